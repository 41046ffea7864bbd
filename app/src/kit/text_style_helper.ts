/**
 * The app's text styles, for `sx`: colours by palette path (kit/palette.ts), sizes in `sp`
 * units. Every style inherits the rest (the Lato family) from the theme. Drawn outside the theme
 * (the splash screen, the plain kit), text takes the same looks from its static style sheet.
 */
import type { CSSProperties } from 'react';
import { sp } from './scale.ts';

export interface TextStyleOptions {
  /** In `sp` design units; 14 when absent. */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  decoration?: CSSProperties['textDecorationLine'];
}

/** A palette path of the theme, resolved by `sx`. */
export type PaletteColor = 'common.white' | 'primary.main' | 'warning.main';

/** A text style as `sx` takes it (the decoration, when drawn, takes the text's colour). */
export interface TextStyle {
  color: PaletteColor;
  fontSize: string;
  fontWeight?: CSSProperties['fontWeight'];
  textDecorationLine?: CSSProperties['textDecorationLine'];
}

const defaultFontSize = 14;

function coloured(
  color: PaletteColor,
  { fontSize, fontWeight, decoration }: TextStyleOptions,
): TextStyle {
  const style: TextStyle = { color, fontSize: sp(fontSize ?? defaultFontSize) };
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (decoration !== undefined) style.textDecorationLine = decoration;
  return style;
}

export function whiteTextStyle(options: TextStyleOptions = {}): TextStyle {
  return coloured('common.white', options);
}

export function primaryTextStyle(options: TextStyleOptions = {}): TextStyle {
  return coloured('primary.main', options);
}

export function warningTextStyle({ fontSize }: { fontSize?: number } = {}): TextStyle {
  return coloured('warning.main', { fontSize });
}
