/**
 * User feedback (the three toasts), opening a web address, and the debug log.
 */
import { showToast, toastPosition, type ToastGravity } from './toast_store.ts';
import { platformServices } from './platform_services.ts';

export { logger } from './logger.ts';
export { ToastGravity } from './toast_store.ts';

export function successToast(message: string): void {
  showToast('success', message, 'bottom');
}

export function errorToast(message: string): void {
  showToast('error', message, 'bottom');
}

/** Top and center are honoured; any other gravity, or none, shows it at the bottom. */
export function infoToast(message: string, toastGravity?: ToastGravity): void {
  showToast('info', message, toastPosition(toastGravity));
}

export class UrlOpenError extends Error {
  constructor(readonly url: string) {
    super(`Could not open ${url}`);
    this.name = 'UrlOpenError';
  }
}

/** Opens `url` in the platform's default way; fails when the opener cannot open it. */
export async function openUrl(url: string): Promise<void> {
  const opened = await platformServices().openUrl(url);
  if (!opened) throw new UrlOpenError(url);
}
