import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const notBuilt = `<!doctype html><meta charset="utf-8"><title>KXR NETWORK</title>
<p>The app is not built yet. Run <code>npm start</code> at the top of the repository, or
<code>npm run build -w app</code>, then start the server again.</p>`;

/** The built app at `/`; hashed asset files may be cached, the page itself never. */
export default fp(
  async function webApp(app: FastifyInstance) {
    const root = app.settings.appDist;
    if (root === null) {
      app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuilt));
      return;
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      setHeaders(reply, path) {
        const hashed = /[/\\]assets[/\\].+-[\w-]{8,}\.\w+$/.test(path);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'web-app', dependencies: ['settings'] },
);
