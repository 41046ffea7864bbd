import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from './schema.ts';

export type SqlDialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DatabaseSchema>;
  dialect: SqlDialect;
}

export const sqliteFileName = 'kxr.sqlite';

/** PostgreSQL when `databaseUrl` is set, else the SQLite file in `dataDir`. */
export function connectDatabase(dataDir: string, databaseUrl: string | null): Database {
  if (databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    return {
      db: new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  }
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, sqliteFileName));
  file.pragma('journal_mode = WAL');
  // with WAL this keeps the file sound on a crash; only the last commits may be lost on power loss
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return {
    db: new Kysely<DatabaseSchema>({
      dialect: new SqliteDialect({ database: cachingStatements(file) }),
    }),
    dialect: 'sqlite',
  };
}

const statementCacheSize = 500;

/**
 * The SQLite file with its prepared statements kept by SQL text: preparing a query costs
 * more than running it, and the server sends the same few queries again and again.
 */
function cachingStatements(file: SQLite.Database): SqliteDatabase {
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
