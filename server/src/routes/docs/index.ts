import type { FastifyInstance } from 'fastify';

/** The backend's OpenAPI document (`plugins/app/openapi.ts`), under the usual limit per IP. */
export default function docsRoutes(app: FastifyInstance): void {
  app.get(
    '/json',
    { schema: { hide: true }, config: { rateLimit: app.limits.refused } },
    (_request, reply) => reply.header('cache-control', 'no-cache').send(app.swagger()),
  );
}
