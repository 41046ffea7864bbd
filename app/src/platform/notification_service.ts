/**
 * Push notifications: the permission request, foreground messages shown as local
 * notifications, and the device token handed to the token collection.
 */
import { logger } from '@/core/logger.ts';
import type { LocalNotificationsPort } from '@/platform/local_notifications.ts';
import type { MessagingPort, RemoteMessage } from '@/platform/messaging.ts';
import { tokenCollection } from '@/platform/token_collection.ts';

/**
 * Android's default small icon for the app's notifications: a white-on-transparent drawable,
 * because the status bar draws only an icon's alpha (a launcher icon shows as a white disc).
 */
const notificationIcon = '@drawable/ic_stat_kxr';

export class NotificationServices {
  constructor(
    readonly messaging: MessagingPort,
    readonly localNotifications: LocalNotificationsPort,
  ) {}

  async requestPermission(): Promise<void> {
    const status = await this.messaging.requestPermission();
    if (status === 'authorized') logger.d('User granted permission');
    else if (status === 'provisional') logger.d('User granted provisional permission');
    else logger.d('User declined the permission');
  }

  /** Sets up the local notifications and shows foreground messages for the life of the process. */
  async initialize(): Promise<void> {
    await this.localNotifications.initialize({ androidIcon: notificationIcon, onTap: () => {} });
    this.messaging.onMessage((message) =>
      this.foregroundMessage(message).catch((error: unknown) => logger.d(error)),
    );
  }

  private async foregroundMessage(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (notification === null) return;
    logger.d(notification.title ?? '');
    await this.showNotification(notification.title, notification.body);
  }

  async showNotification(title?: string, body?: string): Promise<void> {
    await this.localNotifications.show({
      id: 0,
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
      channelId: 'channelId',
      channelName: 'channelName',
    });
  }

  /** Stores the token as a new document; the caller does not wait, a failure is not retried. */
  async saveToken(token: string): Promise<void> {
    await tokenCollection().add(token);
  }
}
