// Databases of their own for tests and benchmarks, on a PostgreSQL server where the
// connecting user may create databases.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

async function adminStatement(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  // a restart or an administrator may end the connection; its error is then the query's
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates an empty database named `prefix` plus random letters; yields its address. */
export async function createScratchDatabase(adminUrl: string, prefix: string): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await adminStatement(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the database at `url`, ending connections a stopped process may have left. */
export async function dropScratchDatabase(adminUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^\w+$/.test(name)) throw new Error(`not a scratch database: ${name}`);
  await adminStatement(adminUrl, `drop database if exists ${name} with (force)`);
}
