/**
 * The app's colours: the source values of the theme's palette (`appPalette`, given to the
 * theme in boot/route_providers.tsx). Views refer to them by palette path in `sx`
 * ('primary.main', 'panel.main', …); the constants themselves serve what is drawn outside the
 * theme (the app frame, the toasts), and the static style sheets write the same values. Plain
 * data and types only: the splash screen's code carries this module without the toolkit.
 */
import type { PaletteOptions } from '@mui/material/styles';

/** Amber accent: borders, icons, headings, spinners (`primary.main`). */
export const primaryColor = '#F2A427';
/** Dark grey of panels and (at 80 % opacity) of dialogs (`panel.main`). */
export const panelColor = '#35353F';
/** Material red 500: warnings, error toasts, an unminted NFT (`warning.main`). */
export const warningColor = '#F44336';
/** Material green 500: a minted NFT, the dollar sign, a tick (`success.main`). */
export const successColor = '#4CAF50';
/** Material grey 500: what is not yet available (`grey.500`). */
export const greyColor = '#9E9E9E';
/** Material teal 200: the presale's target figure (`target.main`). */
export const targetColor = '#80CBC4';
/** Text on dark ground, the fields' fill (`common.white`). */
export const whiteColor = '#FFFFFF';
/** The page's ground, the buttons' fill (`common.black`, `background.default`). */
export const blackColor = '#000000';

declare module '@mui/material/styles' {
  interface Palette {
    panel: { main: string };
    target: { main: string };
  }
  interface PaletteOptions {
    panel?: { main: string };
    target?: { main: string };
  }
}

export const appPalette = {
  mode: 'dark',
  primary: { main: primaryColor },
  warning: { main: warningColor },
  success: { main: successColor },
  grey: { 500: greyColor },
  common: { white: whiteColor, black: blackColor },
  background: { default: blackColor, paper: blackColor },
  panel: { main: panelColor },
  target: { main: targetColor },
} satisfies PaletteOptions;

/** `color` (as #RRGGBB) at the given opacity as CSS `rgba(…)`, outside the theme. */
export function alpha(color: string, opacity: number): string {
  const channels = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${channels.join(', ')}, ${opacity})`;
}
