import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Clock } from './clock.ts';
import type { Settings } from './settings.ts';
import errorHandler from './plugins/app/error_handler.ts';
import settingsPlugin from './plugins/app/settings.ts';
import webApp from './plugins/app/web_app.ts';

/** Largest request body accepted, in bytes. */
export const bodyLimit = 16 * 1024;

export interface BuildOptions {
  settings: Settings;
  clock: Clock;
  logger?: FastifyServerOptions['logger'];
}

/** The whole server: outside plugins, then ours in a fixed order, then the routes. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    trustProxy: false,
  });
  // JSON only: the default plain-text parser would let non-JSON bodies through
  app.removeContentTypeParser('text/plain');

  await app.register(settingsPlugin, { settings: options.settings, clock: options.clock });
  await app.register(errorHandler);
  await app.register(webApp);
  return app;
}
