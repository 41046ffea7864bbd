import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from '../../repositories/push.ts';

/** How often a process looks for messages that any process (or the admin command) queued. */
const pushPollMs = 500;
const batchSize = 100;

export type PushListener = (message: PushMessage) => void;

export interface PushChannel {
  /**
   * Delivers every message to `token` queued from now on, and first those after `afterId`
   * (a reconnecting client's last event id). Yields the unsubscription.
   */
  subscribe(token: string, afterId: number | null, listener: PushListener): Promise<() => void>;
  /** Channels open on this process now. */
  openChannels(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushChannel: PushChannel;
  }
}

/**
 * The process's delivery of push messages to its open channels. Messages live in the
 * database, so every process on one database delivers the ones sent through any of them:
 * while a channel is open the process polls for new ones, in sending order.
 */
export default fp(
  function pushChannel(app: FastifyInstance, _options, done) {
    const repo = app.repos.push;
    const listeners = new Map<string, Set<PushListener>>();
    let seen: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let polling = false;
    let closed = false;

    function schedule(): void {
      if (timer === null && !polling && !closed && listeners.size > 0)
        timer = setTimeout(() => void poll(), pushPollMs);
    }

    async function poll(): Promise<void> {
      timer = null;
      polling = true;
      try {
        seen ??= await repo.latestMessageId();
        for (;;) {
          const batch = await repo.messagesAfter(seen, batchSize);
          for (const message of batch) {
            seen = message.id;
            for (const listener of listeners.get(message.token) ?? []) listener(message);
          }
          if (batch.length < batchSize) break;
        }
      } catch (error) {
        app.log.error({ err: error }, 'push delivery failed');
      }
      polling = false;
      schedule();
    }

    let open = 0;
    app.decorate('pushChannel', {
      openChannels: () => open,
      async subscribe(token, afterId, listener) {
        if (seen === null) seen = await repo.latestMessageId();
        if (afterId !== null && afterId < seen) {
          for (const message of await repo.messagesAfter(afterId, batchSize, token)) {
            if (message.id <= seen) listener(message);
          }
        }
        let set = listeners.get(token);
        if (set === undefined) listeners.set(token, (set = new Set()));
        set.add(listener);
        open += 1;
        schedule();
        return () => {
          if (set.delete(listener)) open -= 1;
          if (set.size === 0) listeners.delete(token);
        };
      },
    } satisfies PushChannel);

    app.addHook('onClose', () => {
      closed = true;
      if (timer !== null) clearTimeout(timer);
    });
    done();
  },
  { name: 'push-channel', dependencies: ['repositories'] },
);
