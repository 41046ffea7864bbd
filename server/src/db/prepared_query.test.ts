import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { expect, test } from 'vitest';
import { preparedQuery } from './prepared_query.ts';

const db = new Kysely<{ t: { a: string; b: number } }>({
  dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
});

test('each bind puts its values where the stand-ins were, keeps the constants and reuses the text', () => {
  const query = preparedQuery<{ a: string; b: number }, unknown>(['a', 'b'], ({ a, b }) =>
    db
      .selectFrom('t')
      .selectAll()
      .where('a', '=', a)
      .where('b', '>', 5)
      .where((eb) => eb.or([eb('b', '=', b), eb('a', '<', a)])),
  );
  const first = query({ a: 'x', b: 1 });
  const second = query({ a: 'y', b: 2 });
  // The order follows the placeholders: a, the constant 5, b, then a again.
  expect(first.parameters).toEqual(['x', 5, 1, 'x']);
  expect(second.parameters).toEqual(['y', 5, 2, 'y']);
  expect(second.sql).toBe(first.sql);
});

test('a stand-in written into the text instead of bound is refused', () => {
  // `sql.lit` writes the mark into the SQL, leaving no parameter; the error comes on the first
  // call.
  const query = preparedQuery<{ a: string }, unknown>(['a'], ({ a }) =>
    db.selectFrom('t').select(sql.lit(a).as('v')),
  );
  expect(() => query({ a: 'x' })).toThrow('"a" is not a bound parameter');
});
