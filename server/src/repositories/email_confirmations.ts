import type { Kysely } from 'kysely';
import { countConfirmedMember } from './teams.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, sixDigitCode } from '../secrets.ts';
import {
  codeLifetimeMs,
  keepNewestLiveCodes,
  openTries,
  sweepCodes,
  voidCodes,
  weighGuess,
} from './pending_codes.ts';

/** The password and referrer a sign-up chose; they count once its code proves the mailbox. */
export interface SignUpChoice {
  passwordHash: string;
  referrerId: number;
}

export type ConfirmOutcome = 'ok' | 'wrong' | 'spent' | 'none';

const tables = { codes: 'confirmation_codes', tries: 'confirmation_tries' } as const;

/**
 * Pending confirmations of e-mail addresses. A code counts only from the client that asked
 * for it (a secret in a cookie), so a code that someone else's sign-up sent to the mailbox
 * cannot confirm the address with their password. Each client holds up to three live codes
 * for an address and five tries for all of them, so a resend gives no new tries; its fifth
 * wrong guess voids its own codes, never another client's.
 */
export class EmailConfirmationsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * A fresh code for `userId` and the client named `clientSecret`, beside its earlier live
   * ones. A sign-up's choice travels with its code; a code mailed on login (`choice` null)
   * keeps the account's details.
   */
  async issue(
    userId: number,
    clientSecret: string,
    choice: SignUpChoice | null,
    now: Date,
  ): Promise<string> {
    const code = sixDigitCode();
    const clientHash = digest(clientSecret);
    await this.db.transaction().execute(async (trx) => {
      await openTries(trx, tables.tries, userId, clientHash);
      await trx
        .insertInto('confirmation_codes')
        .values({
          user_id: userId,
          client_hash: clientHash,
          code_hash: digest(code),
          expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
          password_hash: choice?.passwordHash ?? null,
          referrer_id: choice?.referrerId ?? null,
        })
        .execute();
      await keepNewestLiveCodes(trx, tables.codes, userId, clientHash, now);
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
   * Checks `code` from the client named `clientSecret` (one of its tries, `weighGuess`) and,
   * when it is right, confirms the address with the choice of the sign-up that asked for it.
   */
  async confirm(
    userId: number,
    clientSecret: string,
    code: string,
    now: Date,
  ): Promise<ConfirmOutcome> {
    const clientHash = digest(clientSecret);
    return this.db.transaction().execute(async (trx) => {
      const codes = await trx
        .selectFrom('confirmation_codes')
        .select(['code_hash', 'password_hash', 'referrer_id'])
        .where('user_id', '=', userId)
        .where('client_hash', '=', clientHash)
        .where('expires_at', '>', now.toISOString())
        .execute();
      const guess = await weighGuess(
        trx,
        tables,
        userId,
        clientHash,
        codes,
        (row) => row.code_hash,
        code,
      );
      if (guess.outcome !== 'right') return guess.outcome;
      const match = guess.row;
      // the address is confirmed: every client's pending codes for it have done their work
      await voidCodes(trx, tables, userId, null);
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

  /** Drops the codes that have expired, and the tries of clients left without any. */
  async sweep(now: Date): Promise<void> {
    await sweepCodes(this.db, tables, now);
  }
}
