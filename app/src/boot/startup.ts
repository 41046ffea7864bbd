/**
 * The start-up sequence, step by step in its fixed order; each step waits for the one
 * before. The view tree is mounted by the caller once every step has succeeded.
 */
import { BoxLockedError } from '@kxr/box';
import { i18n, initTranslations, TranslationLoadError } from '@/core/translations.ts';
import { logger } from '@/core/logger.ts';
import { whenIdle } from '@/core/when_idle.ts';
import { messaging, type RemoteMessage } from '@/platform/messaging.ts';
import { permissions, type AppPermission } from '@/platform/permissions.ts';
import { openZarnBox } from '@/storage/zarn_box.ts';

export const startupPermissions: readonly AppPermission[] = ['notification', 'camera', 'location'];

export interface StartupSteps {
  initTranslations(): Promise<unknown>;
  initFirebase(): Promise<unknown>;
  /** The message whose notification launched the app; the answer is not used. */
  initialMessage(): Promise<unknown>;
  registerBackgroundHandler(): void;
  requestPermissions(): Promise<unknown>;
  /** Steps 7 and 8: not awaited, so the splash screen may appear before they finish. */
  startNotifications(): void;
  openBox(): Promise<unknown>;
}

/** Messages that arrive while the app is not in the foreground: a log line, nothing more. */
export function _firebaseMessingBackgroundHandler(message: RemoteMessage): Promise<void> {
  logger.d(`Handle a background message ${message.messageId ?? ''}`);
  return Promise.resolve();
}

async function startNotificationServices(): Promise<void> {
  const [{ NotificationServices }, { localNotifications }] = await Promise.all([
    import('@/platform/notification_service.ts'),
    import('@/platform/local_notifications.ts'),
  ]);
  void new NotificationServices(messaging(), localNotifications())
    .requestPermission()
    .catch((error: unknown) => logger.d(error));
  void new NotificationServices(messaging(), localNotifications())
    .initialize()
    .catch((error: unknown) => logger.d(error));
}

export const defaultStartupSteps: StartupSteps = {
  initTranslations: () => initTranslations(),
  // its own chunk: the entry chunk stays the splash screen's
  initFirebase: async () => (await import('@/platform/firebase_app.ts')).initializeFirebase(),
  initialMessage: () => messaging().getInitialMessage(),
  registerBackgroundHandler: () =>
    messaging().onBackgroundMessage(_firebaseMessingBackgroundHandler),
  // the answers are not acted upon: start-up goes on whatever they are
  requestPermissions: () => permissions().request(startupPermissions),
  // its code loads and runs once the first screen is drawn
  startNotifications: () =>
    whenIdle(() => void startNotificationServices().catch((error: unknown) => logger.d(error))),
  openBox: () => openZarnBox(),
};

export async function startUp(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  await steps.initTranslations();
  await steps.initFirebase();
  await steps.initialMessage();
  steps.registerBackgroundHandler();
  await steps.requestPermissions();
  steps.startNotifications();
  await steps.openBox();
}

/** What the start-up error view says for `error`, in the user's language where it can. */
export function startupFailureMessage(error: unknown): string {
  logger.e(error);
  if (error instanceof TranslationLoadError) return error.message;
  if (error instanceof BoxLockedError) return translated('already_open_elsewhere', error.message);
  return error instanceof Error ? error.message : String(error);
}

function translated(key: string, otherwise: string): string {
  return i18n.isInitialized ? i18n.t(key) : otherwise;
}
