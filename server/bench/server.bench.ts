// `npm run bench -w server`: requests per second and p99 latency of a bare route,
// get_user_info (token check, session lookup, settlement, team counts) and resume_mining (a
// write transaction; one user, then many) at 50 connections, then the login p50 alone and while
// one client hammers update_user_profile with wrong passwords; then with a team of 200 000
// members: get_user_info of its owner and of a user without a team, resume_mining of members,
// and team pages at every depth one at a time. The limits are set out of reach, so the
// figures show the work, not the refusals. On SQLite, and on PostgreSQL as well when
// TEST_DATABASE_URL names a server where the user may create databases. Not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.ts';
import { systemClock } from '../src/clock.ts';
import { systemUserId } from '../src/db/migrations.ts';
import { seedTeam } from '../src/repositories/team_seed.ts';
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
  /** Requests taken in turn instead of `path` alone: each with its path and session cookie. */
  rotate?: { path: string; cookie: string }[];
}

const teamSize = 200_000;
/** Distinct users of the resume_mining figures, each with a session of its own. */
const distinctUsers = 2_000;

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
      const turns = load.rotate;
      let turn = 0;
      const result = await autocannon({
        url: `${origin}${load.path}`,
        connections: load.connections,
        duration: seconds,
        method: load.method ?? 'GET',
        headers: sessionHeaders,
        body: load.body === undefined ? undefined : JSON.stringify(load.body),
        requests:
          turns === undefined
            ? undefined
            : [
                {
                  setupRequest: (request) => {
                    const next = turns[turn++ % turns.length];
                    if (!next) return request;
                    return {
                      ...request,
                      path: next.path,
                      headers: {
                        ...headers,
                        cookie: `kxr_session=${next.cookie}; kxr_client=${client}`,
                      },
                    };
                  },
                },
              ],
      });
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
        throw new Error(`${load.path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    };
    const rate = (result: autocannon.Result) =>
      `${result.requests.average.toFixed(0).padStart(6)} req/s   p99 ${result.latency.p99} ms`;

    const withSessions = async (ids: number[]) =>
      Promise.all(
        ids.map(async (id) => ({
          path: `/api/resume_mining/${id}`,
          cookie: await app.repos.sessions.create(id, '', systemClock.now()),
        })),
      );
    const seed = (referrerId: number, count: number, activeShare: number) =>
      seedTeam(app.db, {
        referrerId,
        count,
        activeShare,
        now: systemClock.now(),
        mining: settings.mining,
      });
    // users without a code of their own, each starting its run, then finding it running
    const loners = await withSessions(await seed(systemUserId, distinctUsers, 0));

    const bare = await run({ path: '/bench/bare', connections });
    const userInfo = await run({ path: `/api/get_user_info/${userId}`, connections });
    const resume = await run({ path: `/api/resume_mining/${userId}`, connections });
    const resumeMany = await run({ path: '/', connections, rotate: loners });
    const ratio = (result: autocannon.Result) =>
      (result.requests.average / bare.requests.average).toFixed(2);
    console.log(label);
    console.log(`  bare route:     ${rate(bare)}`);
    console.log(`  get_user_info:  ${rate(userInfo)}`);
    console.log(`  resume_mining:  ${rate(resume)} (one user)`);
    console.log(`  resume_mining:  ${rate(resumeMany)} (${distinctUsers} users)`);
    console.log(`  ratio get_user_info / bare: ${ratio(userInfo)}`);
    console.log(`  ratio resume_mining (${distinctUsers} users) / bare: ${ratio(resumeMany)}`);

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

    // the bench user's team: half of it mining, the rest starting runs during the figures
    const seedStart = performance.now();
    const members = await seed(userId, teamSize, 0.5);
    console.log(
      `  ${teamSize} team members seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    const [member] = await withSessions(members.slice(0, 1));
    const ownerInfo = await run({ path: `/api/get_user_info/${userId}`, connections });
    const memberInfo = await run({
      path: '/',
      connections,
      rotate: member ? [{ ...member, path: `/api/get_user_info/${members[0]}` }] : [],
    });
    const idle = await withSessions(members.slice(teamSize / 2, teamSize / 2 + distinctUsers));
    const memberResumes = await run({ path: '/', connections, rotate: idle });
    console.log(`  get_user_info, ${teamSize} in the team: ${rate(ownerInfo)}`);
    console.log(`  get_user_info, no team:        ${rate(memberInfo)}`);
    console.log(
      `  ratio get_user_info with team / without: ${(ownerInfo.requests.average / memberInfo.requests.average).toFixed(2)}`,
    );
    console.log(`  resume_mining, ${distinctUsers} team members: ${rate(memberResumes)}`);

    // team pages one at a time, from the top to the bottom of the list
    const pages = teamSize / 10;
    const keyed: { path: string; cookie: string }[] = [];
    const numbered: { path: string; cookie: string }[] = [];
    for (let i = 0; i < 200; i += 1) {
      const page = 2 + Math.floor((i * (pages - 2)) / 199);
      const key = await app.repos.users.teamKeyAtRank(userId, (page - 1) * 10);
      const base = `/api/get_referral_details/${userId}?page=${page}`;
      keyed.push({ path: `${base}&after=${key?.id ?? ''}`, cookie: session });
      numbered.push({ path: base, cookie: session });
    }
    const firstPage = await run({ path: `/api/get_referral_details/${userId}`, connections: 1 });
    const keyedPages = await run({ path: '/', connections: 1, rotate: keyed });
    const numberedPages = await run({ path: '/', connections: 1, rotate: numbered });
    console.log(`  team page 1:                         ${rate(firstPage)}`);
    console.log(`  team pages 2 to ${pages}, by their links: ${rate(keyedPages)}`);
    console.log(`  team pages 2 to ${pages}, by number:     ${rate(numberedPages)}`);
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
