import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

const outboxFrom = 'KXR NETWORK <no-reply@kxr.invalid>';

/**
 * Mail through nodemailer: to the SMTP server of the settings, or, in outbox mode, into the
 * database, where `/dev/outbox` lists it. Mail bodies hold codes and are never logged.
 */
export default fp(
  function mail(app: FastifyInstance, _options, done) {
    const settings = app.settings.mail;
    if (settings.transport === 'smtp') {
      const transport = nodemailer.createTransport(settings.smtpUrl);
      app.decorate('mailer', {
        async send(message: Mail) {
          await transport.sendMail({ from: settings.from, ...message });
          app.metrics.mailsSent.labels('smtp').inc();
        },
      });
      app.addHook('onClose', (_instance, closed) => {
        transport.close();
        closed();
      });
    } else {
      const transport = nodemailer.createTransport({ jsonTransport: true });
      app.decorate('mailer', {
        async send(message: Mail) {
          // builds the message as SMTP would, so a mail that could not be sent fails here too
          await transport.sendMail({ from: outboxFrom, ...message });
          await app.repos.outbox.add({ ...message, sentAt: app.clock.now().toISOString() });
          app.metrics.mailsSent.labels('outbox').inc();
        },
      });
    }
    done();
  },
  { name: 'mail', dependencies: ['repositories', 'metrics'] },
);
