/*
 * Plants a conflicting table in a new database so that migrating fails, then removes it and
 * migrates again on the same connection. The table list after each run shows whether the failure
 * was undone as a whole.
 */
import { sql } from 'kysely';
import { expect, test } from 'vitest';
import { connectDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { freshDatabase } from './helper.ts';

async function tableNames(db: ReturnType<typeof connectDatabase>['db']): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

test('a first start that fails part-way leaves no half schema, and the next start completes it', async () => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const { db, dialect } = connectDatabase(dataDir, databaseUrl);
  try {
    // a table in the way makes the first migration fail after it has made several others
    await sql`create table outbox (id integer)`.execute(db);
    await expect(migrateToLatest(db as never, dialect)).rejects.toThrow(/outbox/);
    // Only the planted table is left, so the tables made before the failure were rolled back with
    // it.
    expect(await tableNames(db)).toEqual(['outbox']);

    await sql`drop table outbox`.execute(db);
    await migrateToLatest(db as never, dialect);
    expect(await tableNames(db)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'outbox', 'rate_limits']) as string[],
    );
    // The migrations themselves put one row in users, with id 1.
    const system = await db.selectFrom('users').select('id').execute();
    expect(system).toEqual([{ id: 1 }]);
  } finally {
    await db.destroy();
  }
});
