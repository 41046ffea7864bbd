import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { EmailCodesRepository } from '../../repositories/email_codes.ts';
import { MiningRepository } from '../../repositories/mining.ts';
import { OutboxRepository } from '../../repositories/outbox.ts';
import { PasswordResetsRepository } from '../../repositories/password_resets.ts';
import { SessionsRepository } from '../../repositories/sessions.ts';
import { SiteValuesRepository } from '../../repositories/site_values.ts';
import { UsersRepository } from '../../repositories/users.ts';

export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  emailCodes: EmailCodesRepository;
  passwordResets: PasswordResetsRepository;
  mining: MiningRepository;
  outbox: OutboxRepository;
  siteValues: SiteValuesRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export default fp(
  function repositories(app: FastifyInstance, _options, done) {
    const { db, dialect, readRows } = app;
    app.decorate('repos', {
      users: new UsersRepository(db),
      sessions: new SessionsRepository(db, readRows),
      emailCodes: new EmailCodesRepository(db),
      passwordResets: new PasswordResetsRepository(db),
      mining: new MiningRepository({ db, dialect, readRows }, app.settings.mining),
      outbox: new OutboxRepository(db),
      siteValues: new SiteValuesRepository(db),
    } satisfies Repositories);
    done();
  },
  { name: 'repositories', dependencies: ['database'] },
);
