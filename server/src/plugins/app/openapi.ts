import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** The routes of the contract: the backend the app talks to and the presale summary. */
const contractPrefixes = ['/api/', '/presale/'];

/**
 * The OpenAPI 3.1 document of the backend, made from the routes' TypeBox schemas and served at
 * `/docs/json`; `npm run openapi -w server` writes it to `openapi.json`, the contract a real
 * backend is built against. The stand-in's own pages (the app's files, the outbox, the probes,
 * the Firebase stand-ins) stay out of it. `routes/docs` serves it.
 */
export default fp(
  async function openApi(app: FastifyInstance) {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'KXR NETWORK backend',
          description:
            'The REST interface the KXR NETWORK app calls. Every `/api/` route but `get_country_list` needs a header whose name is the access token; the session travels in the `kxr_session` cookie.',
          version: '1.0.0',
        },
      },
      hideUntagged: false,
      transform: ({ schema, url }) => ({
        schema: contractPrefixes.some((prefix) => url.startsWith(prefix))
          ? schema
          : { ...schema, hide: true },
        url,
      }),
    });
  },
  { name: 'openapi' },
);
