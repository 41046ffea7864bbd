import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, randomSecret, sixDigitCode } from '../secrets.ts';
import {
  codeLifetimeMs,
  keepNewestLiveCodes,
  openTries,
  sweepCodes,
  voidCodes,
  weighGuess,
} from './pending_codes.ts';

const tables = { codes: 'password_reset_keys', tries: 'reset_key_tries' } as const;

export type KeyCheck =
  { result: 'ok'; rememberToken: string } | { result: 'wrong' | 'spent' | 'none' };

/**
 * Pending password resets, one per user. Each key is bound to the client that asked for it
 * by a secret in a cookie, so an e-mailed key is worth nothing to anyone else. A client's tries
 * count for all of its keys, so asking again gives no new ones, and spending them voids only
 * its own keys; a right key is exchanged once for a token that sets the new password.
 */
export class PasswordResetsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** A fresh key for `userId`, beside its earlier live ones, for the client named `clientSecret`. */
  async start(userId: number, clientSecret: string, now: Date): Promise<string> {
    const key = sixDigitCode();
    const clientHash = digest(clientSecret);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('password_resets')
        .values({ user_id: userId })
        // asking again voids a token not yet used
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ token_hash: null, token_expires_at: null }),
        )
        .execute();
      await openTries(trx, tables.tries, userId, clientHash);
      await trx
        .insertInto('password_reset_keys')
        .values({
          user_id: userId,
          client_hash: clientHash,
          key_hash: digest(key),
          expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
        })
        .execute();
      await keepNewestLiveCodes(trx, tables.codes, userId, clientHash, now);
    });
    return key;
  }

  /** The user whose live keys were sent to the client holding `clientSecret`, if any. */
  async userOfClient(clientSecret: string, now: Date): Promise<number | null> {
    const row = await this.db
      .selectFrom('password_reset_keys')
      .select('user_id')
      .where('client_hash', '=', digest(clientSecret))
      .where('expires_at', '>', now.toISOString())
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  /**
   * Checks `key` from the client holding `clientSecret` (one of its tries, `weighGuess`); a
   * right key is exchanged for a token that sets the new password.
   */
  async checkKey(userId: number, clientSecret: string, key: string, now: Date): Promise<KeyCheck> {
    const clientHash = digest(clientSecret);
    return this.db.transaction().execute(async (trx) => {
      const keys = await trx
        .selectFrom('password_reset_keys')
        .select('key_hash')
        .where('user_id', '=', userId)
        .where('client_hash', '=', clientHash)
        .where('expires_at', '>', now.toISOString())
        .execute();
      const guess = await weighGuess(
        trx,
        tables,
        userId,
        clientHash,
        keys,
        (row) => row.key_hash,
        key,
      );
      if (guess.outcome !== 'right') return { result: guess.outcome };
      const rememberToken = randomSecret();
      await trx
        .updateTable('password_resets')
        .set({
          token_hash: digest(rememberToken),
          token_expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
        })
        .where('user_id', '=', userId)
        .execute();
      // a reset asked for after this one starts afresh, with all its tries
      await voidCodes(trx, tables, userId, null);
      return { result: 'ok', rememberToken };
    });
  }

  /**
   * Uses up a reset token and, in the same transaction, sets the new password and ends every
   * session of its user: either all of it happens or none. Yields the user, or null when the
   * token is unknown, used or expired.
   */
  async complete(rememberToken: string, passwordHash: string, now: Date): Promise<number | null> {
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const used = await trx
        .deleteFrom('password_resets')
        .where('token_hash', '=', digest(rememberToken))
        .where('token_expires_at', '>', at)
        .returning('user_id')
        .executeTakeFirst();
      if (!used) return null;
      await voidCodes(trx, tables, used.user_id, null);
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('id', '=', used.user_id)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', used.user_id).execute();
      return used.user_id;
    });
  }

  /** Drops expired keys, and resets and tries left with neither a live key nor a live token. */
  async sweep(now: Date): Promise<void> {
    const at = now.toISOString();
    await sweepCodes(this.db, tables, now);
    await this.db
      .deleteFrom('password_resets')
      .where((eb) =>
        eb.and([
          eb.or([eb('token_expires_at', 'is', null), eb('token_expires_at', '<=', at)]),
          eb.not(
            eb.exists(
              eb
                .selectFrom('password_reset_keys')
                .select('password_reset_keys.id')
                .whereRef('password_reset_keys.user_id', '=', 'password_resets.user_id'),
            ),
          ),
        ]),
      )
      .execute();
  }
}
