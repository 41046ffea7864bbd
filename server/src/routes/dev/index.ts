import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage } from '../html.ts';

/** The mail outbox, there only while mail is kept instead of sent. */
export default function devRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
  app.get('/outbox.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return app.repos.outbox.list();
  });

  app.get('/outbox', async (_request, reply) => {
    const mails = await app.repos.outbox.list();
    const items = mails
      .map(
        (
          mail,
        ) => `<div class="panel"><div class="meta">${escapeHtml(mail.sentAt)} to ${escapeHtml(mail.to)}</div>
<strong>${escapeHtml(mail.subject)}</strong><pre>${escapeHtml(mail.text)}</pre></div>`,
      )
      .join('\n');
    const body = `<h1>Outbox</h1><p class="meta">Mail the server would have sent, newest first.</p>${items || '<p>No mail yet.</p>'}`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('Outbox', body));
  });
  done();
}
