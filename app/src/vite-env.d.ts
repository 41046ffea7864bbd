/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the entries below: a variable the build does not set reads as undefined, and a
   * set one is a string even when it looks like a number.
   */
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ACCESS_TOKEN?: string;
  readonly VITE_PRESALE_URL?: string;
  readonly VITE_EXCHANGE_URL?: string;
  readonly VITE_SWAP_URL?: string;
  readonly VITE_EXPLORER_TX_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_EMULATOR_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * No file on disk backs this module; the asset versions plugin generates its source, a
 * default-exported object.
 */
declare module 'virtual:asset-versions' {
  /** Public file path ("assets/images/logo.png") → its content version. */
  const versions: Readonly<Record<string, string>>;
  export default versions;
}
