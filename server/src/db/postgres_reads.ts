import { createHash } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { RowReader } from './connect.ts';

/** PostgreSQL's "cached plan must not change result type". */
const staleStatement = '0A000';
/** Most reads of one query answered by one statement. */
const batchLimit = 100;
const namesKept = 500;
const batchIndex = 'kxr_batch_index';

/** An error PostgreSQL gave for a statement, as opposed to a lost connection or server. */
function isStatementFault(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !/^(08|53|57|58|XX)/.test(code);
}

interface PendingRead {
  query: CompiledQuery;
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

/** The array type a value of each read is sent in, or null when a value has no such type. */
function arrayType(values: readonly unknown[]): string | null {
  if (values.every((value) => typeof value === 'string')) return 'text[]';
  if (values.every((value) => Number.isSafeInteger(value))) return 'int8[]';
  return null;
}

/**
 * The reads of every request for PostgreSQL. Each query is a named prepared statement, planned
 * once per connection instead of at every request, where planning costs several times the
 * reading. Reads of one query that arrive while the event loop turns are answered together by
 * one statement, the query joined laterally to the arrays of their values, so under load one
 * round trip (a write, a wake-up of the database, an answer to parse) serves many requests. A
 * statement that a schema change made stale (another process migrated the database) runs
 * unprepared; should a batch's statement fail, each of its reads runs again alone, so only a read
 * that fails by itself fails.
 */
export function postgresReader(pool: pg.Pool): RowReader {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      if (names.size >= namesKept) names.clear();
      name = `kxr_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return name;
  };

  async function run(text: string, values: unknown[]): Promise<pg.QueryResultRow[]> {
    try {
      return (await pool.query<pg.QueryResultRow>({ name: nameOf(text), text, values })).rows;
    } catch (error) {
      if ((error as { code?: string }).code !== staleStatement) throw error;
      return (await pool.query<pg.QueryResultRow>({ text, values })).rows;
    }
  }

  const alone = (read: PendingRead) =>
    run(read.query.sql, [...read.query.parameters]).then(read.resolve, read.reject);

  async function together(text: string, reads: PendingRead[]): Promise<void> {
    const columns = reads[0]?.query.parameters.map((_, i) =>
      reads.map((read) => read.query.parameters[i]),
    );
    const types = columns?.map(arrayType) ?? [];
    if (columns === undefined || types.includes(null)) {
      await Promise.all(reads.map(alone));
      return;
    }
    const slots = types.map((type, i) => `$${i + 1}::${type}`).join(', ');
    const names = types.map((_, i) => `v${i + 1}`).join(', ');
    const lateral = text.replace(/\$(\d+)/g, (_, n: string) => `k.v${n}`);
    const batch = `select k.${batchIndex}, q.* from unnest(${slots}) with ordinality as k(${names}, ${batchIndex}) cross join lateral (${lateral}) as q`;
    let rows: pg.QueryResultRow[];
    try {
      rows = await run(batch, columns);
    } catch (error) {
      // a fault of the database or the connection is every read's; a statement's fault may be
      // one read's values
      if (isStatementFault(error)) await Promise.all(reads.map(alone));
      else for (const read of reads) read.reject(error);
      return;
    }
    const answers = reads.map((): unknown[] => []);
    for (const { [batchIndex]: index, ...row } of rows) answers[Number(index) - 1]?.push(row);
    reads.forEach((read, i) => read.resolve(answers[i] ?? []));
  }

  let pending = new Map<string, PendingRead[]>();
  function flush(): void {
    const groups = pending;
    pending = new Map();
    for (const [text, reads] of groups) {
      for (let start = 0; start < reads.length; start += batchLimit) {
        const slice = reads.slice(start, start + batchLimit);
        const [only] = slice;
        void (slice.length === 1 && only ? alone(only) : together(text, slice));
      }
    }
  }

  return <Row>(query: CompiledQuery<Row>) =>
    new Promise<Row[]>((resolve, reject) => {
      if (pending.size === 0) setImmediate(flush);
      let reads = pending.get(query.sql);
      if (reads === undefined) pending.set(query.sql, (reads = []));
      reads.push({ query, resolve: resolve as (rows: unknown[]) => void, reject });
    });
}
