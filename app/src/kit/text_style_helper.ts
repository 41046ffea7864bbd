/**
 * The app's text styles and the colours that carry meaning across screens. Every style
 * inherits the rest (the Lato family) from the theme; sizes are in `sp` units.
 */
import type { CSSProperties } from 'react';
import { sp } from './scale.ts';

/** Amber accent: borders, icons, headings, spinners, and the theme's primary colour. */
export const primaryColor = '#F2A427';
/** Dark grey of panels and (at 80 % opacity) of dialogs. */
export const panelColor = '#35353F';
/** The toolkit's standard red (Material red 500): warnings, error toasts, an unminted NFT. */
export const warningColor = '#F44336';
/** The toolkit's standard green (Material green 500): a minted NFT, the dollar sign, a tick. */
export const successColor = '#4CAF50';
/** The toolkit's standard grey (Material grey 500): what is not yet available. */
export const greyColor = '#9E9E9E';
/** Text on dark ground, the fields' fill. */
export const whiteColor = '#FFFFFF';
/** The page's ground, the buttons' fill. */
export const blackColor = '#000000';

export interface TextStyleOptions {
  /** In `sp` design units; 14 when absent. */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  decoration?: CSSProperties['textDecorationLine'];
}

const defaultFontSize = 14;

function coloured(
  color: string,
  { fontSize, fontWeight, decoration }: TextStyleOptions,
): CSSProperties {
  const style: CSSProperties = {
    color,
    fontSize: sp(fontSize ?? defaultFontSize),
    textDecorationColor: color,
  };
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (decoration !== undefined) style.textDecorationLine = decoration;
  return style;
}

export function whiteTextStyle(options: TextStyleOptions = {}): CSSProperties {
  return coloured(whiteColor, options);
}

export function primaryTextStyle(options: TextStyleOptions = {}): CSSProperties {
  return coloured(primaryColor, options);
}

export function warningTextStyle({ fontSize }: { fontSize?: number } = {}): CSSProperties {
  return coloured(warningColor, { fontSize });
}

/** `color` (as #RRGGBB) at the given opacity, as CSS `rgba(…)`. */
export function alpha(color: string, opacity: number): string {
  const channels = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${channels.join(', ')}, ${opacity})`;
}
