import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { outageRetryAfterS } from '../../db/outage.ts';
import { failed } from '../../plugins/app/error_handler.ts';
import type { PushMessage } from '../../repositories/push.ts';
import { fitsIntegerColumn } from '../../schemas/fields.ts';
import { PushEventsQuery, PushRegisterBody } from '../../schemas/push.ts';

/** A comment line now and then keeps proxies and browsers from dropping a quiet channel. */
const keepAliveMs = 15_000;
/** How soon a browser reconnects a dropped channel. */
const retryMs = 3_000;

/** The message as the app's messaging adapter reads it, in a cloud messaging message's shape. */
function eventOf(message: PushMessage): string {
  const notification =
    message.body === null ? { title: message.title } : { title: message.title, body: message.body };
  const data = JSON.stringify({ messageId: message.messageId, notification });
  return `id: ${message.id}\nevent: message\ndata: ${data}\n\n`;
}

/**
 * The stand-in push channel for browsers, whose own push service is out of reach here: a
 * token from `POST /push/register`, messages to it as Server-Sent Events on `GET /push/events`.
 */
const pushRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const open = new Set<() => void>();

  app.post(
    '/register',
    { config: { rateLimit: app.limits.refused }, schema: { body: PushRegisterBody } },
    async (request, reply) => {
      const token = await app.repos.push.registerDevice(request.body.token, app.clock.now());
      return reply.header('cache-control', 'no-store').send({ token });
    },
  );

  app.get('/events', { schema: { querystring: PushEventsQuery } }, async (request, reply) => {
    const { token } = request.query;
    if (!(await app.repos.push.isDevice(token)))
      return reply.code(404).send(failed('Unknown push token'));
    const lastId = Number(request.headers['last-event-id']);
    // any other value is one this server never sent: the channel starts from now
    const afterId = fitsIntegerColumn(lastId) && lastId >= 0 ? lastId : null;

    reply.hijack();
    const out = reply.raw;
    // subscribed before the head goes out: a client that sees the answer misses nothing
    const unsubscribe = await app.pushChannel
      .subscribe(token, afterId, (message) => out.write(eventOf(message)))
      .catch((error: unknown) => {
        // past the hijack the error handler no longer answers
        request.log.warn({ err: error }, 'push channel not opened');
        out
          .writeHead(503, { 'retry-after': String(outageRetryAfterS), 'cache-control': 'no-store' })
          .end();
        return null;
      });
    if (unsubscribe === null) return;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    out.write(`retry: ${retryMs}\n\n`);
    const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), keepAliveMs);
    const end = () => {
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(end);
      out.end();
    };
    open.add(end);
    request.raw.once('close', end);
  });

  // an open channel would hold the server's close for ever
  app.addHook('preClose', (hookDone) => {
    for (const end of [...open]) end();
    hookDone();
  });
  done();
};

export default pushRoutes;
