/**
 * The service worker that keeps the app's shell for starts without network (see
 * app/service_worker) and through whose registration the page shows notifications.
 * Only built pages have one: the development server and the Android shell, which loads
 * its files from the package, have none.
 */
import { logger } from '@/core/logger.ts';
import { whenIdle } from '@/core/when_idle.ts';
import { definePort } from './port.ts';
import { keepLanguageMessage, keepLaterMessage } from './service_worker_messages.ts';

export interface ServiceWorkerPort {
  /**
   * Registers the worker on the first call; every call yields the same answer: the
   * registration once it has an active worker, or null where there is none (unsupported,
   * not built, or the installation failed). Once the worker is active and the page is idle, it
   * is told what the page has asked it to keep so far (below).
   */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /**
   * Says that the signed-in screens are in use, whose files the worker keeps from then on
   * (its installation left them out); before the worker is active, it is told once it is.
   */
  keepLater(): void;
  /**
   * Says that `code` is a language in use, whose script's fonts the worker keeps from then on;
   * before the worker is active, it is told once it is.
   */
  keepLanguage(code: string): void;
}

/** Resolves when `registration` has an active worker; null when its only worker gave up. */
function activeOf(
  registration: ServiceWorkerRegistration,
): Promise<ServiceWorkerRegistration | null> {
  if (registration.active !== null) return Promise.resolve(registration);
  const pending = registration.installing ?? registration.waiting;
  if (pending === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated') resolve(registration);
      else if (pending.state === 'redundant')
        resolve(registration.active !== null ? registration : null);
    });
  });
}

export function browserServiceWorker(
  container: ServiceWorkerContainer,
  scriptUrl: string,
): ServiceWorkerPort {
  let answer: Promise<ServiceWorkerRegistration | null> | null = null;
  // what the page asked the worker to keep so far, and the worker, once active and the page idle
  const wanted = new Set<string>();
  let told: ServiceWorker | null = null;
  const want = (message: string) => {
    if (wanted.has(message)) return;
    wanted.add(message);
    told?.postMessage(message);
  };
  async function register(): Promise<ServiceWorkerRegistration | null> {
    try {
      const registration = await activeOf(await container.register(scriptUrl, { scope: './' }));
      if (registration !== null)
        whenIdle(() => {
          told = registration.active;
          for (const message of wanted) told?.postMessage(message);
        }, 5000);
      return registration;
    } catch (error) {
      logger.w(`The service worker was not registered: ${String(error)}`);
      return null;
    }
  }
  return {
    registration() {
      answer ??= register();
      return answer;
    },
    keepLater: () => want(keepLaterMessage),
    keepLanguage: (code) => want(keepLanguageMessage(code)),
  };
}

const none: ServiceWorkerPort = {
  registration: () => Promise.resolve(null),
  keepLater: () => {},
  keepLanguage: () => {},
};

const port = definePort<ServiceWorkerPort>(
  () => none,
  () =>
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? browserServiceWorker(navigator.serviceWorker, 'service_worker.js')
      : none,
);

export const serviceWorker = (): ServiceWorkerPort => port.get();
