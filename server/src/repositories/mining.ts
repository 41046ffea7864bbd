import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Database, RowReader, SqlDialect } from '../db/connect.ts';
import { preparedQuery } from '../db/prepared_query.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import {
  rewardPerHashPowerSecond,
  runLengthMs,
  runStartHashPower,
  settle,
} from '../mining_rules.ts';
import type { MiningSettings } from '../settings.ts';
import type { SessionTimes } from './sessions.ts';
import type { UserRow } from './users.ts';
import { activeAt, type ActiveAt, activeMembers, countRunStart } from './teams.ts';
import { UsersRepository } from './users.ts';

/** The user columns a state needs: those of the user record and of the settlement. */
const stateColumns = [
  'id',
  'email',
  'email_verified_at',
  'status',
  'nick_name',
  'full_name',
  'country_id',
  'eth_address',
  'nft_claimed',
  'nft_txt',
  'twitter_followed',
  'telegram_subscribed',
  'balance',
  'unlocked_balance',
  'settled_at',
  'run_ends_at',
  'run_hash_power',
  'updated_at',
] as const satisfies readonly (keyof UserRow)[];

export type StateUser = Pick<UserRow, (typeof stateColumns)[number]>;

export interface MiningState {
  user: StateUser;
  /** Hash power of the active run with its boosters; 0 when no run is active. */
  hashPower: number;
  speedPerSecond: number;
  team: { total: number; active: number };
}

export type RedeemResult =
  { result: 'ok'; boost: number } | { result: 'invalid' | 'used' | 'no_run' };

type CurrentRow = StateUser & {
  boost_total: number | string | null;
  team_total: number;
  team_active: number | string | null;
};

const keyAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Booster keys are typed by hand: blanks around them and letter case do not matter. */
function normaliseBoosterKey(key: string): string {
  return key.trim().toUpperCase();
}

function newBoosterKey(): string {
  const bytes = randomBytes(16);
  const chars = Array.from(bytes, (b) => keyAlphabet[b % keyAlphabet.length]).join('');
  return `KXR-${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8, 12)}-${chars.slice(12, 16)}`;
}

/**
 * Mining runs, balances and booster keys. Every read and change settles the balance
 * first, inside one transaction, so no second is paid twice or lost.
 */
export class MiningRepository {
  private readonly db: Kysely<DatabaseSchema>;
  private readonly dialect: SqlDialect;
  private readonly readRows: RowReader;

  constructor(
    database: Database,
    private readonly settings: MiningSettings,
  ) {
    this.db = database.db;
    this.dialect = database.dialect;
    this.readRows = database.readRows;
  }

  private async lockUser(
    trx: Transaction<DatabaseSchema>,
    userId: number,
  ): Promise<UserRow | undefined> {
    let query = trx.selectFrom('users').selectAll().where('id', '=', userId);
    // SQLite runs one transaction at a time; PostgreSQL needs the row lock
    if (this.dialect === 'postgres') query = query.forUpdate();
    return query.executeTakeFirst();
  }

  private async boosts(trx: Transaction<DatabaseSchema>, user: UserRow): Promise<number> {
    if (user.run_ends_at === null) return 0;
    const row = await trx
      .selectFrom('booster_keys')
      .select((eb) => eb.fn.sum<number | string | null>('boost').as('total'))
      .where('redeemed_by', '=', user.id)
      .where('run_ends_at', '=', user.run_ends_at)
      .executeTakeFirstOrThrow();
    return Number(row.total ?? 0);
  }

  private isRunning(user: StateUser, now: Date): boolean {
    return user.run_ends_at !== null && new Date(user.run_ends_at).getTime() > now.getTime();
  }

  /** The balance of `user` paid up to `now` at `hashPower`, and up to when; null without a run. */
  private paidUp(
    user: StateUser,
    hashPower: number,
    now: Date,
  ): Pick<StateUser, 'balance' | 'settled_at'> | null {
    if (user.run_ends_at === null || user.settled_at === null) return null;
    const { earned, settledTo } = settle(
      new Date(user.settled_at),
      new Date(user.run_ends_at),
      now,
      hashPower * rewardPerHashPowerSecond(this.settings),
    );
    return { balance: user.balance + earned, settled_at: settledTo.toISOString() };
  }

  /** `user` with its balance paid up to `now` at `hashPower`. */
  private settledRow<User extends StateUser>(user: User, hashPower: number, now: Date): User {
    const paid = this.paidUp(user, hashPower, now);
    return paid ? { ...user, ...paid } : user;
  }

  /** Settles `user` to `now` and stores it; yields the settled row and the current hash power. */
  private async settled(
    trx: Transaction<DatabaseSchema>,
    user: UserRow,
    now: Date,
  ): Promise<{ user: UserRow; hashPower: number }> {
    const hashPower =
      user.run_ends_at === null ? 0 : user.run_hash_power + (await this.boosts(trx, user));
    const current = this.settledRow(user, hashPower, now);
    if (current.settled_at !== user.settled_at) {
      await trx
        .updateTable('users')
        .set({ balance: current.balance, settled_at: current.settled_at })
        .where('id', '=', user.id)
        .execute();
    }
    return { user: current, hashPower };
  }

  private view(
    user: StateUser,
    hashPower: number,
    now: Date,
    team: MiningState['team'],
  ): MiningState {
    const active = this.isRunning(user, now) ? hashPower : 0;
    return {
      user,
      hashPower: active,
      speedPerSecond: active * rewardPerHashPowerSecond(this.settings),
      team,
    };
  }

  private async state(
    trx: Transaction<DatabaseSchema>,
    user: UserRow,
    now: Date,
  ): Promise<MiningState> {
    const { user: current, hashPower } = await this.settled(trx, user, now);
    const team = await new UsersRepository(trx).teamCounts(current.id, now);
    return this.view(current, hashPower, now, team);
  }

