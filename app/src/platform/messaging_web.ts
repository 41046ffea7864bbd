/**
 * Messaging in a browser through the stand-in server's push channel: a token from
 * `POST /push/register`, kept in local storage so the device keeps its address, and messages
 * as Server-Sent Events on `GET /push/events`. A deployment that wants Firebase's web
 * messaging replaces only this file.
 */
import { backendRootUrl } from '@/core/settings.ts';
import { logger } from '@/core/logger.ts';
import type {
  AuthorizationStatus,
  MessageHandler,
  MessagingPort,
  RemoteMessage,
} from './messaging.ts';

const tokenKey = 'kxr.pushToken';

function storedToken(): string | null {
  try {
    // Reading localStorage can itself throw, for instance when the browser blocks storage for the
    // page. That counts as having no token, so registration goes on without one.
    return localStorage.getItem(tokenKey);
  } catch {
    return null;
  }
}

function keepToken(token: string): void {
  try {
    localStorage.setItem(tokenKey, token);
  } catch {
    // without storage the next start registers anew
  }
}

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function messageOf(data: string): RemoteMessage | null {
  try {
    // The cast checks nothing, so each field is tested below before use. Data of
    // `{"messageId":7,"notification":{"title":5}}` gives a null id and an empty notification
    // object, while `null` or text that is not JSON throws and makes the whole message null.
    const parsed = JSON.parse(data) as {
      messageId?: unknown;
      notification?: { title?: unknown; body?: unknown } | null;
    };
    const n = parsed.notification;
    return {
      messageId: typeof parsed.messageId === 'string' ? parsed.messageId : null,
      notification:
        typeof n === 'object' && n !== null
          ? {
              ...(typeof n.title === 'string' ? { title: n.title } : {}),
              ...(typeof n.body === 'string' ? { body: n.body } : {}),
            }
          : null,
    };
  } catch {
    return null;
  }
}

export function standInMessaging(): MessagingPort {
  const handlers = new Set<MessageHandler>();
  let token: Promise<string | null> | null = null;
  let events: EventSource | null = null;

  // Sends the token kept from an earlier start, or an empty object when there is none, and stores
  // the token of the answer, which replaces the kept one.
  async function register(): Promise<string | null> {
    const known = storedToken();
    const response = await fetch(`${backendRootUrl()}push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(known === null ? {} : { token: known }),
    });
    // A refusal resolves to null instead of throwing, so `currentToken` remembers it and asks no
    // more while this page lives. A failed fetch throws and is forgotten there.
    if (!response.ok) return null;
    const answer = (await response.json()) as { token?: unknown };
    if (typeof answer.token !== 'string') return null;
    keepToken(answer.token);
    return answer.token;
  }

  const currentToken = () =>
    (token ??= register().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next `getToken` or `onMessage` register again.
      // Callers already waiting on this one get null.
      token = null;
      logger.d(error);
      return null;
    }));

  async function listen(): Promise<void> {
    if (events !== null) return;
    const address = await currentToken();
    // The second check of `events` is needed because several `listen` calls can wait for the same
    // token at once. The first to resume opens the stream and the others stop here, so no message
    // is delivered twice.
    if (address === null || events !== null) return;
    events = new EventSource(`${backendRootUrl()}push/events?token=${encodeURIComponent(address)}`);
    events.addEventListener('message', (event: MessageEvent<string>) => {
      const message = messageOf(event.data);
      if (message === null) return;
      for (const handler of handlers) void handler(message);
    });
  }

  return {
    async requestPermission() {
      // Without the Notification API there is nobody to ask, and reading `Notification` would
      // throw.
      if (typeof Notification === 'undefined') return 'denied';
      return statusOf(await Notification.requestPermission());
    },
    getToken: currentToken,
    onMessage(handler) {
      handlers.add(handler);
      void listen();
      // Takes away the handler alone: the stream stays open, and a handler added later shares it.
      return () => handlers.delete(handler);
    },
    getInitialMessage: () => Promise.resolve(null),
    onBackgroundMessage: () => {},
  };
}
