// A database that drops out under the server: the request that meets it is answered 503 with
// Retry-After, the process lives on, and the next request is answered as usual.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, test } from 'vitest';
import { sqliteFileName } from '../src/db/connect.ts';
import { build, Client, signUpVerified, type TestServer } from './helper.ts';

/**
 * Compared as a whole with what `resume` returns, so status, header and body must all match; the
 * header value is a string.
 */
const outage = {
  status: 503,
  retryAfter: '2',
  body: { status: 'failed', message: 'The service is unavailable for a moment. Please try again.' },
};

/**
 * Signs up a verified user and returns a `resume` that can be called repeatedly with the same
 * session. It cuts the response down to the three fields of `outage`, so one `toEqual` covers
 * them.
 */
async function miner(server: TestServer) {
  const client = new Client(server.app);
  const userId = await signUpVerified(client, server.app, 'miner@example.com');
  const resume = async () => {
    const answer = await client.get(`/api/resume_mining/${userId}`);
    return {
      status: answer.statusCode,
      retryAfter: answer.headers['retry-after'],
      body: answer.json<{ status: string; message: string }>(),
    };
  };
  return { userId, resume };
}

// `build` picks its database by the same variable, so exactly one of the two suites runs, and on
// the matching database.
describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL', () => {
  test('a connection ended while a request uses it answers that request 503; the next one is served', async () => {
    const server = await build();
    const { userId, resume } = await miner(server);
    const databaseUrl = server.settings.databaseUrl ?? '';
    const name = new URL(databaseUrl).pathname.slice(1);
    // another session holds the user's row, so the resume waits on it with its connection
    const holder = new pg.Client({ connectionString: databaseUrl });
    // A session of its own for watching and ending the blocked one, apart from the holder's open
    // transaction.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    await admin.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from users where id = $1 for update', [userId]);
      // Not awaited on purpose: the request cannot finish while the row is locked, so waiting here
      // would hang the test.
      const waiting = resume();
      let pid: number | undefined;
      await expect
        .poll(async () => {
          // The server has a database of its own, so filtering by its name leaves out sessions of
          // other tests; the one waiting on a lock is the resume's. Polling is needed because the
          // request takes a moment to reach the lock.
          const { rows } = await admin.query<{ pid: number }>(
            `select pid from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'`,
            [name],
          );
          pid = rows[0]?.pid;
          return pid;
        })
        .toBeDefined();
      // Ends the server's blocked session, not the holder's, so the request loses its connection
      // in the middle of a query.
      await admin.query('select pg_terminate_backend($1)', [pid]);
      const answer = await waiting;
      expect(answer).toEqual(outage);
      // Frees the row; otherwise the next resume would wait on the same lock.
      await holder.query('rollback');
    } finally {
      await holder.end();
      await admin.end();
    }
    // Goes to the same running app, which shows that it got a working connection again without
    // being rebuilt.
    const again = await resume();
    expect(again.status).toBe(200);
    expect(again.body.status).toBe('success');
  });
});

describe.skipIf(process.env.TEST_DATABASE_URL)('SQLite', () => {
  test('a file another process holds locked past the busy timeout answers 503', async () => {
    const server = await build();
    const { resume } = await miner(server);
    const other = new Database(join(server.dataDir, sqliteFileName));
    try {
      // `immediate` takes the write lock at once; a plain `begin` would take none until its first
      // write, and the resume could get through.
      other.exec('begin immediate');
      // The answer comes only after the server's busy timeout has run out, hence the longer limit
      // on this test.
      expect(await resume()).toEqual(outage);
      other.exec('rollback');
    } finally {
      other.close();
    }
    expect((await resume()).status).toBe(200);
  }, 30_000);
});
