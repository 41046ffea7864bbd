import fastifyCors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** How long a browser may reuse a preflight's answer, in seconds. */
const preflightMaxAgeS = 600;

/**
 * Cross-origin calls from the pages in CORS_ORIGINS only, with the user's cookies. The
 * app reads the server's clock from `Date` and when to try again from `Retry-After`, which a
 * cross-origin page sees only when they are exposed. Without any origin listed nothing is added: pages of other origins get no access.
 */
export default fp(
  async function cors(app: FastifyInstance) {
    const origins = app.settings.corsOrigins;
    if (origins.length === 0) return;
    await app.register(fastifyCors, {
      // false for any other origin leaves its answers without any CORS header
      origin: (origin, callback) =>
        callback(null, origin !== undefined && origins.includes(origin)),
      credentials: true,
      methods: ['GET', 'POST'],
      exposedHeaders: ['Date', 'Retry-After'],
      maxAge: preflightMaxAgeS,
    });
  },
  { name: 'cors', dependencies: ['settings'] },
);
