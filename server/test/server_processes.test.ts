// Two server processes on one PostgreSQL database, as a deployment behind a load balancer
// runs them: whatever one process writes, the other must see.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase, type Database } from '../src/db/connect.ts';
import { MiningRepository } from '../src/repositories/mining.ts';
import { loadStoreSettings } from '../src/settings.ts';
import {
  ClusterUnavailable,
  startPostgresCluster,
  stopPostgresCluster,
} from '../src/tools/postgres_cluster.ts';
import { createScratchDatabase, dropScratchDatabase } from '../src/tools/scratch_databases.ts';
import { type ServerProcess, startServerProcess } from '../src/tools/server_process.ts';
import { testToken } from './helper.ts';
import { Browser, newLoopbackAddress } from './http_browser.ts';

/** TEST_DATABASE_URL's server, else a throw-away cluster of our own, else why there is none. */
async function postgresServer(): Promise<
  { adminUrl: string; stop: () => void } | { reason: string }
> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { adminUrl: given, stop: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'kxr-two-processes-pg-'));
  try {
    return { adminUrl: await startPostgresCluster(dir), stop: () => stopPostgresCluster(dir) };
  } catch (error) {
    stopPostgresCluster(dir);
    if (error instanceof ClusterUnavailable) return { reason: error.message };
    throw error;
  }
}

const postgres = await postgresServer();
if ('reason' in postgres) {
  console.log(`Two-process tests skipped: no PostgreSQL could be started (${postgres.reason}).`);
}

/** Requests per route and client address in a window, low enough to reach in a test. */
const perIpLimit = 5;

function startServer(databaseUrl: string): Promise<ServerProcess> {
  return startServerProcess({
    DATABASE_URL: databaseUrl,
    ACCESS_TOKEN: testToken,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: String(perIpLimit),
  });
}

interface Answer {
  status: string;
  message: string;
}
interface UserInfo extends Answer {
  user_data: {
    balance: number;
    hash_power_expiry_date: string;
    total_active_hash_power: string;
    mining_speed_per_second: number;
  };
}

