import { LocalNotifications } from '@capacitor/local-notifications';
import { logger } from '@/core/logger.ts';
import { definePort } from './port.ts';
import { serviceWorker } from './service_worker.ts';

export interface LocalNotificationsSetup {
  /** Android resource of the small icon, a drawable, e.g. "@drawable/ic_stat_kxr". */
  readonly androidIcon: string;
  readonly onTap: () => void;
}

export interface LocalNotification {
  /** A notification with the id of one already shown replaces it. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly channelId: string;
  readonly channelName: string;
}

export interface LocalNotificationsPort {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows `notification` at `at` (device time), replacing one scheduled with its id. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** Withdraws the notification scheduled with `id`, if it has not been shown yet. */
  cancelScheduled(id: number): Promise<void>;
}

function nativeNotifications(): LocalNotificationsPort {
  let icon: string | undefined;
  const channels = new Set<string>();
  async function ensureChannel(n: LocalNotification): Promise<void> {
    if (channels.has(n.channelId)) return;
    await LocalNotifications.createChannel({ id: n.channelId, name: n.channelName, importance: 3 });
    channels.add(n.channelId);
  }
  const request = (n: LocalNotification) => ({
    id: n.id,
    title: n.title ?? '',
    body: n.body ?? '',
    channelId: n.channelId,
    smallIcon: icon,
  });
  return {
    async initialize(setup) {
      icon = setup.androidIcon.replace(/^@\w+\//, '');
      await LocalNotifications.addListener('localNotificationActionPerformed', () => setup.onTap());
    },
    async show(n) {
      await ensureChannel(n);
      await LocalNotifications.schedule({ notifications: [request(n)] });
    },
    async schedule(n, at) {
      await ensureChannel(n);
      // inexact: it may come a little late, and needs no exact-alarm permission
      await LocalNotifications.schedule({
        notifications: [{ ...request(n), schedule: { at, allowWhileIdle: true } }],
      });
    },
    async cancelScheduled(id) {
      // cancelling would also take a shown one of that id from the tray
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.some((pending) => pending.id === id))
        await LocalNotifications.cancel({ notifications: [{ id }] });
    },
  };
}

/** The longest delay a timer takes (a signed 32-bit count of milliseconds). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * A browser shows notifications through the service worker's registration, with the id as
 * the tag, so that a notification replaces the one of its id. A scheduled one is a timer
 * while the page is open.
 */
function browserNotifications(): LocalNotificationsPort {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  async function show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await serviceWorker().registration();
    if (registration === null) {
      logger.d(`No service worker to show notification ${n.id}`);
      return;
    }
    await registration.showNotification(n.title ?? '', {
      ...(n.body !== undefined ? { body: n.body } : {}),
      tag: String(n.id),
    });
  }
  return {
    initialize: () => Promise.resolve(),
    show,
    schedule(n, at) {
      clearTimeout(timers.get(n.id));
      // a delay longer than a timer holds fires at once (a run ending weeks away): it waits in steps
      const wait = () => {
        const left = at.getTime() - Date.now();
        timers.set(
          n.id,
          setTimeout(
            () => {
              if (at.getTime() - Date.now() > 0) return wait();
              timers.delete(n.id);
              show(n).catch((error: unknown) => logger.d(error));
            },
            Math.min(Math.max(0, left), LONGEST_TIMER_MS),
          ),
        );
      };
      wait();
      return Promise.resolve();
    },
    cancelScheduled(id) {
      clearTimeout(timers.get(id));
      timers.delete(id);
      return Promise.resolve();
    },
  };
}

const port = definePort<LocalNotificationsPort>(nativeNotifications, browserNotifications);

export const localNotifications = (): LocalNotificationsPort => port.get();
