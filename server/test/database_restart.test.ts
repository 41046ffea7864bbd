// Two server processes under a steady load while their PostgreSQL is restarted and, later,
// every one of their connections is ended: neither process may die, every write a client was
// told about must be there afterwards, and no single-use key may be spent twice. The cluster
// is this test's own, so the restart disturbs no other test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase, type Database } from '../src/db/connect.ts';
import { MiningRepository } from '../src/repositories/mining.ts';
import { defaultPoolSize, loadStoreSettings } from '../src/settings.ts';
import {
  ClusterUnavailable,
  restartPostgresCluster,
  startPostgresCluster,
  stopPostgresCluster,
} from '../src/tools/postgres_cluster.ts';
import { createScratchDatabase } from '../src/tools/scratch_databases.ts';
import { type ServerProcess, startServerProcess } from '../src/tools/server_process.ts';
import { testToken } from './helper.ts';
import { Browser } from './http_browser.ts';

/** The server's pool (the default): a dead connection it still holds fails one request at most. */
const poolSize = defaultPoolSize;
const workers = 6;
/** Answers the load must get between two steps, so each step meets a busy server. */
const answersPerStep = 200;

/**
 * One shape for all routes the load calls; the optional fields appear only in some answers, so
 * callers check them before use.
 */
interface Answer {
  status: string;
  message: string;
  user_id?: number;
  user_data?: { hash_power_expiry_date: string };
}

const signUpBody = (email: string) => ({
  email,
  password: 'secret123',
  confirm_password: 'secret123',
  ref_code: 1,
  mac_address: 'device-1',
});

/**
 * The servers run in other processes, so the code is read over HTTP from the development outbox
 * instead of from the app's repositories. It takes the six-digit number in the first mail listed
 * for the address.
 */
