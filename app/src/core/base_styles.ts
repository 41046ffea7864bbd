/**
 * The page's base rules: box sizing, the body's type and colours, the fields' caret and the
 * focus ring. The system's font-size setting and the mobile text inflation have no effect.
 */
import { appFontFamily } from './fonts.ts';
import { focusRingCss } from './focus_ring.ts';
import { addStyleSheet } from './style_sheet.ts';
import { blackColor, primaryColor, whiteColor } from './text_style_helper.ts';

const baseCss = `
html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; font-size: 16px; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body { margin: 0; color: ${whiteColor}; background: ${blackColor}; font-family: ${appFontFamily}; font-weight: 400; font-size: 1rem; line-height: 1.5; overscroll-behavior: none; }
body::backdrop { background-color: ${blackColor}; }
input, textarea { caret-color: ${primaryColor}; }
${focusRingCss}`;

export function addBaseStyles(): void {
  addStyleSheet('base', baseCss);
}
