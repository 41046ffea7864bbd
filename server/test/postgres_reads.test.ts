/*
 * Sends several readRows queries at the same moment to PostgreSQL and checks that each promise
 * gets its own rows. Four of them share one SQL text with different parameters, where answers
 * could most easily be swapped. The last pair shows that an error stays with its own query.
 * Without TEST_DATABASE_URL the test is skipped.
 */
import { CompiledQuery, sql } from 'kysely';
import { expect, test } from 'vitest';
import { connectDatabase } from '../src/db/connect.ts';
import { freshDatabase } from './helper.ts';

test.skipIf(!process.env.TEST_DATABASE_URL)(
  'reads of one query at once are answered together, each with its own rows, and a failing one alone fails',
  async () => {
    const { dataDir, databaseUrl } = await freshDatabase();
    const { db, readRows } = connectDatabase(dataDir, databaseUrl);
    try {
      await sql`create table notes (id integer, owner text, body text)`.execute(db);
      await sql`insert into notes values (1, 'a', 'one'), (2, 'a', 'two'), (3, 'b', 'three')`.execute(
        db,
      );
      // The ordering in the query is needed because the rows are compared in sequence.
      const byOwner = (owner: string, above: number) =>
        CompiledQuery.raw('select id, body from notes where owner = $1 and id > $2 order by id', [
          owner,
          above,
        ]);
      // The owner without notes must get an empty list in its own place. The count is cast to int
      // because the driver returns a bigint as a string.
      const reads = await Promise.all([
        readRows(byOwner('a', 0)),
        readRows(byOwner('b', 0)),
        readRows(byOwner('a', 1)),
        readRows(byOwner('c', 0)),
        readRows(CompiledQuery.raw('select count(*)::int as n from notes', [])),
      ]);
      expect(reads).toEqual([
        [
          { id: 1, body: 'one' },
          { id: 2, body: 'two' },
        ],
        [{ id: 3, body: 'three' }],
        [{ id: 2, body: 'two' }],
        [],
        [{ n: 3 }],
      ]);
      // one value the column cannot take fails that read, not the others beside it
      const mixed = await Promise.allSettled([
        readRows(CompiledQuery.raw('select body from notes where id = $1::int', ['2'])),
        readRows(CompiledQuery.raw('select body from notes where id = $1::int', ['two'])),
      ]);
      // allSettled keeps both outcomes; Promise.all would have rejected and hidden the good read.
      expect(mixed[0]).toEqual({ status: 'fulfilled', value: [{ body: 'two' }] });
      expect(mixed[1]?.status).toBe('rejected');
    } finally {
      await db.destroy();
    }
  },
);
