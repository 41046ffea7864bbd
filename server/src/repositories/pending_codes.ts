/** Rules shared by the e-mailed confirmation codes and reset keys. */

import type { Transaction } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';

export const codeLifetimeMs = 15 * 60 * 1000;
/** Guesses a pending confirmation or reset allows, over all of its codes together. */
export const maxCodeTries = 5;
/** A resend mails a new code; this many of the newest unexpired ones stay valid. */
const liveCodesKept = 3;

/** Deletes `userId`'s codes in `table` but the newest `liveCodesKept` unexpired ones. */
export async function keepNewestLiveCodes(
  trx: Transaction<DatabaseSchema>,
  table: 'confirmation_codes' | 'password_reset_keys',
  userId: number,
  now: Date,
): Promise<void> {
  const kept = await trx
    .selectFrom(table)
    .select('id')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .limit(liveCodesKept)
    .execute();
  await trx
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where(
      'id',
      'not in',
      kept.map((row) => row.id),
    )
    .execute();
}
