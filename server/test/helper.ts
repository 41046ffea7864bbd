import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type {
  FastifyInstance,
  FastifyServerOptions,
  InjectOptions,
  LightMyRequestResponse,
} from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { createScratchDatabase, dropScratchDatabase } from '../src/tools/scratch_databases.ts';

export const testToken = 'TestAccessToken'.padEnd(56, '7');
export const tokenHeader = { [testToken]: '' };

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  settings: Settings;
  dataDir: string;
}

const opened: TestServer[] = [];

/**
 * Mail settings for a server behind a proxy (TRUST_PROXY), where the outbox is refused: SMTP to
 * a port nobody listens on, for tests that send no mail.
 */
export const smtpNowhere = {
  MAIL_TRANSPORT: 'smtp',
  SMTP_URL: 'smtp://127.0.0.1:9',
  MAIL_FROM: 'kxr@example.com',
};

/**
 * With TEST_DATABASE_URL (a PostgreSQL server where the user may create databases) every
 * test server gets a database of its own there instead of a SQLite file.
 */
const postgresAdminUrl = process.env.TEST_DATABASE_URL;
const createdDatabases: string[] = [];

async function freshPostgresUrl(adminUrl: string): Promise<string> {
  const url = await createScratchDatabase(adminUrl, 'kxr_test');
  createdDatabases.push(url);
  return url;
}

const dataDirs: string[] = [];

afterEach(async () => {
  for (const server of opened.splice(0)) await server.app.close();
  for (const url of createdDatabases.splice(0))
    await dropScratchDatabase(postgresAdminUrl ?? '', url);
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An empty temporary folder of its own, removed after the test. */
export function tempDataDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dataDirs.push(dir);
  return dir;
}

/**
 * A fresh empty database, removed after the test: a temporary folder for the SQLite file,
 * and with TEST_DATABASE_URL a database of its own there.
 */
export async function freshDatabase(): Promise<{ dataDir: string; databaseUrl: string | null }> {
  const dataDir = tempDataDir('kxr-server-test-');
  return {
    dataDir,
    databaseUrl: postgresAdminUrl ? await freshPostgresUrl(postgresAdminUrl) : null,
  };
}

/** A server on a fresh database (see `freshDatabase`), closed after the test. */
export async function build(
  env: Record<string, string> = {},
  logger?: FastifyServerOptions['logger'],
): Promise<TestServer> {
  const { dataDir, databaseUrl } = await freshDatabase();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    ACCESS_TOKEN: testToken,
    APP_DIST: join(dataDir, 'no-app'),
    MAIL_TRANSPORT: 'outbox',
    RATE_LIMIT_MAX: '100000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const clock = new ManualClock('2030-01-01T00:00:00Z');
  const app = await buildApp({ settings, clock, logger });
  const server = { app, clock, settings, dataDir };
  opened.push(server);
  return server;
}

/** The server the operator starts on a data folder an admin command wrote; closed after the test. */
export async function buildOn(dataDir: string): Promise<TestServer> {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    ACCESS_TOKEN: testToken,
    APP_DIST: join(dataDir, 'no-app'),
    MAIL_TRANSPORT: 'outbox',
  });
  const clock = new ManualClock();
  const server = { app: await buildApp({ settings, clock }), clock, settings, dataDir };
  opened.push(server);
  return server;
}

/**
 * A second server on the database of `server`, as another process on it would be; its clock
 * is its own. Closed after the test.
 */
export async function buildBeside(server: TestServer): Promise<TestServer> {
  const clock = new ManualClock(server.clock.now());
  const app = await buildApp({ settings: server.settings, clock });
  const beside = { ...server, app, clock };
  opened.unshift(beside);
  return beside;
}

/** A client that keeps cookies between requests, as a browser does. */
export class Client {
  private cookies = new Map<string, string>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly withToken = true,
  ) {}

  async request(options: InjectOptions): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await this.app.inject({
      ...options,
      headers: {
        ...(this.withToken ? tokenHeader : {}),
        ...(cookie ? { cookie } : {}),
        ...options.headers,
      },
    });
    for (const set of response.cookies as {
      name: string;
      value: string;
      maxAge?: number;
      expires?: Date;
    }[]) {
      const gone =
        set.maxAge === 0 ||
        (set.expires !== undefined && set.expires.getTime() <= Date.now()) ||
        set.value === '';
      if (gone) this.cookies.delete(set.name);
      else this.cookies.set(set.name, set.value);
    }
    return response;
  }

  get(url: string): Promise<LightMyRequestResponse> {
    return this.request({ method: 'GET', url });
  }

  post(url: string, payload: unknown): Promise<LightMyRequestResponse> {
    return this.request({ method: 'POST', url, payload: payload as InjectOptions['payload'] });
  }

  hasCookie(name: string): boolean {
    return this.cookies.has(name);
  }

  forget(name: string): void {
    this.cookies.delete(name);
  }
}

/** The code in the newest mail to `to`. */
export async function mailedCode(app: FastifyInstance, to: string): Promise<string> {
  const mail = (await app.repos.outbox.latest(100, null)).find((m) => m.to === to);
  const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** Signs a new user up and confirms the address; the client then holds the user's session. */
export async function signUpVerified(
  client: Client,
  app: FastifyInstance,
  email: string,
  options: { password?: string; refCode?: number } = {},
): Promise<number> {
  const password = options.password ?? 'secret123';
  const signUp = await client.post('/api/sign_up', {
    email,
    password,
    confirm_password: password,
    ref_code: options.refCode ?? 1,
    mac_address: 'device-1',
  });
  const userId = signUp.json<{ user_id: number }>().user_id;
  const verify = await client.post('/api/verify_email', {
    user_id: userId,
    activation_code: await mailedCode(app, email),
  });
  if (verify.json<{ status: string }>().status !== 'success') throw new Error(verify.body);
  return userId;
}

const execFileAsync = promisify(execFile);

/** Admin commands run as the operator runs them: their own process, with the server's token. */
export const adminTimeoutMs = 180_000;

/** Runs `src/admin.ts` in a process of its own on the given data folder (and database, if any). */
export async function runAdmin(
  place: { dataDir: string; databaseUrl?: string | null },
  ...args: string[]
): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', ...args],
      {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          DATA_DIR: place.dataDir,
          ACCESS_TOKEN: testToken,
          ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
        },
      },
    );
    return { code: 0, out: stdout };
  } catch (error) {
    const failure = error as { code: number; stderr: string };
    return { code: failure.code, out: failure.stderr };
  }
}
