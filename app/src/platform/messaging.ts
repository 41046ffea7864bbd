/**
 * Cloud messaging: this device's push token, the notification permission, messages while
 * the app is in the foreground, the message whose notification launched the app, and the
 * handler for messages that arrive in the background. On Android it is Firebase Cloud
 * Messaging through the push plugin; in a browser the stand-in server's push channel. Each
 * implementation loads in its own chunk when first used.
 */
import { definePort } from './port.ts';

interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface RemoteMessage {
  readonly messageId: string | null;
  /** Absent for a data-only message. */
  readonly notification: PushNotificationPart | null;
}

/** The answers of a permission request, in the cloud messaging service's words. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type MessageHandler = (message: RemoteMessage) => void | Promise<void>;

export interface MessagingPort {
  requestPermission(): Promise<AuthorizationStatus>;
  /** This device's push token; null when the platform delivers none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; yields the unsubscription. */
  onMessage(handler: MessageHandler): () => void;
  /** The message whose notification was tapped to launch the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onBackgroundMessage(handler: MessageHandler): void;
}

/** The port over an implementation that is loaded on first use. */
function lazy(load: () => Promise<MessagingPort>): MessagingPort {
  let loaded: Promise<MessagingPort> | null = null;
  const get = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  return {
    requestPermission: async () => (await get()).requestPermission(),
    getToken: async () => (await get()).getToken(),
    onMessage(handler) {
      let unsubscribe: (() => void) | null = null;
      let cancelled = false;
      void get().then((port) => {
        if (!cancelled) unsubscribe = port.onMessage(handler);
      });
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    getInitialMessage: async () => (await get()).getInitialMessage(),
    onBackgroundMessage(handler) {
      void get().then((port) => port.onBackgroundMessage(handler));
    },
  };
}

function browserMessaging(): MessagingPort {
  const channel = lazy(async () => (await import('./messaging_web.ts')).standInMessaging());
  return {
    ...channel,
    // a page is never launched by a notification, and while it is open it is in the foreground
    getInitialMessage: () => Promise.resolve(null),
    onBackgroundMessage: () => {},
  };
}

const port = definePort<MessagingPort>(
  () => lazy(async () => (await import('./messaging_native.ts')).nativeMessaging()),
  browserMessaging,
);

export const messaging = (): MessagingPort => port.get();
export const setMessaging = (next: MessagingPort | null): void => port.set(next);
