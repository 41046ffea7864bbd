import { sql } from 'kysely';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { failed } from '../../plugins/app/error_handler.ts';

/** How long the database may take to answer before the process counts as not ready. */
export const readyDatabaseMs = 1000;

/**
 * One database check answers every readiness question asked within this time of its start, so
 * a flood of them costs the database at most one query a second per process.
 */
export const readyCheckReuseMs = 1000;

/** Whether `work` settles within `ms`; its outcome after that is ignored. */
async function answersWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Ends readiness at once, then closes: requests in flight finish, new ones are refused. */
    drain(this: void): Promise<void>;
  }
}

/**
 * The probes of an orchestrator or balancer: `/healthz` says the process serves, `/readyz` that
 * it can do its work (the database answers, no drain has begun). Both are open and stay out of
 * the request log, which they would otherwise fill every few seconds.
 */
export default fp(
  function probes(app: FastifyInstance, _options, done) {
    let draining = false;
    app.decorate('drain', () => {
      draining = true;
      return app.close();
    });
    app.addHook('preClose', (done) => {
      draining = true;
      done();
    });

    let lastCheck: { at: number; ready: Promise<boolean> } | null = null;
    const databaseReady = (): Promise<boolean> => {
      const now = app.clock.now().getTime();
      // a clock set back counts as time gone by, so it never keeps an old answer for long
      if (lastCheck === null || Math.abs(now - lastCheck.at) >= readyCheckReuseMs) {
        lastCheck = {
          at: now,
          ready: answersWithin(sql`select 1`.execute(app.db), readyDatabaseMs),
        };
      }
      return lastCheck.ready;
    };

    const probe = { logLevel: 'silent' } as const;
    app.get('/healthz', probe, (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ status: 'ok' }),
    );
    app.get('/readyz', probe, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (draining) return reply.code(503).send(failed('The server is shutting down.'));
      if (await databaseReady()) return reply.send({ status: 'ok' });
      return reply.code(503).header('retry-after', 2).send(failed('The database does not answer.'));
    });
    done();
  },
  { name: 'probes', dependencies: ['database'] },
);
