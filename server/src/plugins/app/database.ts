/*
 * Connects to the database, migrates it, and only then hangs the handle, dialect, row reader and
 * pool on the app, so plugins that depend on this one start on a migrated schema.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { connectDatabase, type RowReader, type SqlDialect } from '../../db/connect.ts';
import { migrateToLatest } from '../../db/migrations.ts';
import type { DatabaseSchema } from '../../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DatabaseSchema>;
    dialect: SqlDialect;
    readRows: RowReader;
    /**
     * Null when there is no PostgreSQL pool, so readers check first.
     */
    dbPool: pg.Pool | null;
  }
}

/** Opens the database named by the settings and brings its schema up to date. */
export default fp(
  async function database(app: FastifyInstance) {
    const { db, dialect, readRows, pool } = connectDatabase(
      app.settings.dataDir,
      app.settings.databaseUrl,
      app.settings.databasePoolSize,
    );
    try {
      await migrateToLatest(db as Kysely<unknown>, dialect);
    } catch (error) {
      // The onClose hook is not registered yet, so a failed migration must release the connections
      // here.
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.decorate('readRows', readRows);
    app.decorate('dbPool', pool);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database', dependencies: ['settings'] },
);
