/** Rules shared by the e-mailed confirmation codes and reset keys. */

import { type Kysely, sql, type Transaction } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, sameDigest } from '../secrets.ts';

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
async function takeTry(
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

export type GuessOutcome<Row> =
  | { readonly outcome: 'right'; readonly row: Row }
  | { readonly outcome: 'wrong' | 'spent' | 'none' };

/**
 * Weighs a client's guess at the live codes it holds (`live`, each with its hash). The guess
 * takes one of the client's tries before it is compared, so parallel guesses cannot pass the
 * cap; once they are spent even the right code is refused, and the last wrong one voids the
 * client's codes.
 */
export async function weighGuess<Row>(
  trx: Transaction<DatabaseSchema>,
  tables: { codes: CodesTable; tries: TriesTable },
  userId: number,
  clientHash: string,
  live: readonly Row[],
  hashOf: (row: Row) => string,
  guess: string,
): Promise<GuessOutcome<Row>> {
  if (live.length === 0) return { outcome: 'none' };
  const tries = await takeTry(trx, tables.tries, userId, clientHash);
  if (tries === null) return { outcome: 'spent' };
  const guessHash = digest(guess);
  const row = live.find((candidate) => sameDigest(hashOf(candidate), guessHash));
  if (row !== undefined) return { outcome: 'right', row };
  if (tries >= maxCodeTries) await voidCodes(trx, tables, userId, clientHash);
  return { outcome: 'wrong' };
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
