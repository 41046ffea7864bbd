import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { sweepRunEnds } from '../../repositories/teams.ts';

const everyMs = 60 * 60 * 1000;

/**
 * Drops what has run out: sessions, request counters, codes and keys, the minutes of team runs
 * gone by; at start, then hourly.
 * Every process may do it: each sweep is a plain delete of rows past their end.
 */
export default fp(
  async function housekeeping(app: FastifyInstance) {
    const { repos } = app;
    const sweep = async () => {
      const now = app.clock.now();
      await repos.sessions.sweep(now);
      await repos.rateLimits.sweep(now);
      await repos.emailConfirmations.sweep(now);
      await repos.passwordResets.sweep(now);
      await sweepRunEnds(app.db, now);
    };
    await sweep();
    const timer = setInterval(() => {
      sweep().catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
    }, everyMs);
    timer.unref();
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer);
      done();
    });
  },
  { name: 'housekeeping', dependencies: ['repositories'] },
);