async function mailedCode(server: { origin: string }, to: string): Promise<string> {
  const response = await fetch(`${server.origin}/dev/outbox.json?to=${encodeURIComponent(to)}`);
  const mails = (await response.json()) as { to: string; text: string }[];
  const code = mails.find((mail) => mail.to === to)?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

describe.skipIf('reason' in postgres)('two server processes on one PostgreSQL', () => {
  const adminUrl = 'adminUrl' in postgres ? postgres.adminUrl : '';
  const dataDir = mkdtempSync(join(tmpdir(), 'kxr-two-processes-'));
  let databaseUrl = '';
  let database: Database;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    databaseUrl = await createScratchDatabase(adminUrl, 'kxr_two');
    // both start at once on an empty database, so both run the migrations at once
    const started = await Promise.allSettled([startServer(databaseUrl), startServer(databaseUrl)]);
    [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined)) as [
      ServerProcess,
      ServerProcess,
    ];
    const failure = started.find((s) => s.status === 'rejected');
    if (failure) throw failure.reason;
    database = connectDatabase(dataDir, databaseUrl);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((server) => server.close()));
    await database?.db.destroy();
    if (databaseUrl) await dropScratchDatabase(adminUrl, databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
    if ('stop' in postgres) postgres.stop();
  });

  test('starting together, they ran each migration exactly once', async () => {
    const { rows } = await sql<{ name: string; runs: number }>`
      select name, count(*)::int as runs from kysely_migration group by name`.execute(database.db);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((row) => row.runs !== 1)).toEqual([]);
  });

  test('an account and its session made on one are accepted by the other', async () => {
    const browser = new Browser();
    const email = 'both@example.com';
    const signUp = await browser.call<{ user_id: number }>(a, '/api/sign_up', {
      email,
      password: 'secret123',
      confirm_password: 'secret123',
      ref_code: 1,
      mac_address: 'device-1',
    });
    // the code mailed by one process is checked by the other
    const verify = await browser.call<Answer>(b, '/api/verify_email', {
      user_id: signUp.user_id,
      activation_code: await mailedCode(a, email),
    });
    expect(verify.status).toBe('success');
    const info = await browser.call<UserInfo>(a, `/api/get_user_info/${signUp.user_id}`);
    expect(info.status).toBe('success');

    const logout = await browser.call<Answer>(a, '/api/logout', {});
    expect(logout.status).toBe('success');
    const after = await browser.call<Answer>(b, `/api/get_user_info/${signUp.user_id}`);
    expect(after.status).toBe('failed');
  });

  test('a password reset asked for on one is finished on the other', async () => {
    const browser = new Browser();
    const email = 'reset@example.com';
    const signUp = await browser.call<{ user_id: number }>(b, '/api/sign_up', {
      email,
      password: 'secret123',
      confirm_password: 'secret123',
      ref_code: 1,
      mac_address: 'device-1',
    });
    await browser.call(a, '/api/verify_email', {
      user_id: signUp.user_id,
      activation_code: await mailedCode(b, email),
    });
    expect((await browser.call<Answer>(a, '/api/forgot_password', { email })).status).toBe(
      'success',
    );
    const resetMail = await mailedCode(b, email);
    const key = await browser.call<Answer & { remember_token: string }>(
      b,
      '/api/verify_forgot_key',
      { forget_key: resetMail },
    );
    expect(key.status).toBe('success');
    const reset = await browser.call<Answer>(a, '/api/reset_password', {
      password: 'another123',
      confirm_password: 'another123',
      remember_token: key.remember_token,
    });
    expect(reset.status).toBe('success');
    const login = await browser.call<Answer>(b, '/api/login', {
      email,
      password: 'another123',
      mac_address: 'device-1',
    });
    expect(login.status).toBe('success');
  });

  test('100 concurrent redeems of one booster key over both give one success; both read the settled run', async () => {
    const browser = new Browser();
    const email = 'miner@example.com';
    const { user_id: userId } = await browser.call<{ user_id: number }>(a, '/api/sign_up', {
      email,
      password: 'secret123',
      confirm_password: 'secret123',
      ref_code: 1,
      mac_address: 'device-1',
    });
    await browser.call(b, '/api/verify_email', {
      user_id: userId,
      activation_code: await mailedCode(a, email),
    });
    const resumed = await browser.call<UserInfo>(a, `/api/resume_mining/${userId}`);
    expect(resumed.status).toBe('success');

    const settings = loadStoreSettings({ DATA_DIR: dataDir });
    const [key = ''] = await new MiningRepository(database, settings.mining).createKeys(
      1,
      5,
      new Date(),
    );
    // one phone, but each request from an address of its own, so no limit comes near
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        browser.call<Answer>(
          i % 2 === 0 ? a : b,
          '/api/boostup_hash_rate',
          { user_id: userId, booster_key: key },
          newLoopbackAddress(),
        ),
      ),
    );
    const tally = new Map<string, number>();
    for (const { message } of answers) tally.set(message, (tally.get(message) ?? 0) + 1);
    expect(Object.fromEntries(tally)).toEqual({
      'Your hash rate is boosted by 5 V/h.': 1,
      'This booster key has already been used.': 99,
    });

    const before = Date.now();
    const onA = await browser.call<UserInfo>(a, `/api/get_user_info/${userId}`);
    const onB = await browser.call<UserInfo>(b, `/api/get_user_info/${userId}`);
    const elapsedS = (Date.now() - before) / 1000;
    expect(onB.user_data.hash_power_expiry_date).toBe(resumed.user_data.hash_power_expiry_date);
    expect(onB.user_data.total_active_hash_power).toBe(onA.user_data.total_active_hash_power);
    expect(Number(onB.user_data.total_active_hash_power)).toBe(
      Number(resumed.user_data.total_active_hash_power) + 5,
    );
    // B goes on from the balance A settled: at most the seconds between the reads later
    const speed = onA.user_data.mining_speed_per_second;
    expect(onB.user_data.balance).toBeGreaterThanOrEqual(onA.user_data.balance);
    expect(onB.user_data.balance).toBeLessThanOrEqual(
      onA.user_data.balance + speed * (elapsedS + 0.01),
    );
  }, 30_000);

  test('the request limit of one address counts its requests to both', async () => {
    const browser = new Browser();
    const answers: string[] = [];
    for (let i = 0; i < 2 * perIpLimit; i += 1) {
      const answer = await browser.call<Answer>(i % 2 === 0 ? a : b, '/api/login', {
        email: 'nobody@example.com',
        password: 'secret123',
        mac_address: 'device-1',
      });
      answers.push(answer.message.startsWith('Too many tries') ? 'limited' : 'answered');
    }
    expect(answers).toEqual([
      ...Array<string>(perIpLimit).fill('answered'),
      ...Array<string>(perIpLimit).fill('limited'),
    ]);
  });

  test('an object the admin command puts in the bucket is served by both, and so is its replacement', async () => {
    const name = 'kxr-network-1.0.4.apk';
    const file = join(dataDir, name);
    const url = `/v0/b/kxr-network.appspot.com/o/${encodeURIComponent(name)}`;
    const metadataOnB = async () =>
      (await (await fetch(`${b.origin}${url}`)).json()) as {
        md5Hash: string;
        downloadTokens: string;
      };
    const mediaOnA = async (token: string) => {
      const response = await fetch(`${a.origin}${url}?alt=media&token=${token}`);
      return { status: response.status, text: await response.text() };
    };

    writeFileSync(file, 'first package');
    await a.admin('bucket', 'put', file);
    const first = await metadataOnB();
    expect(await mediaOnA(first.downloadTokens)).toEqual({ status: 200, text: 'first package' });

    writeFileSync(file, 'second package');
    await b.admin('bucket', 'put', file);
    const second = await metadataOnB();
    expect(second.md5Hash).not.toBe(first.md5Hash);
    expect(await mediaOnA(second.downloadTokens)).toEqual({
      status: 200,
      text: 'second package',
    });
    expect((await mediaOnA(first.downloadTokens)).status).toBe(403);
  });

  test('a push message sent through one reaches a channel open on the other', async () => {
    const register = await fetch(`${a.origin}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { token } = (await register.json()) as { token: string };
    const stop = new AbortController();
    const channel = await fetch(`${b.origin}/push/events?token=${token}`, { signal: stop.signal });
    expect(channel.status).toBe(200);
    const reader = channel.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    const message = (async () => {
      while (!received.includes('event: message')) {
        const { value, done } = await reader.read();
        if (done) break;
        received += value;
      }
      return received;
    })();
    try {
      // a token may begin with "-": as one argument it cannot be read as an option
      await a.admin('push', 'send', `--token=${token}`, '--title', 'Run ends soon');
      expect(await message).toContain('"notification":{"title":"Run ends soon"}');
    } finally {
      stop.abort();
      await message.catch(() => undefined);
    }
  });

  test('both answer again after PostgreSQL ended every connection, as a restart or failover does', async () => {
    const browser = new Browser();
    const email = 'restart@example.com';
    const { user_id: userId } = await browser.call<{ user_id: number }>(a, '/api/sign_up', {
      email,
      password: 'secret123',
      confirm_password: 'secret123',
      ref_code: 1,
      mac_address: 'device-1',
    });
    await browser.call(b, '/api/verify_email', {
      user_id: userId,
      activation_code: await mailedCode(a, email),
    });
    const name = new URL(databaseUrl).pathname.slice(1);
    const admin = connectDatabase(dataDir, adminUrl);
    try {
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = ${name} and pid <> pg_backend_pid()`.execute(admin.db);
      // requests in flight meanwhile may fail; those after it must not
      await expect
        .poll(async () => {
          const { rows } = await sql<{ left: number }>`select count(*)::int as left
            from pg_stat_activity where datname = ${name}`.execute(admin.db);
          return rows[0]?.left;
        })
        .toBe(0);
    } finally {
      await admin.db.destroy();
    }
    for (const server of [a, b]) {
      const info = await browser.call<UserInfo>(server, `/api/get_user_info/${userId}`);
      expect(info.status).toBe('success');
    }
  });
});
