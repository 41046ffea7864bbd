import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, randomSecret, sameDigest, sixDigitCode } from '../secrets.ts';
import { codeLifetimeMs, keepNewestLiveCodes, maxCodeTries } from './pending_codes.ts';

export type KeyCheck =
  { result: 'ok'; rememberToken: string } | { result: 'wrong' | 'spent' | 'none' };

/**
 * Pending password resets, one per user. Each key is bound to the client that asked for it
 * by a secret in a cookie, so an e-mailed key is worth nothing to anyone else. The tries
 * count for the reset, not for each key, so asking again gives no new ones; a right key is
 * exchanged once for a token that sets the new password.
 */
export class PasswordResetsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** A fresh key for `userId`, beside its earlier live ones, for the client named `clientSecret`. */
  async start(userId: number, clientSecret: string, now: Date): Promise<string> {
    const key = sixDigitCode();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('password_resets')
        .values({ user_id: userId, failed_tries: 0 })
        // asking again voids a token not yet used, but keeps the tries
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ token_hash: null, token_expires_at: null }),
        )
        .execute();
      await trx
        .insertInto('password_reset_keys')
        .values({
          user_id: userId,
          client_hash: digest(clientSecret),
          key_hash: digest(key),
          expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
        })
        .execute();
      await keepNewestLiveCodes(trx, 'password_reset_keys', userId, now);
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
   * Checks `key` from the client holding `clientSecret`. Every guess takes one try before it
   * is compared, in one statement, so parallel guesses cannot pass the limit; once the tries
   * are spent even the right key is refused.
   */
  async checkKey(userId: number, clientSecret: string, key: string, now: Date): Promise<KeyCheck> {
    return this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('password_resets')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('user_id', '=', userId)
        .where('failed_tries', '<', maxCodeTries)
        .where('token_hash', 'is', null)
        .returning('failed_tries')
        .executeTakeFirst();
      if (!claimed) return { result: 'spent' };
      const keys = await trx
        .selectFrom('password_reset_keys')
        .select('key_hash')
        .where('user_id', '=', userId)
        .where('client_hash', '=', digest(clientSecret))
        .where('expires_at', '>', now.toISOString())
        .execute();
      if (keys.length === 0) return { result: 'none' };
      const guess = digest(key);
      if (!keys.some((row) => sameDigest(row.key_hash, guess))) {
        if (claimed.failed_tries >= maxCodeTries) await this.end(trx, userId);
        return { result: 'wrong' };
      }
      const rememberToken = randomSecret();
      await trx
        .updateTable('password_resets')
        .set({
          token_hash: digest(rememberToken),
          token_expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
          // a reset asked for after this one starts with all its tries
          failed_tries: 0,
        })
        .where('user_id', '=', userId)
        .execute();
      await trx.deleteFrom('password_reset_keys').where('user_id', '=', userId).execute();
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
      await trx.deleteFrom('password_reset_keys').where('user_id', '=', used.user_id).execute();
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('id', '=', used.user_id)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', used.user_id).execute();
      return used.user_id;
    });
  }

  private async end(trx: Kysely<DatabaseSchema>, userId: number): Promise<void> {
    await trx.deleteFrom('password_reset_keys').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  }

  /** Drops expired keys, and resets left with neither a live key nor a live token. */
  async sweep(now: Date): Promise<void> {
    const at = now.toISOString();
    await this.db.deleteFrom('password_reset_keys').where('expires_at', '<=', at).execute();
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
