/**
 * Every build setting of the app, read once from Vite's environment (VITE_*) and never
 * changed; the build refuses values that break the rules of config_check.ts. The defaults point at the stand-in server on this machine, so a plain build works.
 * The addresses the running app uses come through `core/settings.ts`, which a test can hand
 * other ones.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Origin of the backend; the app's other defaults hang off it. A web build served by the
 * stand-in server talks to the origin it came from; the Android shell sets it at build time.
 */
function defaultOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin;
  return 'http://127.0.0.1:8080';
}

const serverOrigin = withSlash(setting(env.VITE_SERVER_ORIGIN, defaultOrigin()));

/**
 * Without a Firebase project of its own the build uses a demo project ("demo-" ids never
 * reach Firebase) whose services the stand-in server plays.
 */
const firebaseProjectId = setting(env.VITE_FIREBASE_PROJECT_ID, '');
const hasFirebaseProject = firebaseProjectId !== '';
const projectId = hasFirebaseProject ? firebaseProjectId : 'demo-kxr-network';

function firebaseEmulatorOrigin(): string | null {
  const origin = setting(env.VITE_FIREBASE_EMULATOR_ORIGIN, hasFirebaseProject ? '' : serverOrigin);
  return origin === '' ? null : origin.replace(/\/$/, '');
}

export const config = Object.freeze({
  /** Backend REST base URL; ends in `api/`. */
  apiBaseUrl: withSlash(setting(env.VITE_API_BASE_URL, `${serverOrigin}api/`)),
  /** Static access token: the name of a header with an empty value on every backend request. */
  accessToken: setting(env.VITE_ACCESS_TOKEN, ''),
  /** Presale web site root; its summary lives at `get_presale_summary`. */
  presaleSiteUrl: withSlash(setting(env.VITE_PRESALE_URL, `${serverOrigin}presale/`)),
  exchangeSiteUrl: setting(env.VITE_EXCHANGE_URL, `${serverOrigin}exchange`),
  swapSiteUrl: setting(env.VITE_SWAP_URL, `${serverOrigin}swap`),
  /** Block explorer address that a transaction hash is appended to. */
  explorerTxUrl: setting(env.VITE_EXPLORER_TX_URL, 'https://bscscan.com/tx/'),
  /** App version shown where the platform reports none (the web). */
  appVersion: setting(env.VITE_APP_VERSION, '1.0.3'),
  buildNumber: setting(env.VITE_BUILD_NUMBER, '1'),
  firebase: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, hasFirebaseProject ? '' : 'demo-api-key'),
    appId: setting(env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId,
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
  },
  /**
   * Origin of the emulators the Firebase clients are pointed at: the stand-in server when no
   * project is configured; null talks to Firebase itself.
   */
  firebaseEmulatorOrigin: firebaseEmulatorOrigin(),
  /** Development builds write the debug log; release builds write none. */
  isDevelopment: env.DEV,
} as const);

export type BuildSettings = typeof config;
