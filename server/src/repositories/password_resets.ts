import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, randomSecret, sameDigest, sixDigitCode } from '../secrets.ts';
import { codeLifetimeMs, maxCodeTries } from './email_codes.ts';

export type KeyCheck =
  { result: 'ok'; rememberToken: string } | { result: 'wrong' | 'expired' | 'none' };

/**
 * Pending password resets. Each is bound to the client that asked for it by a secret in a
 * cookie, so an e-mailed key is worth nothing to anyone else; a right key is exchanged once
 * for a token that sets the new password.
 */
export class PasswordResetsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Starts a reset for `userId`, replacing any earlier one; yields the cookie secret and the key. */
  async start(userId: number, now: Date): Promise<{ clientSecret: string; key: string }> {
    const clientSecret = randomSecret();
    const key = sixDigitCode();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await trx
        .insertInto('password_resets')
        .values({
          user_id: userId,
          client_hash: digest(clientSecret),
          key_hash: digest(key),
          key_expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
          failed_tries: 0,
        })
        .execute();
    });
    return { clientSecret, key };
  }

  async checkKey(clientSecret: string, key: string, now: Date): Promise<KeyCheck> {
    const clientHash = digest(clientSecret);
    const row = await this.db
      .selectFrom('password_resets')
      .selectAll()
      .where('client_hash', '=', clientHash)
      .where('token_hash', 'is', null)
      .executeTakeFirst();
    if (!row) return { result: 'none' };
    if (new Date(row.key_expires_at).getTime() <= now.getTime()) {
      await this.db.deleteFrom('password_resets').where('id', '=', row.id).execute();
      return { result: 'expired' };
    }
    if (!sameDigest(row.key_hash, digest(key))) {
      if (row.failed_tries + 1 >= maxCodeTries) {
        await this.db.deleteFrom('password_resets').where('id', '=', row.id).execute();
      } else {
        await this.db
          .updateTable('password_resets')
          .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
      }
      return { result: 'wrong' };
    }
    const rememberToken = randomSecret();
    const exchanged = await this.db
      .updateTable('password_resets')
      .set({
        token_hash: digest(rememberToken),
        token_expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
      })
      .where('id', '=', row.id)
      .where('token_hash', 'is', null)
      .executeTakeFirst();
    return exchanged.numUpdatedRows > 0n ? { result: 'ok', rememberToken } : { result: 'none' };
  }

  /** Uses up a reset token; yields its user, or null when it is unknown, used or expired. */
  async redeemToken(rememberToken: string, now: Date): Promise<number | null> {
    const tokenHash = digest(rememberToken);
    const row = await this.db
      .selectFrom('password_resets')
      .select(['id', 'user_id', 'token_expires_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return null;
    const deleted = await this.db
      .deleteFrom('password_resets')
      .where('id', '=', row.id)
      .executeTakeFirst();
    if (deleted.numDeletedRows === 0n) return null;
    if (row.token_expires_at === null || new Date(row.token_expires_at).getTime() <= now.getTime())
      return null;
    return row.user_id;
  }
}