  /**
   * The user's state settled to `now`, read in one statement. A read stores nothing: the
   * settled balance follows from the stored row alone, and it is stored when the speed changes.
   */
  async current(userId: number, now: Date): Promise<MiningState | undefined> {
    const [row] = await this.readRows(this.currentOfUser({ ...activeAt(now), userId }));
    return row && this.currentState(row, now);
  }

  /**
   * `current` for the user of the session stored as `sessionKey`, read in the same statement
   * as the session's last use; undefined for an unknown session.
   */
  async currentOfSession(
    sessionKey: string,
    now: Date,
  ): Promise<{ session: SessionTimes; state: MiningState } | undefined> {
    const [row] = await this.readRows(this.currentOfSessionKey({ ...activeAt(now), sessionKey }));
    if (!row) return undefined;
    return {
      session: { createdAt: row.session_created_at, lastSeenAt: row.session_last_seen_at },
      state: this.currentState(row, now),
    };
  }

  private currentState(row: CurrentRow, now: Date): MiningState {
    const hashPower =
      row.run_ends_at === null ? 0 : row.run_hash_power + Number(row.boost_total ?? 0);
    // the row is this read's own, so it is paid up in place rather than copied
    const paid = this.paidUp(row, hashPower, now);
    if (paid) {
      row.balance = paid.balance;
      row.settled_at = paid.settled_at;
    }
    return this.view(row, hashPower, now, {
      total: Number(row.team_total ?? 0),
      active: Number(row.team_active ?? 0),
    });
  }

  /** The user row with its boosters and team counts at `at`, the hottest read of the server. */
  private currentSelect(moments: ActiveAt) {
    return this.db
      .selectFrom('users as u')
      .select(stateColumns.map((column) => `u.${column}` as const))
      .select((eb) => [
        eb
          .selectFrom('booster_keys as b')
          .select((inner) => inner.fn.sum<number | string | null>('b.boost').as('n'))
          .whereRef('b.redeemed_by', '=', 'u.id')
          .whereRef('b.run_ends_at', '=', 'u.run_ends_at')
          .as('boost_total'),
        'u.team_total',
        activeMembers(eb, moments).as('team_active'),
      ]);
  }

  private readonly currentOfUser = preparedQuery<ActiveAt & { userId: number }, CurrentRow>(
    ['at', 'minute', 'nextMinute', 'userId'],
    ({ userId, ...moments }) => this.currentSelect(moments).where('u.id', '=', userId),
  );

  private readonly currentOfSessionKey = preparedQuery<
    ActiveAt & { sessionKey: string },
    CurrentRow & { session_created_at: string; session_last_seen_at: string }
  >(['at', 'minute', 'nextMinute', 'sessionKey'], ({ sessionKey, ...moments }) =>
    this.currentSelect(moments)
      .innerJoin('sessions as s', 's.user_id', 'u.id')
      .select(['s.created_at as session_created_at', 's.last_seen_at as session_last_seen_at'])
      .where('s.id_hash', '=', sessionKey),
  );

  /** Starts a run unless one is active; `started` says which. */
  async resume(
    userId: number,
    now: Date,
  ): Promise<{ started: boolean; state: MiningState } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const found = await this.lockUser(trx, userId);
      if (!found) return undefined;
      const { user } = await this.settled(trx, found, now);
      if (this.isRunning(user, now))
        return { started: false, state: await this.state(trx, user, now) };
      const team = await new UsersRepository(trx).teamCounts(user.id, now);
      const run = {
        run_started_at: now.toISOString(),
        run_ends_at: new Date(now.getTime() + runLengthMs(this.settings)).toISOString(),
        settled_at: now.toISOString(),
        run_hash_power: runStartHashPower(this.settings, team.active),
      };
      await trx.updateTable('users').set(run).where('id', '=', user.id).execute();
      await countRunStart(trx, user.referrer_id, run.run_ends_at);
      // a new run has no boosters yet, and the team is as just counted
      const started = { ...user, ...run };
      return { started: true, state: this.view(started, run.run_hash_power, now, team) };
    });
  }

  /**
   * Redeems a single-use booster key for the user's active run. The time is read once the
   * user's row is locked, so the boost never starts before a settlement it waited for.
   */
  async redeem(userId: number, rawKey: string, clock: Clock): Promise<RedeemResult> {
    const key = normaliseBoosterKey(rawKey);
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('booster_keys')
        .selectAll()
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) return { result: 'invalid' };
      if (row.redeemed_by !== null) return { result: 'used' };
      const found = await this.lockUser(trx, userId);
      if (!found) return { result: 'invalid' };
      const now = clock.now();
      // pay the time before the boost at the old speed
      const { user } = await this.settled(trx, found, now);
      if (!this.isRunning(user, now)) return { result: 'no_run' };
      const taken = await trx
        .updateTable('booster_keys')
        .set({
          redeemed_by: user.id,
          redeemed_at: now.toISOString(),
          run_ends_at: user.run_ends_at,
        })
        .where('key', '=', key)
        .where('redeemed_by', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) return { result: 'used' };
      return { result: 'ok', boost: row.boost };
    });
  }

  /** Creates `count` fresh booster keys worth `boost` V/h each. */
  async createKeys(count: number, boost: number, now: Date): Promise<string[]> {
    const keys = Array.from({ length: count }, newBoosterKey);
    // in slices, below every dialect's limit of bound values per statement
    for (let start = 0; start < keys.length; start += 500) {
      await this.db
        .insertInto('booster_keys')
        .values(
          keys
            .slice(start, start + 500)
            .map((key) => ({ key, boost, created_at: now.toISOString() })),
        )
        .execute();
    }
    return keys;
  }
}
