import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, sameDigest, sixDigitCode } from '../secrets.ts';

export const codeLifetimeMs = 15 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const maxCodeTries = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

/** The one live e-mail confirmation code of each unconfirmed account. */
export class EmailCodesRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** A fresh code for `userId`, replacing any earlier one. */
  async issue(userId: number, now: Date): Promise<string> {
    const code = sixDigitCode();
    const row = {
      code_hash: digest(code),
      expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
      failed_tries: 0,
    };
    await this.db
      .insertInto('email_codes')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return code;
  }

  /** Checks `code`; a right one is used up, the fifth wrong one voids the code. */
  async check(userId: number, code: string, now: Date): Promise<CodeCheck> {
    const row = await this.db
      .selectFrom('email_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'none';
    if (new Date(row.expires_at).getTime() <= now.getTime()) {
      await this.db.deleteFrom('email_codes').where('user_id', '=', userId).execute();
      return 'expired';
    }
    if (sameDigest(row.code_hash, digest(code))) {
      const used = await this.db
        .deleteFrom('email_codes')
        .where('user_id', '=', userId)
        .where('code_hash', '=', row.code_hash)
        .executeTakeFirst();
      // a concurrent check used it first
      return used.numDeletedRows > 0n ? 'ok' : 'none';
    }
    if (row.failed_tries + 1 >= maxCodeTries) {
      await this.db.deleteFrom('email_codes').where('user_id', '=', userId).execute();
    } else {
      await this.db
        .updateTable('email_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('user_id', '=', userId)
        .execute();
    }
    return 'wrong';
  }
}
