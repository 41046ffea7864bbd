// Playwright's web server: builds the app for tests, then runs the real server on a fresh
// data folder in this process (Playwright stops it when the run ends).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { e2eDataDir, e2eServerEnv } from './settings.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const build = spawnSync(
  'flock',
  ['/tmp/e2e-build.lock', 'npx', 'tsx', 'e2e/helpers/build_app.ts'],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

rmSync(e2eDataDir, { recursive: true, force: true });
mkdirSync(e2eDataDir, { recursive: true });
Object.assign(process.env, e2eServerEnv());
await import('../../server/src/server.ts');
