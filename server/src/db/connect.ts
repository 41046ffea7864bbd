import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DialectAdapter,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { ensureDataDir, ensurePrivateFile } from '../data_dir.ts';
import { defaultPoolSize } from '../settings.ts';
import { postgresReader } from './postgres_reads.ts';
import type { DatabaseSchema } from './schema.ts';

export type SqlDialect = 'sqlite' | 'postgres';

/** Runs one compiled read and yields its rows. */
export type RowReader = <Row>(query: CompiledQuery<Row>) => Promise<Row[]>;

export interface Database {
  db: Kysely<DatabaseSchema>;
  dialect: SqlDialect;
  /** The fastest way to run a read on this database, for the reads of every request. */
  readRows: RowReader;
  /** PostgreSQL's connection pool; SQLite has none. */
  pool: pg.Pool | null;
}

export const sqliteFileName = 'kxr.sqlite';

/** Longest wait for a PostgreSQL connection, free in the pool or new. */
const connectionWaitMs = 5_000;

/**
 * PostgreSQL when `databaseUrl` is set, with at most `poolSize` connections; else the SQLite
 * file in `dataDir`.
 */
export function connectDatabase(
  dataDir: string,
  databaseUrl: string | null,
  poolSize = defaultPoolSize,
): Database {
  if (databaseUrl !== null) {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: poolSize,
      // a request waits no longer for a connection, so an unreachable database is answered
      connectionTimeoutMillis: connectionWaitMs,
      // a connection whose peer vanished without a word is found out
      keepAlive: true,
    });
    // A connection the server ended (a restart, a failover, an administrator) emits an error
    // event, which unheard would end the process. The pool hears only its idle connections
    // (and drops them); each connection's own listener hears it in use too, when its query
    // fails and the pool drops it as it is given back.
    pool.on('error', () => undefined);
    pool.on('connect', (client) =>
      client.on('error', (error) =>
        console.error(`PostgreSQL ended a connection: ${error.message}`),
      ),
    );
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      pool,
      dialect: 'postgres',
      readRows: postgresReader(pool),
    };
  }
  const path = join(dataDir, sqliteFileName);
  const file = openSqlite(dataDir, path);
  // with WAL this keeps the file sound on a crash; only the last commits may be lost on power loss
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  const db = new Kysely<DatabaseSchema>({
    dialect: new TransactionalDdlSqliteDialect({ database: cachingStatements(file) }),
  });
  return { db, pool: null, dialect: 'sqlite', readRows: sqliteReader(file, db) };
}

/** A failure to open the database file, naming the file. */
export class DatabaseFileError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`cannot open ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/**
 * The SQLite file in `dataDir`, created private to its owner; SQLite gives its journal files
 * the same mode.
 */
function openSqlite(dataDir: string, path: string): SQLite.Database {
  try {
    ensureDataDir(dataDir);
    ensurePrivateFile(path);
    const file = new SQLite(path);
    // WAL needs to write beside the file: a read-only folder fails here, at start
    file.pragma('journal_mode = WAL');
    return file;
  } catch (error) {
    throw new DatabaseFileError(path, error);
  }
}

/**
 * SQLite runs schema changes inside transactions, though Kysely's adapter says it does not.
 * Saying so makes the migrator wrap each migration and its record in one transaction, so a
 * start that fails half-way (a full disk) leaves the schema as it was.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalDdlSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * Reads straight on the file when no transaction is open: a statement runs synchronously,
 * so it cannot interleave with another, and it skips the promise hops of Kysely's queue for
 * the one connection. During a transaction a read waits its turn in that queue, or it would
 * see another request's unfinished changes.
 */
function sqliteReader(file: SQLite.Database, db: Kysely<DatabaseSchema>): RowReader {
  const statements = new Map<string, ArrayStatement>();
  return async <Row>(query: CompiledQuery<Row>) => {
    if (file.inTransaction) return (await db.executeQuery(query)).rows;
    let read = statements.get(query.sql);
    if (!read) {
      if (statements.size >= statementCacheSize) statements.clear();
      read = arrayStatement(file, query.sql);
      statements.set(query.sql, read);
    }
    return read.rows(query.parameters) as Row[];
  };
}

interface ArrayStatement {
  rows(parameters: readonly unknown[]): Record<string, unknown>[];
}

/**
 * A read whose rows come back as arrays and are named here. better-sqlite3 names each column
 * of each row anew and builds slow dictionary objects; these plain objects cost less to make
 * and to read.
 */
function arrayStatement(file: SQLite.Database, sqlText: string): ArrayStatement {
  const statement = file.prepare(sqlText);
  if (!statement.reader) throw new Error('readRows runs reads only');
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  return {
    rows: (parameters) =>
      (statement.all(parameters) as unknown[][]).map((values) => {
        const row: Record<string, unknown> = {};
        names.forEach((name, i) => (row[name] = values[i]));
        return row;
      }),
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
