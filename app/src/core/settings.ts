/**
 * The settings the running app uses: where its requests go and the sites it opens. They are
 * the build's (`config`) unless the app was handed others, as a test hands it the addresses
 * of the server it started; the build's settings themselves never change.
 */
import { config, type BuildSettings } from '@/config.ts';

export type Settings = Pick<
  BuildSettings,
  | 'apiBaseUrl'
  | 'accessToken'
  | 'presaleSiteUrl'
  | 'exchangeSiteUrl'
  | 'swapSiteUrl'
  | 'explorerTxUrl'
>;

let current: Settings = config;

export function settings(): Settings {
  return current;
}

/** Runs the app on `changes` over the settings in use until the returned undo is called. */
export function provideSettings(changes: Partial<Settings>): () => void {
  const previous = current;
  current = Object.freeze({ ...previous, ...changes });
  return () => {
    current = previous;
  };
}

/** The backend's root address: the API base URL without its final `api/`. */
export function backendRootUrl(): string {
  return current.apiBaseUrl.replace(/api\/$/, '');
}
