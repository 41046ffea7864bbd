/*
 * Puts the settings and clock passed at registration on the app instance, where the other plugins
 * read them.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../clock.ts';
import type { Settings } from '../../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

export interface SettingsPluginOptions {
  settings: Settings;
  clock: Clock;
}

/**
 * `fp` lets the decorators reach the parent instance; otherwise they would stay in this plugin's
 * scope.
 */
export default fp<SettingsPluginOptions>(
  function settingsPlugin(app: FastifyInstance, options: SettingsPluginOptions, done) {
    app.decorate('settings', options.settings);
    app.decorate('clock', options.clock);
    done();
  },
  { name: 'settings' },
);
