// Tests that change what every user of a server sees (the update bucket) or that need other
// server settings run on a server of their own: the app built for tests, a fresh data folder
// and a free port, shared by the tests of one worker.
import { test as base } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '@kxr/server/tools/server_process';
import { e2eServerEnv } from './settings.ts';

export function testOnOwnServer(env: Record<string, string> = {}) {
  return base.extend<object, { ownServer: ServerProcess }>({
    ownServer: [
      // Playwright reads a fixture's needs from its first parameter's pattern: this needs none
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const server = await startServerProcess({ ...e2eServerEnv(), LOG_LEVEL: 'warn', ...env });
        await use(server);
        await server.close();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ ownServer }, use) => use(ownServer.origin),
  });
}
