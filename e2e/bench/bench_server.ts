// The built app and the stand-in server for the start-up benchmarks: one process on the e2e
// port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eOrigin, e2eServerEnv, e2eWorkDir } from '../helpers/settings.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = join(e2eWorkDir, 'bench-data');

/** Builds the app when stale and starts the server on it; resolves once it answers. */
export async function startBenchServer(): Promise<ChildProcess> {
  const build = spawn('flock', ['/tmp/e2e-build.lock', 'npx', 'tsx', 'e2e/helpers/build_app.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const status = await new Promise<number | null>((done) => build.on('exit', done));
  if (status !== 0) throw new Error('the app build failed');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // one process (no npx or tsx wrapper), so that stopping it stops the server
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, ...e2eServerEnv(), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let tries = 0; tries < 300; tries++) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${e2eOrigin}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error('the server did not start within 30 s');
}
