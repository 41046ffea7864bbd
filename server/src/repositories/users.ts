/*
 * Reads and writes the users table through one Kysely handle: account lookups, the insert behind
 * sign-up, profile and task updates, and the figures of a referral team. The methods hold no
 * clock; each write stores the `now` it is given. A user's team is the verified rows whose
 * `referrer_id` is that user, and `teamCounts` and `referrals` must keep the same filters, because
 * the referral page divides the total of one into pages of the other.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, Instant, UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

export interface ReferralRow {
  id: number;
  email: string;
  created_at: Instant;
  total_referals: number;
}

/**
 * A key left out leaves its column as it is, so callers add only the fields that were submitted.
 */
export interface ProfileChanges {
  nick_name?: string;
  full_name?: string;
  country_id?: number;
  eth_address?: string;
}

export class UsersRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  async createUnverified(input: {
    email: string;
    passwordHash: string;
    referrerId: number;
    macAddress: string;
    now: Instant;
  }): Promise<number> {
    // `email_verified_at` is left to the column's default. A failed insert rejects to the caller,
    // and sign-up relies on that to notice that another request took the address first.
    const row = await this.db
      .insertInto('users')
      .values({
        email: input.email,
        password_hash: input.passwordHash,
        referrer_id: input.referrerId,
        mac_address: input.macAddress,
        status: 'active',
        nft_claimed: 0,
        twitter_followed: 0,
        telegram_subscribed: 0,
        balance: 0,
        unlocked_balance: '0',
        run_hash_power: 0,
        created_at: input.now,
        updated_at: input.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async updateProfile(id: number, changes: ProfileChanges, now: Instant): Promise<void> {
    // `updated_at` comes after the spread, so `changes` cannot override it. An unknown `id`
    // updates no row and raises no error.
    await this.db
      .updateTable('users')
      .set({ ...changes, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** Stores the user's proofs of the social tasks, replacing earlier ones, and marks them done. */
  async submitSocialTasks(
    id: number,
    retweetUrl: string,
    telegramUsername: string,
    now: Instant,
  ): Promise<void> {
    // One object feeds both the insert and the conflict update, so a second submission also renews
    // `submitted_at`.
    const proofs = {
      retweet_url: retweetUrl,
      telegram_username: telegramUsername,
      submitted_at: now,
    };
    // Both writes commit together; otherwise a failure between them could leave proofs stored with
    // the tasks still open.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('social_submissions')
        .values({ user_id: id, ...proofs })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(proofs))
        .execute();
      await trx
        .updateTable('users')
        .set({ twitter_followed: 1, telegram_subscribed: 1, updated_at: now })
        .where('id', '=', id)
        .execute();
    });
  }

  async markNftMinted(id: number, txHash: string, now: Instant): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ nft_claimed: 1, nft_txt: txHash, updated_at: now })
      .where('id', '=', id)
      .executeTakeFirst();
    // True means that a row with this `id` exists, not that the NFT was unclaimed before.
    return result.numUpdatedRows > 0n;
  }

  /** Verified users who signed up with `id` as their referrer, and how many of them mine now. */
  async teamCounts(id: number, now: Instant): Promise<{ total: number; active: number }> {
    // A null `run_ends_at` falls to the else branch and counts 0. With one run ending later, one
    // already over and one null, the result is total 3, active 1. SUM over no rows is null, hence
    // the fallback to 0.
    const row = await this.db
      .selectFrom('users')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('total'),
        eb.fn
          .sum<number | string | null>(
            eb.case().when('run_ends_at', '>', now).then(1).else(0).end(),
          )
          .as('active'),
      ])
      .where('referrer_id', '=', id)
      .where('email_verified_at', 'is not', null)
      .executeTakeFirstOrThrow();
    return { total: Number(row.total), active: Number(row.active ?? 0) };
  }

  /** One page of the users `id` referred, newest first, with their own team sizes. */
  async referrals(id: number, offset: number, limit: number): Promise<ReferralRow[]> {
    // The subquery counts each listed user's own verified referrals. Ordering by `id` as well
    // settles equal `created_at` values, so rows do not change places between pages.
    const rows = await this.db
      .selectFrom('users as u')
      .select((eb) => [
        'u.id',
        'u.email',
        'u.created_at',
        eb
          .selectFrom('users as r')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('r.referrer_id', '=', 'u.id')
          .where('r.email_verified_at', 'is not', null)
          .as('total_referals'),
      ])
      .where('u.referrer_id', '=', id)
      .where('u.email_verified_at', 'is not', null)
      .orderBy('u.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
    return rows.map((row) => ({ ...row, total_referals: Number(row.total_referals ?? 0) }));
  }

  list(): Promise<
    Pick<UserRow, 'id' | 'email' | 'email_verified_at' | 'referrer_id' | 'balance' | 'created_at'>[]
  > {
    return this.db
      .selectFrom('users')
      .select(['id', 'email', 'email_verified_at', 'referrer_id', 'balance', 'created_at'])
      .orderBy('id')
      .execute();
  }
}
