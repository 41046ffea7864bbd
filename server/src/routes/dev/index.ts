import { isIP } from 'node:net';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { failed } from '../../plugins/app/error_handler.ts';
import { OutboxQuery } from '../../schemas/outbox.ts';
import { escapeHtml, htmlPage, sendHtmlPage } from '../html.ts';

/** Mails listed, newest first; older ones stay in the database. */
const outboxListed = 100;

/** Headers a proxy adds: with any of them the request came from elsewhere, whatever its socket. */
const forwardingHeaders = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'via',
];

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

/** A client on this machine talking to the server directly. */
function isLocalClient(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.raw.socket.remoteAddress) &&
    forwardingHeaders.every((name) => request.headers[name] === undefined)
  );
}

/**
 * The mail outbox, there only while mail is kept instead of sent. It holds every code and
 * reset key, so only clients on this machine see it; anyone else gets a plain 404.
 */
const devRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  if (!isLoopbackAddress(app.settings.host) && app.settings.host !== 'localhost') {
    app.log.warn(
      `HOST ${app.settings.host} is not a loopback address and mail goes to the outbox: codes are kept instead of sent, and /dev/outbox answers only on this machine`,
    );
  }
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalClient(request)) return reply.code(404).send(failed('Not Found'));
    reply.header('cache-control', 'no-store');
    return undefined;
  });

  app.get('/outbox.json', { schema: { querystring: OutboxQuery } }, (request) =>
    app.repos.outbox.latest(outboxListed, request.query.to?.trim().toLowerCase() ?? null),
  );

  app.get('/outbox', async (_request, reply) => {
    const mails = await app.repos.outbox.latest(outboxListed, null);
    const items = mails
      .map(
        (
          mail,
        ) => `<div class="panel"><div class="meta">${escapeHtml(mail.sentAt)} to ${escapeHtml(mail.to)}</div>
<strong>${escapeHtml(mail.subject)}</strong><pre>${escapeHtml(mail.text)}</pre></div>`,
      )
      .join('\n');
    const body = `<h1>Outbox</h1><p class="meta">Mail the server would have sent, the latest ${outboxListed}, newest first.</p>${items || '<p>No mail yet.</p>'}`;
    return sendHtmlPage(reply, htmlPage('Outbox', body));
  });
  done();
};

export default devRoutes;
