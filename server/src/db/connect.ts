import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return {
    db: new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: file }) }),
    dialect: 'sqlite',
  };
}
