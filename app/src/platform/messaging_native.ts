/**
 * Messaging on Android: Firebase Cloud Messaging through Capacitor's push plugin. The plugin
 * has no initial-message query: the tap that launched the app arrives as its
 * `pushNotificationActionPerformed` event, which the plugin keeps until a listener takes it.
 * It runs no JavaScript for messages that arrive while the app is closed; a message it hands
 * over while the app is hidden goes to the background handler.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { logger } from '@/core/logger.ts';
import { appShell } from './app_shell.ts';
import type {
  AuthorizationStatus,
  MessageHandler,
  MessagingPort,
  RemoteMessage,
} from './messaging.ts';

/** How long a token may take: without Google Play services none ever comes. */
const tokenWaitMs = 30_000;
/** A launch tap is handed over as soon as the listener is added; later taps are not launches. */
const launchTapWaitMs = 500;

function messageOf(push: PushNotificationSchema): RemoteMessage {
  const hasNotification = push.title !== undefined || push.body !== undefined;
  return {
    messageId: push.id || null,
    notification: hasNotification
      ? {
          ...(push.title !== undefined ? { title: push.title } : {}),
          ...(push.body !== undefined ? { body: push.body } : {}),
        }
      : null,
  };
}

export function nativeMessaging(): MessagingPort {
  const foreground = new Set<MessageHandler>();
  let background: MessageHandler | null = null;
  let token: Promise<string | null> | null = null;

  const launchTap = new Promise<RemoteMessage | null>((resolve) => {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      resolve(messageOf(action.notification)),
    );
    setTimeout(() => resolve(null), launchTapWaitMs);
  });

  void PushNotifications.addListener('pushNotificationReceived', (push) => {
    const message = messageOf(push);
    if (document.visibilityState === 'hidden') void background?.(message);
    else for (const handler of foreground) void handler(message);
  });

  /**
   * Without a native Firebase app (a package built without google-services.json) the
   * plugin's register() throws on the native side and takes the process down, so it is
   * never called there.
   */
  async function register(): Promise<string | null> {
    const { firebaseReady } = await appShell().info();
    if (!firebaseReady) {
      logger.w('This package has no Firebase app: no push token');
      return null;
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), tokenWaitMs);
      const done = (value: string | null) => {
        clearTimeout(timer);
        resolve(value);
      };
      void PushNotifications.addListener('registration', (t) => done(t.value));
      void PushNotifications.addListener('registrationError', () => done(null));
      PushNotifications.register().catch(() => done(null));
    });
  }

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive === 'granted') return 'authorized';
      if (receive === 'denied') return 'denied';
      return 'notDetermined';
    },
    getToken: () => (token ??= register()),
    onMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    getInitialMessage: () => launchTap,
    onBackgroundMessage(handler) {
      background = handler;
    },
  };
}
