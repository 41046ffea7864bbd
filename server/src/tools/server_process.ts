/**
 * This server in a child process of its own, for tests that need a server no other test
 * shares (their own settings, their own bucket) or that read its request log: a fresh data
 * folder, a free port, the request log read line by line, and the admin command.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { freePort } from './free_port.ts';

const repoRoot = join(import.meta.dirname, '../../..');
const run = promisify(execFile);

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
}

export interface ServerProcess {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Every request the server logged, in order. */
  readonly requests: LoggedRequest[];
  /** Yields once every request answered so far is in `requests`. */
  logged(): Promise<void>;
  /** Runs `npm run admin -w server -- …` against this server's database; yields its output. */
  admin(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Settings from the environment, then `env`; the port and data folder are its own. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kxr-server-process-'));
  const port = await freePort();
  const serverEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    ACCESS_TOKEN: 'ServerProcessToken'.padEnd(56, '0'),
    APP_DIST: join(dataDir, 'no-app'),
    MAIL_TRANSPORT: 'outbox',
    LOG_LEVEL: 'info',
    ...env,
    PORT: String(port),
    DATA_DIR: dataDir,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const requests: LoggedRequest[] = [];
  const waiting = new Map<string, () => void>();
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in server exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.includes('KXR NETWORK server: open')) resolve();
      if (!line.startsWith('{')) return;
      const entry = JSON.parse(line) as { msg?: string; req?: LoggedRequest };
      if (entry.msg !== 'incoming request' || !entry.req) return;
      const marker = waiting.get(entry.req.url);
      if (marker) marker();
      else requests.push({ method: entry.req.method, url: entry.req.url });
    });
  });
  try {
    await ready;
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://127.0.0.1:${port}`;
  let markers = 0;
  return {
    origin,
    requests,
    async logged() {
      // the log is written in order: once a marker request is in it, so is all before it
      const url = `/log-marker/${++markers}`;
      const seen = new Promise<void>((resolve) => waiting.set(url, resolve));
      await fetch(`${origin}${url}`);
      await seen;
      waiting.delete(url);
    },
    async admin(...args) {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/src/admin.ts', ...args],
        {
          cwd: repoRoot,
          env: serverEnv,
        },
      );
      return stdout;
    },
    async close() {
      child.kill('SIGTERM');
      await stopped(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
