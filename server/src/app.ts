import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Clock } from './clock.ts';
import { withRedaction } from './request_log.ts';
import type { Settings, TrustProxy } from './settings.ts';
import auth from './plugins/app/auth.ts';
import cors from './plugins/app/cors.ts';
import database from './plugins/app/database.ts';
import errorHandler, { failed } from './plugins/app/error_handler.ts';
import housekeeping from './plugins/app/housekeeping.ts';
import mail from './plugins/app/mail.ts';
import metrics from './plugins/app/metrics.ts';
import openApi from './plugins/app/openapi.ts';
import rateLimits from './plugins/app/rate_limits.ts';
import securityHeaders from './plugins/app/security_headers.ts';
import repositories from './plugins/app/repositories.ts';
import settingsPlugin from './plugins/app/settings.ts';
import webApp from './plugins/app/web_app.ts';
import apiRoutes from './routes/api/index.ts';
import devRoutes from './routes/dev/index.ts';
import docsRoutes from './routes/docs/index.ts';
import partnerSiteRoutes from './routes/partner_sites/index.ts';
import presaleRoutes from './routes/presale/index.ts';
import probeRoutes from './routes/probes/index.ts';
import pushChannel from './plugins/app/push_channel.ts';
import pushRoutes from './routes/push/index.ts';
import storageRoutes from './routes/v0/index.ts';
import firestoreRoutes from './routes/v1/index.ts';
import withdrawRoutes from './routes/withdraw/index.ts';

/** Largest request body accepted, in bytes. */
export const bodyLimit = 16 * 1024;

export interface BuildOptions {
  settings: Settings;
  clock: Clock;
  logger?: FastifyServerOptions['logger'];
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  }
  return false;
}

/**
 * JSON bodies, refusing NUL characters: no keyboard types them and PostgreSQL cannot store
 * them, so they would turn bad input into a server fault.
 */
function acceptJsonWithoutNul(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    void parseJson(
      request,
      typeof body === 'string' ? body : body.toString('utf8'),
      (error, value: unknown) => {
        if (error) return done(error);
        if (holdsNul(value)) {
          return done(
            Object.assign(new Error('Text may not contain NUL characters'), { statusCode: 400 }),
          );
        }
        done(null, value);
      },
    );
  });
}

/** Fastify's form of the proxy setting: a hop count as the rule "the nearest n hops". */
function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The whole server: outside plugins, then ours in a fixed order, then the routes. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedaction(options.logger),
    bodyLimit,
    trustProxy: proxyTrust(options.settings.trustProxy),
    requestTimeout: options.settings.requestTimeoutMs,
    // a URL that cannot be decoded is refused in the server's own answer shape
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send(failed('Bad request: the address cannot be read.'));
    },
    // bodies keep the JSON types the client sent: "12" is not the number 12
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });
  // JSON only: the default plain-text parser would let non-JSON bodies through
  app.removeContentTypeParser('text/plain');
  acceptJsonWithoutNul(app);

  await app.register(fastifyCompress, {
    // answers under a kilobyte gain less than compressing them costs
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // on the fly: a fast brotli level; the app's files come compressed from the build
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    // request bodies stay plain JSON: an inflated body could outgrow the body limit
    globalDecompression: false,
  });
  await app.register(fastifyCookie);

  await app.register(settingsPlugin, { settings: options.settings, clock: options.clock });
  await app.register(metrics);
  await app.register(openApi);
  await app.register(cors);
  await app.register(securityHeaders);
  await app.register(errorHandler);
  await app.register(database);
  await app.register(repositories);
  await app.register(rateLimits);
  await app.register(mail);
  await app.register(auth);
  await app.register(housekeeping);
  await app.register(pushChannel);

  await app.register(probeRoutes);
  await app.register(docsRoutes, { prefix: '/docs' });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(presaleRoutes, { prefix: '/presale' });
  await app.register(withdrawRoutes, { prefix: '/withdraw' });
  await app.register(partnerSiteRoutes);
  await app.register(storageRoutes, { prefix: '/v0' });
  await app.register(firestoreRoutes, { prefix: '/v1' });
  await app.register(pushRoutes, { prefix: '/push' });
  if (options.settings.mail.transport === 'outbox')
    await app.register(devRoutes, { prefix: '/dev' });
  await app.register(webApp);
  return app;
}
