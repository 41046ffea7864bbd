/*
 * Runs NotificationServices against fakes of the two ports it is built from and checks what it
 * shows, stores and logs. A test pushes a message in through the messaging fake; it passes through
 * the handler that initialize() registered and ends as a record in the local notifications fake.
 * Log lines go to one shared array that is replaced before each test, so a test can compare the
 * whole log and not just search it. The background handler is called directly, since it needs
 * neither fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
} from '@/platform/local_notifications.ts';
import type {
  AuthorizationStatus,
  MessageHandler,
  MessagingPort,
  RemoteMessage,
} from '@/platform/messaging.ts';
import { setTokenCollection } from '@/platform/token_collection.ts';
import { _firebaseMessingBackgroundHandler } from '@/boot/startup.ts';
import { NotificationServices } from './notification_service.ts';

/** A messaging service that answers the permission request as told and hands on messages. */
class FakeMessaging implements MessagingPort {
  readonly handlers: MessageHandler[] = [];
  constructor(private readonly answer: AuthorizationStatus = 'authorized') {}
  requestPermission = () => Promise.resolve(this.answer);
  getToken = () => Promise.resolve('secret-device-token');
  onMessage(handler: MessageHandler) {
    this.handlers.push(handler);
    // The unsubscription does nothing: initialize() drops it and listens for the life of the
    // process.
    return () => {};
  }
  getInitialMessage = () => Promise.resolve(null);
  onBackgroundMessage() {}
  /**
   * Waits for each handler in turn, so the notification is already recorded when this resolves and
   * a test can assert right after it.
   */
  async deliver(message: RemoteMessage) {
    for (const handler of this.handlers) await handler(message);
  }
}

class FakeLocalNotifications implements LocalNotificationsPort {
  /**
   * Stays null until initialize() hands over its setup.
   */
  setup: LocalNotificationsSetup | null = null;
  readonly shown: LocalNotification[] = [];
  initialize(setup: LocalNotificationsSetup) {
    this.setup = setup;
    return Promise.resolve();
  }
  show(notification: LocalNotification) {
    this.shown.push(notification);
    return Promise.resolve();
  }
  schedule = () => Promise.resolve();
  cancelScheduled = () => Promise.resolve();
}

let log: string[] = [];
beforeEach(() => {
  log = [];
  // The sink looks up `log` at each call, so it writes to the array of the running test even
  // though the variable is reassigned.
  setLogSink((_level, text) => log.push(text));
});
afterEach(() => {
  setLogSink(null);
  setTokenCollection(null);
});

describe('NotificationServices', () => {
  it.each<[AuthorizationStatus, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined the permission'],
    ['notDetermined', 'User declined the permission'],
  ])('a permission answer %s writes "%s"', async (answer, line) => {
    await new NotificationServices(
      new FakeMessaging(answer),
      new FakeLocalNotifications(),
    ).requestPermission();
    // The comparison covers the whole log, so a second line would fail the case as well as a wrong
    // one.
    expect(log).toEqual([line]);
  });

  it.each<[string, RemoteMessage, LocalNotification[]]>([
    ['a data-only message shows nothing', { messageId: 'm1', notification: null }, []],
    [
      'a title and a body',
      { messageId: 'm2', notification: { title: 'Round 3', body: 'Presale is open' } },
      [
        {
          id: 0,
          title: 'Round 3',
          body: 'Presale is open',
          channelId: 'channelId',
          channelName: 'channelName',
        },
      ],
    ],
    [
      'a title only shows no body',
      { messageId: 'm3', notification: { title: 'Round 3' } },
      [{ id: 0, title: 'Round 3', channelId: 'channelId', channelName: 'channelName' }],
    ],
  ])('foreground: %s', async (_case, message, shown) => {
    const messaging = new FakeMessaging();
    const local = new FakeLocalNotifications();
    // Has to come before deliver(): the handler is registered at the end of initialize(), and with
    // no handler the message would go nowhere.
    await new NotificationServices(messaging, local).initialize();
    // A partial match, because the setup also carries an `onTap` function.
    expect(local.setup).toMatchObject({ androidIcon: '@drawable/ic_stat_kxr' });
    await messaging.deliver(message);
    expect(local.shown).toEqual(shown);
    // A data-only message returns before the logging, so it leaves no line; otherwise the title is
    // the one line written, and the body is not logged.
    expect(log).toEqual(message.notification === null ? [] : [message.notification.title]);
  });

  it('saves the token as a document and never writes it to the debug log', async () => {
    const saved: string[] = [];
    // `void` discards the new length that push() returns, so the promise resolves to nothing.
    setTokenCollection({ add: (token) => Promise.resolve(void saved.push(token)) });
    const messaging = new FakeMessaging();
    const services = new NotificationServices(messaging, new FakeLocalNotifications());
    await services.requestPermission();
    await services.initialize();
    await services.saveToken(await messaging.getToken());
    await messaging.deliver({ messageId: 'm4', notification: { title: 'T' } });
    expect(saved).toEqual(['secret-device-token']);
    // Every step that handles the token or a message has run by now, so the log holds whatever
    // they wrote.
    expect(log.join('\n')).not.toContain('secret-device-token');
  });

  it('the background handler writes one line with the message id', async () => {
    await _firebaseMessingBackgroundHandler({ messageId: 'm5', notification: { title: 'T' } });
    expect(log).toEqual(['Handle a background message m5']);
  });
});
