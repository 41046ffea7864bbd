// `npm run bench -w server`: requests per second and p99 latency of a bare route,
// get_user_info (token check, session lookup, settlement, team counts) and resume_mining (a
// write transaction) at 50 connections, then the login p50 alone and while one client
// hammers update_user_profile with wrong passwords. The limits are set out of reach, so the
// figures show the work, not the refusals. On SQLite, and on PostgreSQL as well when
// TEST_DATABASE_URL names a server where the user may create databases. Not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { systemClock } from '../src/clock.ts';
import { loadSettings } from '../src/settings.ts';
import { createScratchDatabase, dropScratchDatabase } from '../src/tools/scratch_databases.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 50;
const token = 'BenchAccessToken'.padEnd(56, '0');
const headers = { [token]: '', 'content-type': 'application/json' };
const password = 'secret123';

interface Load {
  path: string;
  connections: number;
  method?: 'GET' | 'POST';
  body?: unknown;
}

/** Every figure on a server over the database at `databaseUrl`, or SQLite when null. */
async function bench(label: string, databaseUrl: string | null): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kxr-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    ACCESS_TOKEN: token,
    APP_DIST: join(dataDir, 'none'),
    MAIL_TRANSPORT: 'outbox',
    RATE_LIMIT_MAX: '1000000000',
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
  });
  const app = await buildApp({ settings, clock: systemClock });
  try {
    app.get('/bench/bare', () => ({ status: 'success' }));
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/sign_up',
      headers,
      payload: {
        email: 'bench@example.com',
        password,
        confirm_password: password,
        ref_code: 1,
        mac_address: '',
      },
    });
    const userId = signUp.json<{ user_id: number }>().user_id;
    const code = (await app.repos.outbox.latest(1, null))[0]?.text.match(/\d{6}/)?.[0] ?? '';
    const client = signUp.cookies.find((c) => c.name === 'kxr_client')?.value ?? '';
    const verify = await app.inject({
      method: 'POST',
      url: '/api/verify_email',
      headers: { ...headers, cookie: `kxr_client=${client}` },
      payload: { user_id: userId, activation_code: code },
    });
    const session = verify.cookies.find((c) => c.name === 'kxr_session')?.value ?? '';
    // a browser sends back both cookies, its session and its client name
    const sessionHeaders = { ...headers, cookie: `kxr_session=${session}; kxr_client=${client}` };
    await app.inject({ url: `/api/resume_mining/${userId}`, headers: sessionHeaders });

    const origin = await app.listen({ port: 0, host: '127.0.0.1' });

    const run = async (load: Load): Promise<autocannon.Result> => {
      const result = await autocannon({
        url: `${origin}${load.path}`,
        connections: load.connections,
        duration: seconds,
        method: load.method ?? 'GET',
        headers: sessionHeaders,
        body: load.body === undefined ? undefined : JSON.stringify(load.body),
      });
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
        throw new Error(`${load.path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    };
    const rate = (result: autocannon.Result) =>
      `${result.requests.average.toFixed(0).padStart(6)} req/s   p99 ${result.latency.p99} ms`;

    const bare = await run({ path: '/bench/bare', connections });
    const userInfo = await run({ path: `/api/get_user_info/${userId}`, connections });
    const resume = await run({ path: `/api/resume_mining/${userId}`, connections });
    console.log(label);
    console.log(`  bare route:     ${rate(bare)}`);
    console.log(`  get_user_info:  ${rate(userInfo)}`);
    console.log(`  resume_mining:  ${rate(resume)}`);
    console.log(
      `  ratio get_user_info / bare: ${(userInfo.requests.average / bare.requests.average).toFixed(2)}`,
    );

    const login: Load = {
      path: '/api/login',
      connections: 2,
      method: 'POST',
      body: { email: 'bench@example.com', password, mac_address: '' },
    };
    const profileGuesses: Load = {
      path: '/api/update_user_profile',
      connections: 20,
      method: 'POST',
      body: {
        user_id: String(userId),
        email: null,
        password: 'not-the-password',
        nick_name: null,
        full_name: null,
        country_id: null,
        eth_address: null,
      },
    };
    const quietLogin = await run(login);
    const [busyLogin, guesses] = await Promise.all([run(login), run(profileGuesses)]);
    console.log(`  login p50 alone:                      ${quietLogin.latency.p50} ms`);
    console.log(
      `  login p50 beside update_user_profile: ${busyLogin.latency.p50} ms (${guesses.requests.average.toFixed(0)} req/s wrong-password saves from one session)`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`(${connections} connections, ${seconds} s each)`);
await bench('SQLite', null);

const adminUrl = process.env.TEST_DATABASE_URL;
if (adminUrl) {
  const databaseUrl = await createScratchDatabase(adminUrl, 'kxr_bench');
  try {
    await bench('PostgreSQL', databaseUrl);
  } finally {
    await dropScratchDatabase(adminUrl, databaseUrl);
  }
} else console.log('PostgreSQL: not measured (set TEST_DATABASE_URL to measure it)');
