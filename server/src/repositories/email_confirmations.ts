import type { Kysely } from 'kysely';
import { countConfirmedMember } from './teams.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, sameDigest, sixDigitCode } from '../secrets.ts';
import { codeLifetimeMs, keepNewestLiveCodes, maxCodeTries } from './pending_codes.ts';

/** The password and referrer a sign-up chose; they count once its code proves the mailbox. */
export interface SignUpChoice {
  passwordHash: string;
  referrerId: number;
}

export type ConfirmOutcome = 'ok' | 'wrong' | 'spent' | 'none';

/**
 * Pending confirmations of e-mail addresses. Each holds up to three live codes and one try
 * count for all of them, so a resend gives no new tries; the fifth wrong guess voids it. A
 * code counts only from the client that asked for it (a secret in a cookie), so a code that
 * someone else's sign-up sent to the mailbox cannot confirm the address with their password.
 */
export class EmailConfirmationsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * A fresh code for `userId`, beside the earlier live ones. A sign-up's choice travels with
   * its code; a code mailed on login (`choice` null) keeps the account's details.
   */
  async issue(
    userId: number,
    clientSecret: string,
    choice: SignUpChoice | null,
    now: Date,
  ): Promise<string> {
    const code = sixDigitCode();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('email_confirmations')
        .values({ user_id: userId, failed_tries: 0 })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      await trx
        .insertInto('confirmation_codes')
        .values({
          user_id: userId,
          client_hash: digest(clientSecret),
          code_hash: digest(code),
          expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
          password_hash: choice?.passwordHash ?? null,
          referrer_id: choice?.referrerId ?? null,
        })
        .execute();
      await keepNewestLiveCodes(trx, 'confirmation_codes', userId, now);
    });
    return code;
  }

  /** Whether the client named `clientSecret` was sent a code for `userId` that is still live. */
  async hasLiveCodes(userId: number, clientSecret: string, now: Date): Promise<boolean> {
    const row = await this.db
      .selectFrom('confirmation_codes')
      .select('id')
      .where('user_id', '=', userId)
      .where('client_hash', '=', digest(clientSecret))
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Checks `code` and, when it is right, confirms the address with the choice of the sign-up
   * that asked for it. Every guess takes one try before it is compared, in one statement, so
   * parallel guesses cannot pass the limit; once the tries are spent even the right code is
   * refused.
   */
  async confirm(
    userId: number,
    clientSecret: string,
    code: string,
    now: Date,
  ): Promise<ConfirmOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const codes = await trx
        .selectFrom('confirmation_codes')
        .select(['code_hash', 'password_hash', 'referrer_id'])
        .where('user_id', '=', userId)
        .where('client_hash', '=', digest(clientSecret))
        .where('expires_at', '>', now.toISOString())
        .execute();
      if (codes.length === 0) return 'none';
      const claimed = await trx
        .updateTable('email_confirmations')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('user_id', '=', userId)
        .where('failed_tries', '<', maxCodeTries)
        .returning('failed_tries')
        .executeTakeFirst();
      if (!claimed) return 'spent';
      const guess = digest(code);
      const match = codes.find((row) => sameDigest(row.code_hash, guess));
      if (!match) {
        if (claimed.failed_tries >= maxCodeTries) await this.end(trx, userId);
        return 'wrong';
      }
      await this.end(trx, userId);
      const at = now.toISOString();
      const confirmed = await trx
        .updateTable('users')
        .set((eb) => ({
          email_verified_at: at,
          updated_at: at,
          password_hash: match.password_hash ?? eb.ref('password_hash'),
          referrer_id: match.referrer_id ?? eb.ref('referrer_id'),
        }))
        .where('id', '=', userId)
        .where('email_verified_at', 'is', null)
        .returning('referrer_id')
        .executeTakeFirst();
      // the member joins the referrer's team once, with the confirmation of the address
      if (confirmed) await countConfirmedMember(trx, confirmed.referrer_id);
      return 'ok';
    });
  }

  private async end(trx: Kysely<DatabaseSchema>, userId: number): Promise<void> {
    await trx.deleteFrom('confirmation_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('email_confirmations').where('user_id', '=', userId).execute();
  }

  /** Drops the codes that have expired, and the confirmations left without any. */
  async sweep(now: Date): Promise<void> {
    await this.db
      .deleteFrom('confirmation_codes')
      .where('expires_at', '<=', now.toISOString())
      .execute();
    await this.db
      .deleteFrom('email_confirmations')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('confirmation_codes')
              .select('confirmation_codes.id')
              .whereRef('confirmation_codes.user_id', '=', 'email_confirmations.user_id'),
          ),
        ),
      )
      .execute();
  }
}
