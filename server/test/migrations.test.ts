/*
 * Runs the migrations against databases in awkward states: one where the first run breaks off, and
 * one stopped at an earlier step that already holds rows. Each test opens a fresh database, calls
 * migrateToLatest itself and reads the tables back. The connection is closed in finally, so a
 * failed expectation releases it too.
 */
import { sql } from 'kysely';
import { expect, test } from 'vitest';
import { connectDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { freshDatabase } from './helper.ts';

async function tableNames(db: ReturnType<typeof connectDatabase>['db']): Promise<string[]> {
  // Kysely leaves its own migration tables out of this list by default, so the expectations need
  // not name them.
  const tables = await db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

test('a first start that fails part-way leaves no half schema, and the next start completes it', async () => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const { db, dialect } = connectDatabase(dataDir, databaseUrl);
  try {
    // a table in the way makes the first migration fail after it has made several others
    await sql`create table outbox (id integer)`.execute(db);
    // The error has to mention outbox, so a failure for some other reason does not pass.
    await expect(migrateToLatest(db as never, dialect)).rejects.toThrow(/outbox/);
    // Only the table put in the way is left, so everything the failed run had created was rolled
    // back.
    expect(await tableNames(db)).toEqual(['outbox']);

    await sql`drop table outbox`.execute(db);
    await migrateToLatest(db as never, dialect);
    // Checked as a subset, so a later migration can add tables without breaking this test.
    expect(await tableNames(db)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'outbox', 'rate_limits']) as string[],
    );
    // The migrations insert one user themselves, with id 1. Exactly one row shows that the failed
    // first run did not leave a second.
    const system = await db.selectFrom('users').select('id').execute();
    expect(system).toEqual([{ id: 1 }]);
  } finally {
    await db.destroy();
  }
});

test('pending codes keep their tries, now their client’s, across the move to tries per client', async () => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const { db, dialect } = connectDatabase(dataDir, databaseUrl);
  try {
    // Stops at the named step, where failed tries are still counted per user.
    await migrateToLatest(db as never, dialect, '006_team_counts');
    const at = '2030-01-01T00:00:00.000Z';
    // Id 1 is taken by the user the migrations insert, so this one gets id 2, which the rows below
    // write out literally.
    await sql`insert into users (email, password_hash, created_at, updated_at)
      values ('pending@example.com', '!', ${at}, ${at})`.execute(db);
    // The counts differ, 3 here and 4 for resets, so a mix-up of the two tables would show.
    await sql`insert into email_confirmations (user_id, failed_tries) values (2, 3)`.execute(db);
    await sql`insert into password_resets (user_id, failed_tries) values (2, 4)`.execute(db);
    // With two clients per user, the move has to give each the full count rather than split it or
    // pick one.
    for (const client of ['client-a', 'client-b']) {
      await sql`insert into confirmation_codes (user_id, client_hash, code_hash, expires_at)
        values (2, ${client}, 'code', ${at})`.execute(db);
      await sql`insert into password_reset_keys (user_id, client_hash, key_hash, expires_at)
        values (2, ${client}, 'key', ${at})`.execute(db);
    }
    await migrateToLatest(db as never, dialect);
    for (const [table, tries] of [
      ['confirmation_tries', 3],
      ['reset_key_tries', 4],
    ] as const) {
      const rows = await db
        .selectFrom(table)
        .select(['user_id', 'client_hash', 'failed_tries'])
        .orderBy('client_hash')
        .execute();
      // The table name is compared along with the rows only so that a failure says which table it
      // was.
      expect([table, rows]).toEqual([
        table,
        ['client-a', 'client-b'].map((client) => ({
          user_id: 2,
          client_hash: client,
          failed_tries: tries,
        })),
      ]);
    }
    // A key row must exist once the migrations are done, or this call throws.
    const key = await db.selectFrom('server_keys').select('value').executeTakeFirstOrThrow();
    expect(key.value).toMatch(/^[\w-]{43}$/);
  } finally {
    await db.destroy();
  }
});
