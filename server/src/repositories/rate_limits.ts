import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';

export interface WindowCount {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Time left until the window ends. */
  remainingMs: number;
}

/**
 * Request counters in fixed windows, kept in the database so that every server process on
 * it counts the same hits. One statement counts a hit and reads the count, so concurrent
 * hits can neither be lost nor both see room that only one of them has.
 */
export class RateLimitsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async hit(key: string, windowMs: number, now: Date): Promise<WindowCount> {
    const nowMs = now.getTime();
    const endsMs = nowMs + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, window_ends_ms: endsMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_limits.window_ends_ms', '<=', nowMs);
          return {
            hits: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            window_ends_ms: eb
              .case()
              .when(over)
              .then(endsMs)
              .else(eb.ref('rate_limits.window_ends_ms'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'window_ends_ms'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), remainingMs: Number(row.window_ends_ms) - nowMs };
  }

  /** Drops the counters whose window has ended. */
  async sweep(now: Date): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('window_ends_ms', '<=', now.getTime()).execute();
  }
}
