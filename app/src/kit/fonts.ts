/**
 * The typefaces shipped with the app. Lato carries Latin text; it has no Devanagari or
 * Bengali glyphs, so Hindi and Bengali fall through to Noto faces, which the browser
 * fetches from the bundle only for those scripts (each file declares its unicode-range).
 */
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/700.css';

export const appFontFamily = 'Lato, "Noto Sans Devanagari", "Noto Sans Bengali", sans-serif';
