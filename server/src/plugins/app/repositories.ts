/*
 * Builds the repositories once per app over the one database handle and shares them as
 * `app.repos`, which the housekeeping, mail, push and rate limit plugins read. They own no
 * connection: the database plugin closes the handle for them all.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { BucketRepository } from '../../repositories/bucket.ts';
import { EmailConfirmationsRepository } from '../../repositories/email_confirmations.ts';
import { MiningRepository } from '../../repositories/mining.ts';
import { OutboxRepository } from '../../repositories/outbox.ts';
import { PasswordResetsRepository } from '../../repositories/password_resets.ts';
import { PushRepository } from '../../repositories/push.ts';
import { RateLimitsRepository } from '../../repositories/rate_limits.ts';
import { SessionsRepository } from '../../repositories/sessions.ts';
import { SiteValuesRepository } from '../../repositories/site_values.ts';
import { UsersRepository } from '../../repositories/users.ts';

export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  emailConfirmations: EmailConfirmationsRepository;
  passwordResets: PasswordResetsRepository;
  mining: MiningRepository;
  outbox: OutboxRepository;
  rateLimits: RateLimitsRepository;
  siteValues: SiteValuesRepository;
  bucket: BucketRepository;
  push: PushRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/**
 * `fp` keeps the decorator visible to plugins outside this one. The settings are there too,
 * because the database plugin itself depends on them.
 */
export default fp(
  function repositories(app: FastifyInstance, _options, done) {
    const { db, dialect, readRows } = app;
    // Sessions get `sessionMaxDays` in milliseconds: 30 days become 2,592,000,000. Mining also
    // takes the dialect and the pool, which may be null. `satisfies` makes a forgotten repository
    // a type error.
    app.decorate('repos', {
      users: new UsersRepository(db),
      sessions: new SessionsRepository(
        db,
        readRows,
        app.settings.sessionMaxDays * 24 * 60 * 60 * 1000,
      ),
      emailConfirmations: new EmailConfirmationsRepository(db),
      passwordResets: new PasswordResetsRepository(db),
      mining: new MiningRepository(
        { db, dialect, readRows, pool: app.dbPool },
        app.settings.mining,
      ),
      outbox: new OutboxRepository(db),
      rateLimits: new RateLimitsRepository(db),
      siteValues: new SiteValuesRepository(db),
      bucket: new BucketRepository(db),
      push: new PushRepository(db),
    } satisfies Repositories);
    // Fastify loads the next plugin only after this call.
    done();
  },
  { name: 'repositories', dependencies: ['database'] },
);
