import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from './schema.ts';

export type SqlDialect = 'sqlite' | 'postgres';

/** Runs one compiled read and yields its rows. */
export type RowReader = <Row>(query: CompiledQuery<Row>) => Promise<Row[]>;

export interface Database {
  db: Kysely<DatabaseSchema>;
  dialect: SqlDialect;
  /** The fastest way to run a read on this database, for the reads of every request. */
  readRows: RowReader;
}

export const sqliteFileName = 'kxr.sqlite';

/** PostgreSQL when `databaseUrl` is set, else the SQLite file in `dataDir`. */
export function connectDatabase(dataDir: string, databaseUrl: string | null): Database {
  if (databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      readRows: async (query) => (await db.executeQuery(query)).rows,
    };
  }
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, sqliteFileName));
  file.pragma('journal_mode = WAL');
  // with WAL this keeps the file sound on a crash; only the last commits may be lost on power loss
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  const statements = cachingStatements(file);
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: statements }) });
  return { db, dialect: 'sqlite', readRows: sqliteReader(file, statements, db) };
}

/**
 * Reads straight on the file when no transaction is open: a statement runs synchronously,
 * so it cannot interleave with another, and it skips the promise hops of Kysely's queue for
 * the one connection. During a transaction a read waits its turn in that queue, or it would
 * see another request's unfinished changes.
 */
function sqliteReader(
  file: SQLite.Database,
  statements: CachedStatements,
  db: Kysely<DatabaseSchema>,
): RowReader {
  const columnNames = new WeakMap<SQLite.Statement, readonly string[]>();
  return async <Row>(query: CompiledQuery<Row>) => {
    if (file.inTransaction) return (await db.executeQuery(query)).rows;
    const statement = statements.prepare(query.sql);
    if (!statement.reader) throw new Error('readRows runs reads only');
    let names = columnNames.get(statement);
    if (!names) {
      names = statement.columns().map((column) => column.name);
      columnNames.set(statement, names);
    }
    return rowsOf(statement, query.parameters, names) as Row[];
  };
}

/**
 * The rows of `statement` as plain objects. better-sqlite3 names each column of each row
 * anew and builds slow dictionary objects; rows read as arrays and named here cost less,
 * and so does every later read of them.
 */
function rowsOf(
  statement: SQLite.Statement,
  parameters: readonly unknown[],
  names: readonly string[],
): Record<string, unknown>[] {
  statement.raw(true);
  let values: unknown[][];
  try {
    values = statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
  return values.map((value) => {
    const row: Record<string, unknown> = {};
    names.forEach((name, i) => (row[name] = value[i]));
    return row;
  });
}

const statementCacheSize = 500;

/** Kysely's view of the file, handing out better-sqlite3's own statements. */
type CachedStatements = Omit<SqliteDatabase, 'prepare'> & {
  prepare(sqlText: string): SQLite.Statement;
};

/**
 * The SQLite file with its prepared statements kept by SQL text: preparing a query costs
 * more than running it, and the server sends the same few queries again and again.
 */
function cachingStatements(file: SQLite.Database): CachedStatements {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (!statement) {
        if (statements.size >= statementCacheSize) statements.clear();
        statement = file.prepare(sqlText);
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
}
