import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../clock.ts';
import type { RateLimitsRepository } from '../../repositories/rate_limits.ts';
import { TooManyTries } from './error_handler.ts';

export interface Limits {
  /**
   * The route limit per IP for routes whose answer the app shows: a limit is answered with
   * HTTP 200 and the refusal's message.
   */
  answered: RateLimitOptions;
  /** The route limit per IP for every other route: HTTP 429 with Retry-After. */
  refused: RateLimitOptions;
  /** The route limit per IP, refused with the error `refusal` makes of the time left. */
  perIp(refusal: (remainingMs: number) => Error): RateLimitOptions;
  /** Counts a hit on `key` (an account, an address); throws `TooManyTries` past `max`. */
  count(key: string, max: number, windowMs: number, answered: boolean): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** The plugin's store over the database; each route counts under keys of its own. */
class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly counters: RateLimitsRepository,
    private readonly clock: Clock,
    private readonly scope: string,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    this.counters.hit(`${this.scope}${key}`, timeWindow, this.clock.now()).then(
      ({ hits, remainingMs }) => callback(null, { current: hits, ttl: remainingMs }),
      (error: Error) => callback(error),
    );
  }

  child(options: unknown): FastifyRateLimitStore {
    const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
    return new DatabaseStore(
      this.counters,
      this.clock,
      `${String(route?.method)} ${String(route?.url)} `,
    );
  }
}

/**
 * Request limits with their counters in the database, so they hold across every server
 * process that shares it.
 */
export default fp(
  async function rateLimits(app: FastifyInstance) {
    const counters = app.repos.rateLimits;
    const { clock } = app;
    await app.register(fastifyRateLimit, {
      global: false,
      // the plugin makes its store with `new` and gives each route a child of it
      store: class extends DatabaseStore {
        constructor() {
          super(counters, clock, '');
        }
      },
    });
    const perIp = { max: app.settings.rateLimit.max, timeWindow: app.settings.rateLimit.windowMs };
    const limitPerIp = (refusal: (remainingMs: number) => Error): RateLimitOptions => ({
      ...perIp,
      errorResponseBuilder: (_request, context) => refusal(context.ttl),
    });
    app.decorate('limits', {
      answered: limitPerIp((remainingMs) => new TooManyTries(remainingMs, true)),
      refused: limitPerIp((remainingMs) => new TooManyTries(remainingMs, false)),
      perIp: limitPerIp,
      async count(key, max, windowMs, answered) {
        const { hits, remainingMs } = await counters.hit(key, windowMs, clock.now());
        if (hits > max) throw new TooManyTries(remainingMs, answered);
      },
    } satisfies Limits);
  },
  { name: 'rate-limits', dependencies: ['repositories', 'error-handler'] },
);
