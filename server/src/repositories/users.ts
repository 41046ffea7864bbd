import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, Instant, UsersTable } from '../db/schema.ts';
import { activeAt, activeMembers } from './teams.ts';

export type UserRow = Selectable<UsersTable>;

/** A member's place in the team list: newest first, by sign-up time, then by id. */
export interface TeamKey {
  createdAt: Instant;
  id: number;
}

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

/** The row of an account as sign-up makes it: unconfirmed, no run, nothing earned. */
export function newUserRow(input: {
  email: string;
  passwordHash: string;
  referrerId: number;
  macAddress: string;
  now: Instant;
}): Insertable<UsersTable> {
  return {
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
  };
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
    const row = await this.db
      .insertInto('users')
      .values(newUserRow(input))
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

  /** Confirmed users who signed up with `id` as their referrer, and how many of them mine now. */
  async teamCounts(id: number, now: Date): Promise<{ total: number; active: number }> {
    const row = await this.db
      .selectFrom('users as u')
      .select((eb) => ['u.team_total', activeMembers(eb, activeAt(now)).as('active')])
      .where('u.id', '=', id)
      .executeTakeFirst();
    return { total: row?.team_total ?? 0, active: Number(row?.active ?? 0) };
  }

  /** The key of `memberId` in the team of `id`; undefined when it is no confirmed member. */
  async teamKey(id: number, memberId: number): Promise<TeamKey | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'created_at'])
      .where('id', '=', memberId)
      .where('referrer_id', '=', id)
      .where('email_verified_at', 'is not', null)
      .executeTakeFirst();
    return row && { id: row.id, createdAt: row.created_at };
  }

  private team(id: number) {
    return this.db
      .selectFrom('users as u')
      .where('u.referrer_id', '=', id)
      .where('u.email_verified_at', 'is not', null);
  }

  /**
   * Up to `limit` members of the team of `id` from `key` (exclusive) on: `down` the list's
   * order (newest first) or `up` it, nearest first; without a key from the top down or from
   * the bottom up. Members who signed up in the same instant as the key's are read apart from
   * the older ones, so that each read is one range of the team's index however many share it.
   */
  private async fromKey<Column extends 'u.email' | 'u.team_total'>(
    id: number,
    key: TeamKey | null,
    direction: 'down' | 'up',
    limit: number,
    columns: readonly Column[],
  ) {
    const order = direction === 'down' ? 'desc' : 'asc';
    const beyond = direction === 'down' ? '<' : '>';
    const base = () => this.team(id).select(['u.id', 'u.created_at', ...columns]);
    const range = (query: ReturnType<typeof base>) =>
      query.orderBy('u.created_at', order).orderBy('u.id', order).limit(limit);
    if (key === null) return range(base()).execute();
    const sameInstant = range(
      base().where('u.created_at', '=', key.createdAt).where('u.id', beyond, key.id),
    );
    const rest = range(base().where('u.created_at', beyond, key.createdAt));
    const rows = [...(await sameInstant.execute())];
    if (rows.length < limit) rows.push(...(await rest.limit(limit - rows.length).execute()));
    return rows;
  }

  /**
   * Up to `limit` members of the team of `id` in the list's order (newest first) after `key`,
   * or from the top without one, with their own team sizes.
   */
  async teamPage(id: number, key: TeamKey | null, limit: number): Promise<ReferralRow[]> {
    const rows = await this.fromKey(id, key, 'down', limit, ['u.email', 'u.team_total']);
    return rows.map(({ team_total, ...row }) => ({ ...row, total_referals: team_total }));
  }

  /** Keys of up to `limit` members from `key` on; see `fromKey`. */
  async teamKeys(
    id: number,
    key: TeamKey | null,
    direction: 'down' | 'up',
    limit: number,
  ): Promise<TeamKey[]> {
    const rows = await this.fromKey(id, key, direction, limit, []);
    return rows.map((row) => ({ id: row.id, createdAt: row.created_at }));
  }

  /**
   * The key of the member at `rank` (1 is the newest), found by skipping over the team's index:
   * for a page asked for by number alone.
   */
  async teamKeyAtRank(id: number, rank: number): Promise<TeamKey | undefined> {
    const row = await this.team(id)
      .select(['u.id', 'u.created_at'])
      .orderBy('u.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .offset(rank - 1)
      .limit(1)
      .executeTakeFirst();
    return row && { id: row.id, createdAt: row.created_at };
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
