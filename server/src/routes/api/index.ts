import type { FastifyInstance } from 'fastify';
import { clientSecretOf } from '../../plugins/app/auth.ts';
import accountRoutes from './accounts.ts';
import miningRoutes from './mining.ts';
import passwordResetRoutes from './password_reset.ts';
import siteRoutes from './site.ts';
import userRoutes from './user.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served without the access-token header. */
    publicRoute?: boolean;
  }
}

/** The backend under `/api/`: every route needs the access-token header unless it says otherwise. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    clientSecretOf(request, reply);
    if (request.routeOptions.config.publicRoute) return undefined;
    return app.requireAccessToken(request, reply);
  });
  // answers name users, sessions and codes: no cache along the way may keep them
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(userRoutes);
  await app.register(miningRoutes);
  await app.register(siteRoutes);
}
