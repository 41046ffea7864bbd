/** Rules shared by the e-mailed confirmation codes and reset keys. */

import { type Kysely, sql, type Transaction } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';

export const codeLifetimeMs = 15 * 60 * 1000;
/** Guesses one client has at the codes sent to it for one account, over all of them together. */
export const maxCodeTries = 5;
/** A resend mails a new code; this many of the client's newest unexpired ones stay valid. */
const liveCodesKept = 3;

type CodesTable = 'confirmation_codes' | 'password_reset_keys';
type TriesTable = 'confirmation_tries' | 'reset_key_tries';

/**
 * Deletes the codes `userId` has in `table` for the client `clientHash` but its newest
 * `liveCodesKept` unexpired ones; other clients' codes are theirs to keep.
 */
export async function keepNewestLiveCodes(
  trx: Transaction<DatabaseSchema>,
  table: CodesTable,
  userId: number,
  clientHash: string,
  now: Date,
): Promise<void> {
  const kept = await trx
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .where('client_hash', '=', clientHash)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .limit(liveCodesKept)
    .execute();
  await trx
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where('client_hash', '=', clientHash)
    .where(
      'id',
      'not in',
      kept.map((row) => row.id),
    )
    .execute();
}

/** Starts the client's count of tries at the user's codes, if it has none yet. */
export async function openTries(
  trx: Transaction<DatabaseSchema>,
  table: TriesTable,
  userId: number,
  clientHash: string,
): Promise<void> {
  await trx
    .insertInto(table)
    .values({ user_id: userId, client_hash: clientHash, failed_tries: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'client_hash']).doNothing())
    .execute();
}

/**
 * Takes one of the client's tries before its guess is compared, in one statement, so parallel
 * guesses cannot pass the cap; yields the tries taken so far, or null when none is left.
 */
export async function takeTry(
  trx: Transaction<DatabaseSchema>,
  table: TriesTable,
  userId: number,
  clientHash: string,
): Promise<number | null> {
  const claimed = await trx
    .updateTable(table)
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('client_hash', '=', clientHash)
    .where('failed_tries', '<', maxCodeTries)
    .returning('failed_tries')
    .executeTakeFirst();
  return claimed?.failed_tries ?? null;
}

/** Voids the codes of one client (`clientHash`), or of every client (null), and their tries. */
export async function voidCodes(
  trx: Kysely<DatabaseSchema>,
  tables: { codes: CodesTable; tries: TriesTable },
  userId: number,
  clientHash: string | null,
): Promise<void> {
  for (const table of [tables.codes, tables.tries]) {
    let query = trx.deleteFrom(table).where('user_id', '=', userId);
    if (clientHash !== null) query = query.where('client_hash', '=', clientHash);
    await query.execute();
  }
}

/** Drops expired codes, and the tries of clients left without a live code. */
export async function sweepCodes(
  db: Kysely<DatabaseSchema>,
  tables: { codes: CodesTable; tries: TriesTable },
  now: Date,
): Promise<void> {
  await db.deleteFrom(tables.codes).where('expires_at', '<=', now.toISOString()).execute();
  const tries = sql.table(tables.tries);
  await sql`delete from ${tries} where not exists (select 1 from ${sql.table(tables.codes)} c
    where c.user_id = ${tries}.user_id and c.client_hash = ${tries}.client_hash)`.execute(db);
}
