import { BlockList, isIPv4 } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { TooManyTries } from './error_handler.ts';

export interface Metrics {
  mailsSent: Counter<'transport'>;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/** The addresses and ranges of a list such as `10.0.0.0/8,192.168.1.5`, to match clients with. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    // a server listening on IPv6 sees IPv4 clients as ::ffff:a.b.c.d
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** Request times, in seconds: from a fast read to the request limit. */
const durationBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The process's figures in the Prometheus text format at `/metrics`, for the client addresses
 * of METRICS_ALLOW alone (as TRUST_PROXY resolves them); everyone else, and everyone when the
 * setting is empty, gets the usual 404. Each server has a registry of its own.
 */
export default fp(
  function metrics(app: FastifyInstance, _options, done) {
    const register = new Registry();
    collectDefaultMetrics({ register });
    const requests = new Histogram({
      name: 'kxr_http_request_duration_seconds',
      help: 'Requests by route, method and status, with their time to the answer',
      labelNames: ['route', 'method', 'status'],
      buckets: durationBuckets,
      registers: [register],
    });
    const refusals = new Counter({
      name: 'kxr_rate_limit_refusals_total',
      help: 'Requests refused by a request limit, by route',
      labelNames: ['route'],
      registers: [register],
    });
    const mailsSent = new Counter({
      name: 'kxr_mails_sent_total',
      help: 'Mails handed to the transport, by transport',
      labelNames: ['transport'],
      registers: [register],
    });
    new Gauge({
      name: 'kxr_push_channels_open',
      help: 'Push channels open on this process',
      registers: [register],
      collect() {
        this.set(app.hasDecorator('pushChannel') ? app.pushChannel.openChannels() : 0);
      },
    });
    new Gauge({
      name: 'kxr_db_pool_connections',
      help: "PostgreSQL connections of this process's pool, by state (busy, idle)",
      labelNames: ['state'],
      registers: [register],
      collect() {
        const pool = app.hasDecorator('dbPool') ? app.dbPool : null;
        if (pool === null) return;
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
      },
    });
    new Gauge({
      name: 'kxr_db_pool_waiting_requests',
      help: 'Queries waiting for a PostgreSQL connection of the pool',
      registers: [register],
      collect() {
        const pool = app.hasDecorator('dbPool') ? app.dbPool : null;
        this.set(pool === null ? 0 : pool.waitingCount);
      },
    });
    const poolWait = new Histogram({
      name: 'kxr_db_pool_wait_seconds',
      help: 'Time a query waited for a PostgreSQL connection of the pool',
      buckets: durationBuckets,
      registers: [register],
    });
    app.decorate('metrics', { mailsSent } satisfies Metrics);

    // the route's pattern, not its address: one series per route whatever the ids in paths
    const routeOf = (url: string | undefined) => url ?? 'unmatched';
    // a limit refuses with 429, or with the answer the app shows (TooManyTries answered 200)
    const refused = new WeakSet<object>();
    app.addHook('onError', (request, _reply, error, next) => {
      if (error instanceof TooManyTries) refused.add(request);
      next();
    });
    app.addHook('onResponse', (request, reply, next) => {
      const route = routeOf(request.routeOptions.url);
      requests
        .labels(route, request.method, String(reply.statusCode))
        .observe(reply.elapsedTime / 1000);
      if (reply.statusCode === 429 || refused.has(request)) refusals.labels(route).inc();
      next();
    });
    app.addHook('onReady', (next) => {
      const pool = app.dbPool;
      if (pool !== null) {
        // a query that finds every connection busy waits in the pool's queue until one is free
        const connect = pool.connect.bind(pool);
        type Done = (error: Error | undefined, client: pg.PoolClient, release: () => void) => void;
        pool.connect = ((done?: Done) => {
          const start = performance.now();
          const waited = () => poolWait.observe((performance.now() - start) / 1000);
          if (done === undefined) return connect().finally(waited);
          connect((error, client, release) => {
            waited();
            done(error, client as pg.PoolClient, release);
          });
        }) as typeof pool.connect;
      }
      next();
    });

    const allowed = addressMatcher(app.settings.metricsAllow);
    if (app.settings.metricsAllow.length > 0) {
      app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
        if (!allowed(request.ip)) return reply.callNotFound();
        return reply
          .type(register.contentType)
          .header('cache-control', 'no-store')
          .send(await register.metrics());
      });
    }
    done();
  },
  { name: 'metrics', dependencies: ['settings'] },
);
