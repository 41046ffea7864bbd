import { LocalNotifications } from '@capacitor/local-notifications';
import { definePort } from './port.ts';

export interface LocalNotificationsSetup {
  /** Android resource of the small icon, e.g. "@mipmap/launcher_icon". */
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
}

function nativeNotifications(): LocalNotificationsPort {
  let icon: string | undefined;
  const channels = new Set<string>();
  return {
    async initialize(setup) {
      icon = setup.androidIcon.replace(/^@\w+\//, '');
      await LocalNotifications.addListener('localNotificationActionPerformed', () => setup.onTap());
    },
    async show(n) {
      if (!channels.has(n.channelId)) {
        await LocalNotifications.createChannel({
          id: n.channelId,
          name: n.channelName,
          importance: 3,
        });
        channels.add(n.channelId);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title ?? '',
            body: n.body ?? '',
            channelId: n.channelId,
            smallIcon: icon,
          },
        ],
      });
    },
  };
}

function browserNotifications(): LocalNotificationsPort {
  let onTap: () => void = () => {};
  return {
    initialize(setup) {
      onTap = setup.onTap;
      return Promise.resolve();
    },
    show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
        return Promise.resolve();
      // the same tag replaces the notification shown before
      const shown = new Notification(n.title ?? '', {
        body: n.body ?? '',
        tag: `${n.channelId}:${n.id}`,
      });
      shown.onclick = () => onTap();
      return Promise.resolve();
    },
  };
}

const port = definePort<LocalNotificationsPort>(nativeNotifications, browserNotifications);

export const localNotifications = (): LocalNotificationsPort => port.get();
export const setLocalNotifications = (next: LocalNotificationsPort | null): void => port.set(next);
