import { randomBytes } from 'node:crypto';
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { SqlDialect } from '../db/connect.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import {
  rewardPerHashPowerSecond,
  runLengthMs,
  runStartHashPower,
  settle,
} from '../mining_rules.ts';
import type { MiningSettings } from '../settings.ts';
import type { UserRow } from './users.ts';
import { UsersRepository } from './users.ts';

export interface MiningState {
  user: UserRow;
  /** Hash power of the active run with its boosters; 0 when no run is active. */
  hashPower: number;
  speedPerSecond: number;
  team: { total: number; active: number };
}

export type RedeemResult =
  { result: 'ok'; boost: number } | { result: 'invalid' | 'used' | 'no_run' };

type CurrentRow = UserRow & {
  boost_total: number | string | null;
  team_total: number | string | null;
  team_active: number | string | null;
};

const keyAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Booster keys are typed by hand: blanks around them and letter case do not matter. */
export function normaliseBoosterKey(key: string): string {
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
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly dialect: SqlDialect,
    private readonly settings: MiningSettings,
  ) {}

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

  private isRunning(user: UserRow, now: Date): boolean {
    return user.run_ends_at !== null && new Date(user.run_ends_at).getTime() > now.getTime();
  }

  /** `user` with its balance paid up to `now` at `hashPower`. */
  private settledRow(user: UserRow, hashPower: number, now: Date): UserRow {
    if (user.run_ends_at === null || user.settled_at === null) return user;
    const { earned, settledTo } = settle(
      new Date(user.settled_at),
      new Date(user.run_ends_at),
      now,
      hashPower * rewardPerHashPowerSecond(this.settings),
    );
    return { ...user, balance: user.balance + earned, settled_at: settledTo.toISOString() };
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
    user: UserRow,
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
    const team = await new UsersRepository(trx).teamCounts(current.id, now.toISOString());
    return this.view(current, hashPower, now, team);
  }

  /**
   * The user's state settled to `now`, read in one statement. A read stores nothing: the
   * settled balance follows from the stored row alone, and it is stored when the speed changes.
   */
  async current(userId: number, now: Date): Promise<MiningState | undefined> {
    const { rows } = await this.db.executeQuery<CurrentRow>(
      this.currentQuery(now.toISOString(), userId),
    );
    const row = rows[0];
    if (!row) return undefined;
    const {
      boost_total: boostTotal,
      team_total: teamTotal,
      team_active: teamActive,
      ...user
    } = row;
    const hashPower = user.run_ends_at === null ? 0 : user.run_hash_power + Number(boostTotal ?? 0);
    return this.view(this.settledRow(user, hashPower, now), hashPower, now, {
      total: Number(teamTotal ?? 0),
      active: Number(teamActive ?? 0),
    });
  }

  private currentTemplate: { sql: string; parameters: readonly unknown[] } | undefined;

  /**
   * The read of `current`, compiled once: the hottest query of the server, and building it
   * costs more than running it. The sentinels mark where each value goes.
   */
  private currentQuery(at: string, userId: number): CompiledQuery<CurrentRow> {
    const atMark = '\u0000at';
    const idMark = -7_654_321;
    this.currentTemplate ??= this.db
      .selectFrom('users as u')
      .selectAll('u')
      .select((eb) => [
        eb
          .selectFrom('booster_keys as b')
          .select((inner) => inner.fn.sum<number | string | null>('b.boost').as('n'))
          .whereRef('b.redeemed_by', '=', 'u.id')
          .whereRef('b.run_ends_at', '=', 'u.run_ends_at')
          .as('boost_total'),
        eb
          .selectFrom('users as t')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('t.referrer_id', '=', 'u.id')
          .where('t.email_verified_at', 'is not', null)
          .as('team_total'),
        eb
          .selectFrom('users as t')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('t.referrer_id', '=', 'u.id')
          .where('t.email_verified_at', 'is not', null)
          .where('t.run_ends_at', '>', atMark)
          .as('team_active'),
      ])
      .where('u.id', '=', idMark)
      .compile();
    const parameters = this.currentTemplate.parameters.map((p) =>
      p === atMark ? at : p === idMark ? userId : p,
    );
    return CompiledQuery.raw(this.currentTemplate.sql, parameters);
  }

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
      const team = await new UsersRepository(trx).teamCounts(user.id, now.toISOString());
      const run = {
        run_started_at: now.toISOString(),
        run_ends_at: new Date(now.getTime() + runLengthMs(this.settings)).toISOString(),
        settled_at: now.toISOString(),
        run_hash_power: runStartHashPower(this.settings, team.active),
      };
      await trx.updateTable('users').set(run).where('id', '=', user.id).execute();
      return { started: true, state: await this.state(trx, { ...user, ...run }, now) };
    });
  }

  /** Redeems a single-use booster key for the user's active run. */
  async redeem(userId: number, rawKey: string, now: Date): Promise<RedeemResult> {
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
