/**
 * The oldest Chrome the built app runs on, which on Android is the System WebView's version.
 * Vite compiles for it (`buildTarget`), and the Android shell shows its "update Android System
 * WebView" page below it (Capacitor's `minWebViewVersion`), so both read this one number.
 */
export const minimumChromeVersion = 111;

/** Vite's build target: this Chrome, with the other browsers of Vite's own default. */
export const buildTarget = [
  `chrome${minimumChromeVersion}`,
  'edge111',
  'firefox114',
  'safari16.4',
  'ios16.4',
];

/** The page, among the built files, that Capacitor shows in a WebView older than that. */
export const webViewErrorPage = 'webview_too_old.html';
