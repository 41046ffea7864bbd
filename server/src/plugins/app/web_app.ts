import { relative, sep } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor, readCacheManifest } from '../../web_cache_rules.ts';
import { appPageSecurity } from './app_page_security.ts';

const notBuilt = `<!doctype html><meta charset="utf-8"><title>KXR NETWORK</title>
<p>The app is not built yet. Run <code>npm start</code> at the top of the repository, or
<code>npm run build -w app</code>, then start the server again.</p>`;

/**
 * The built app at `/`, in the brotli or gzip form the build made beside each file when the
 * browser accepts one. Files the build pinned by content are cached for a year, the rest
 * (the page itself first) revalidated on every use.
 */
async function appFiles(app: FastifyInstance): Promise<void> {
  const root = app.settings.appDist;
  if (root === null) {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuilt));
    return;
  }
  const manifest = readCacheManifest(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, path) {
      const file = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      const { v } = reply.request.query as { v?: unknown };
      reply.header(
        'cache-control',
        cacheControlFor(manifest, file, typeof v === 'string' ? v : undefined),
      );
    },
  });
}

export default fp(
  async function webApp(app: FastifyInstance) {
    // the page's security headers on the page and its files only, not on the API
    await app.register(async (site) => {
      await site.register(fastifyHelmet, appPageSecurity(app.settings));
      await appFiles(site);
    });
  },
  { name: 'web-app', dependencies: ['settings'] },
);
