/*
 * Starts the server process: settings, app, stop signals, listening, then a line saying where to
 * open it. The bare import stays first because modules are evaluated in import order.
 */
import './thread_pool.ts';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { loadSettings } from './settings.ts';
import { startupProblem } from './startup_problem.ts';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildApp({
    settings,
    clock: systemClock,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // `once` drops the handler after the first signal, so a second one of the same kind falls back
  // to Node's default and ends a drain that hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.drain().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  // An IPv6 host needs brackets before the port: `::1` becomes `[::1]`.
  const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  console.log(`KXR NETWORK server: open ${origin}/`);
  if (settings.appDist === null)
    console.log('The app is not built: run npm start at the top of the repository.');
  if (settings.mail.transport === 'outbox') console.log(`Mail outbox: ${origin}/dev/outbox`);
}

main().catch((error: unknown) => {
  console.error(startupProblem(error));
  process.exit(1);
});
