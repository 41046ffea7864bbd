/*
 * Renders each text style through `sx` inside the app's theme and compares the computed CSS with
 * the palette's hex values, which shows that the palette paths resolve.
 */
import Box from '@mui/material/Box';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/testing/render_app.tsx';
import { alpha, primaryColor, warningColor, whiteColor } from './palette.ts';
import {
  primaryTextStyle,
  warningTextStyle,
  whiteTextStyle,
  type TextStyle,
} from './text_style_helper.ts';

/** `#RRGGBB` as the browser reports a computed colour. */
const rgb = (hex: string) => alpha(hex, 1).replace(/^rgba\((.*), 1\)$/, 'rgb($1)');

describe('text styles', () => {
  it.each<[string, TextStyle, string]>([
    ['white', whiteTextStyle(), whiteColor],
    ['primary', primaryTextStyle({ fontWeight: 700, decoration: 'underline' }), primaryColor],
    ['warning', warningTextStyle({ fontSize: 10 }), warningColor],
  ])('%s draws in its palette colour inside the theme', (name, style, colour) => {
    renderApp(
      <Box component="span" sx={style}>
        {name}
      </Box>,
    );
    const text = getComputedStyle(screen.getByText(name));
    // Computed colours come as `rgb(…)`, so the expected hex is converted: #F2A427 becomes
    // rgb(242, 164, 39). A style that sets no weight or decoration is expected at 400 and none.
    expect(text.color).toBe(rgb(colour));
    expect(text.fontWeight).toBe(String(style.fontWeight ?? 400));
    expect(text.textDecorationLine).toBe(style.textDecorationLine ?? 'none');
  });
});
