import { Browser } from '@capacitor/browser';
import { definePort } from './port.ts';

/** `default`: the platform's usual way (an in-app browser tab on Android); `external`: another app. */
export type UrlOpenMode = 'default' | 'external';

export interface UrlOpenerPort {
  /** Yields whether the address was handed to something that opens it. */
  open(url: string, mode?: UrlOpenMode): Promise<boolean>;
}

// Addresses come from the backend too; a script address would run inside the app's origin.
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as a URL when it is one the app may open, else null. */
export function openableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return openableSchemes.has(url.protocol) ? url : null;
}

const isWebPage = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

function openWindow(url: URL): boolean {
  const opened = window.open(url.href, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

const port = definePort<UrlOpenerPort>(
  () => ({
    async open(text, mode = 'default') {
      const url = openableUrl(text);
      if (url === null) return false;
      if (mode === 'default' && isWebPage(url)) {
        await Browser.open({ url: url.href });
        return true;
      }
      // the shell hands a new window's address to the app registered for it
      return openWindow(url);
    },
  }),
  () => ({
    open(text) {
      const url = openableUrl(text);
      if (url === null) return Promise.resolve(false);
      if (!isWebPage(url)) {
        window.location.assign(url.href);
        return Promise.resolve(true);
      }
      return Promise.resolve(openWindow(url));
    },
  }),
);

export const urlOpener = (): UrlOpenerPort => port.get();
export const setUrlOpener = (next: UrlOpenerPort | null): void => port.set(next);