async function mailedCode(server: ServerProcess, to: string): Promise<string> {
  const response = await fetch(`${server.origin}/dev/outbox.json?to=${encodeURIComponent(to)}`);
  const mails = (await response.json()) as { text: string }[];
  const code = mails[0]?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** A confirmed user with a session, in a browser of its own. */
async function confirmedUser(server: ServerProcess, email: string) {
  const browser = new Browser();
  const { user_id: userId } = await browser.call<Answer>(server, '/api/sign_up', signUpBody(email));
  const verified = await browser.call<Answer>(server, '/api/verify_email', {
    user_id: userId,
    activation_code: await mailedCode(server, email),
  });
  // Fails here rather than later, so the load never starts with a user whose address was not
  // confirmed.
  if (verified.status !== 'success' || userId === undefined) throw new Error(verified.message);
  return { browser, userId };
}

describe('a PostgreSQL restart under load', () => {
  let clusterDir = '';
  let dataDir = '';
  /** Why no cluster could be started here, if none could. */
  let unavailable: string | null = null;
  let databaseUrl = '';
  let database: Database | undefined;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    clusterDir = mkdtempSync(join(tmpdir(), 'kxr-restart-pg-'));
    dataDir = mkdtempSync(join(tmpdir(), 'kxr-restart-'));
    let adminUrl: string;
    try {
      adminUrl = await startPostgresCluster(clusterDir);
    } catch (error) {
      // Only a cluster that cannot be had on this machine leads to a skip; any other error fails
      // the suite. On the early return `servers` stays empty and `database` undefined, which
      // `afterAll` copes with.
      if (!(error instanceof ClusterUnavailable)) throw error;
      unavailable = `no PostgreSQL could be started (${error.message})`;
      return;
    }
    databaseUrl = await createScratchDatabase(adminUrl, 'kxr_restart');
    // Both processes share one database, so keys and sessions are contested between them. The high
    // rate limit keeps refusals for too many requests out of the load, where they would count as
    // failures.
    servers = await Promise.all(
      [0, 1].map(() =>
        startServerProcess({
          DATABASE_URL: databaseUrl,
          ACCESS_TOKEN: testToken,
          LOG_LEVEL: 'error',
          RATE_LIMIT_MAX: '1000000',
        }),
      ),
    );
    // The test's own connection, used to create keys, to end the servers' sessions and to read the
    // final rows without going through a server.
    database = connectDatabase(dataDir, databaseUrl);
  }, 60_000);

  afterAll(async () => {
    // Clients go before the database: first the servers, then the test's pool, then the cluster,
    // and the data folder last.
    await Promise.all(servers.map((server) => server.close()));
    await database?.db.destroy();
    if (clusterDir) stopPostgresCluster(clusterDir);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('both processes live through it, keep every acknowledged write and spend no key twice', async (context) => {
    if (unavailable !== null || database === undefined) return context.skip(unavailable ?? '');
    const db = database;
    const [a, b] = servers as [ServerProcess, ServerProcess];
    // miners have a run for the boosts; the idle users' resumes are writes of the load
    const miners = await Promise.all(
      Array.from({ length: 4 }, (_, i) => confirmedUser(i % 2 ? a : b, `miner${i}@example.com`)),
    );
    for (const miner of miners) await miner.browser.call(a, `/api/resume_mining/${miner.userId}`);
    const idle = await Promise.all(
      Array.from({ length: 40 }, (_, i) => confirmedUser(i % 2 ? a : b, `idle${i}@example.com`)),
    );
    // Written straight to the shared database, so either process can redeem any of them.
    const keys = await new MiningRepository(
      db,
      loadStoreSettings({ DATA_DIR: dataDir }).mining,
    ).createKeys(200, 1, new Date());

    const seen = { answered: 0, unavailable: 0, failures: [] as string[] };
    const signedUp: { email: string; userId: number }[] = [];
    const resumed: { userId: number; expiry: string }[] = [];
    // Maps a key to the users who were told their boost succeeded. A list rather than one id, so a
    // key spent twice shows up as two entries.
    const boosted = new Map<string, number[]>();
    let running = true;

    /** One request; null when the database was out of reach, which the load rides out. */
    async function attempt(
      browser: Browser,
      server: ServerProcess,
      path: string,
      payload?: unknown,
    ): Promise<Answer | null> {
      // Sorts an answer three ways. A 200 is counted and its body returned, though callers still
      // check the body's own `status`. A 503 with the expected Retry-After is tolerated, after a
      // 20 ms pause that keeps the loop from spinning during the outage. Anything else, a broken
      // connection to the server included, is recorded as a failure, and that list must be empty
      // at the end.
      try {
        const answer = await browser.send<Answer>(server, path, payload);
        if (answer.status === 200) {
          seen.answered += 1;
          return answer.body;
        }
        if (answer.status === 503 && answer.headers['retry-after'] === '2') {
          seen.unavailable += 1;
          await new Promise((resolve) => setTimeout(resolve, 20));
          return null;
        }
        seen.failures.push(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      } catch (error) {
        seen.failures.push(`${path}: ${(error as Error).message}`);
      }
      return null;
    }

    async function work(worker: number): Promise<void> {
      // `running` is read only between rounds, so a worker finishes its current request and
      // records the result before it stops.
      for (let round = 0; running; round += 1) {
        // Alternates the processes: worker 0 starts on the first and uses the second in round 1,
        // while worker 1 does the reverse.
        const server = servers[(worker + round) % 2]!;
        const miner = miners[(worker + round) % miners.length]!;
        // Step 1 resumes an idle user, 2 redeems a key, 3 signs a user up and 0 only reads. Once
        // the 40 idle users or the 200 keys are used up, steps 1 and 2 fall through to the read,
        // so the load goes on.
        const step = round % 4;
        // `pop` runs before any await, so no two workers get the same user. Each idle user is
        // resumed at most once, which lets the stored end of the run be compared with the one
        // answer later.
        const user = step === 1 ? idle.pop() : undefined;
        const key = step === 2 ? keys.pop() : undefined;
        if (user !== undefined) {
          const answer = await attempt(user.browser, server, `/api/resume_mining/${user.userId}`);
          // Only acknowledged writes are recorded. After a 503 the write may or may not have been
          // stored, so nothing is claimed about it.
          if (answer?.status === 'success')
            resumed.push({
              userId: user.userId,
              expiry: answer.user_data?.hash_power_expiry_date ?? '',
            });
        } else if (key !== undefined) {
          // two miners redeem the same key at once, one through each process
          const other = miners[(worker + round + 1) % miners.length]!;
          await Promise.all(
            [
              [miner, a],
              [other, b],
            ].map(async ([who, through]) => {
              const { browser, userId } = who as (typeof miners)[number];
              const answer = await attempt(
                browser,
                through as ServerProcess,
                '/api/boostup_hash_rate',
                {
                  user_id: userId,
                  booster_key: key,
                },
              );
              // There is no await between reading and setting the list, so two successes for one
              // key cannot overwrite each other.
              if (answer?.status === 'success')
                boosted.set(key, [...(boosted.get(key) ?? []), userId]);
            }),
          );
        } else if (step === 3) {
          // Worker and round make the address unique, so a sign-up is never refused because an
          // earlier one used it.
          const email = `load${worker}-${round}@example.com`;
          const answer = await attempt(new Browser(), server, '/api/sign_up', signUpBody(email));
          if (answer?.status === 'success' && answer.user_id !== undefined)
            signedUp.push({ email, userId: answer.user_id });
        } else {
          await attempt(miner.browser, server, `/api/get_user_info/${miner.userId}`);
        }
      }
    }

    /** Answers the load must reach before the next step. */
    const loadServed = async () => {
      // Counted from the moment of the call: with 350 answered so far, the load has to reach 550.
      // Answers from before an outage therefore cannot satisfy the wait after it.
      const target = seen.answered + answersPerStep;
      await expect
        .poll(() => seen.answered, { timeout: 30_000, interval: 20 })
        .toBeGreaterThanOrEqual(target);
    };

    /**
     * Requests in a row to `server` until one is answered: each connection the outage left
     * dead in its pool fails one request at most and is dropped, so the pool's size bounds them.
     */
    const recoveryMs: number[] = [];
    const failuresUntilAnswered = async (server: ServerProcess) => {
      const miner = miners[0]!;
      const since = performance.now();
      // Allows one try more than the pool has connections: with a pool of 10, ten 503s and then a
      // 200 return 10, which passes. An eleventh 503 ends the loop and returns `Infinity`, which
      // fails the caller's check.
      for (let failures = 0; failures <= poolSize; failures += 1) {
        const answer = await miner.browser.send<Answer>(
          server,
          `/api/get_user_info/${miner.userId}`,
        );
        if (answer.status === 200) {
          recoveryMs.push(Math.round(performance.now() - since));
          return failures;
        }
        // Only the retryable answer counts as an outage failure; any other status fails the test
        // at once.
        expect([answer.status, answer.headers['retry-after']]).toEqual([503, '2']);
      }
      return Infinity;
    };

    // Starts the workers without waiting for them, so they keep sending while the steps below run.
    const load = Array.from({ length: workers }, (_, worker) => work(worker));
    try {
      await loadServed();
      await restartPostgresCluster(clusterDir);
      for (const server of servers)
        expect(await failuresUntilAnswered(server)).toBeLessThanOrEqual(poolSize);
      await loadServed();

      const name = new URL(databaseUrl).pathname.slice(1);
      // Ends every session on this database except the one running the query, which would
      // otherwise cut itself off. Unlike the restart, the cluster itself stays up.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = ${name} and pid <> pg_backend_pid()`.execute(db.db);
      for (const server of servers)
        expect(await failuresUntilAnswered(server)).toBeLessThanOrEqual(poolSize);
      await loadServed();
    } finally {
      // In `finally`, so that a failed step also stops the workers. Waiting for them completes the
      // lists of acknowledged writes before these are compared with the database.
      running = false;
      await Promise.all(load);
    }

    expect(seen.failures).toEqual([]);
    console.log(
      `Database restart: ${seen.answered} answered, ${seen.unavailable} asked to retry; answering again ${recoveryMs.join(', ')} ms after the database's return; ${signedUp.length} sign-ups, ${resumed.length} resumes, ${boosted.size} boosts acknowledged`,
    );
    // Asks each process once more with the load gone; one that had died could not answer.
    for (const server of servers) {
      const miner = miners[0]!;
      expect((await miner.browser.send(server, `/api/get_user_info/${miner.userId}`)).status).toBe(
        200,
      );
    }

    const users = await db.db.selectFrom('users').select(['id', 'email', 'run_ends_at']).execute();
    const byEmail = new Map(users.map((user) => [user.email, user]));
    const byId = new Map(users.map((user) => [user.id, user]));
    // The email is in both pairs only so that a mismatch names the user concerned.
    for (const { email, userId } of signedUp)
      expect([email, byEmail.get(email)?.id]).toEqual([email, userId]);
    for (const { userId, expiry } of resumed) {
      const endsAt = byId.get(userId)?.run_ends_at ?? '';
      // Brings the stored time into the form of the answer: `2030-01-01T12:34:56.789Z` is cut to
      // 19 characters and becomes `2030-01-01 12:34:56`.
      expect([userId, endsAt.slice(0, 19).replace('T', ' ')]).toEqual([userId, expiry]);
    }
    const redeemed = await db.db
      .selectFrom('booster_keys')
      .select(['key', 'redeemed_by'])
      .where('redeemed_by', 'is not', null)
      .execute();
    const redeemer = new Map(redeemed.map((row) => [row.key, row.redeemed_by]));
    for (const [key, by] of boosted) {
      // Exactly one user may have been told of success, and the next line requires the stored
      // redeemer to be that same user. Keys whose redemption nobody saw confirmed are not in the
      // map and are not checked.
      expect([key, by.length]).toEqual([key, 1]);
      expect([key, redeemer.get(key)]).toEqual([key, by[0]]);
    }
  }, 120_000);
});
