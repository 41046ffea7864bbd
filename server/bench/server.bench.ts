// `npm run bench -w server`: requests per second of get_user_info (token check, session lookup,
// settlement, team counts) against a bare route of the same server. Not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { systemClock } from '../src/clock.ts';
import { loadSettings } from '../src/settings.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 10;
const dataDir = mkdtempSync(join(tmpdir(), 'kxr-bench-'));
const token = 'BenchAccessToken'.padEnd(56, '0');
const settings = loadSettings({
  DATA_DIR: dataDir,
  ACCESS_TOKEN: token,
  APP_DIST: join(dataDir, 'none'),
});
const app = await buildApp({ settings, clock: systemClock });
app.get('/bench/bare', () => ({ status: 'success' }));

const headers = { [token]: '', 'content-type': 'application/json' };
const signUp = await app.inject({
  method: 'POST',
  url: '/api/sign_up',
  headers,
  payload: {
    email: 'bench@example.com',
    password: 'secret123',
    confirm_password: 'secret123',
    ref_code: 1,
    mac_address: '',
  },
});
const userId = signUp.json<{ user_id: number }>().user_id;
const code = (await app.repos.outbox.list())[0]?.text.match(/\d{6}/)?.[0] ?? '';
const verify = await app.inject({
  method: 'POST',
  url: '/api/verify_email',
  headers,
  payload: { user_id: userId, activation_code: code },
});
const session = verify.cookies.find((c) => c.name === 'kxr_session')?.value ?? '';
await app.inject({
  url: `/api/resume_mining/${userId}`,
  headers: { ...headers, cookie: `kxr_session=${session}` },
});

const origin = await app.listen({ port: 0, host: '127.0.0.1' });

async function run(path: string): Promise<number> {
  const result = await autocannon({
    url: `${origin}${path}`,
    connections,
    duration: seconds,
    headers: { [token]: '', cookie: `kxr_session=${session}` },
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const bare = await run('/bench/bare');
const userInfo = await run(`/api/get_user_info/${userId}`);
console.log(`bare route:     ${bare.toFixed(0)} req/s`);
console.log(`get_user_info:  ${userInfo.toFixed(0)} req/s`);
console.log(`ratio:          ${(userInfo / bare).toFixed(2)} (goal at least 0.5)`);
console.log(`(${connections} connections, ${seconds} s each, SQLite in ${dataDir})`);

await app.close();
rmSync(dataDir, { recursive: true, force: true });
