import { randomBytes } from 'node:crypto';
import { type Insertable, type Kysely, PostgresAdapter, sql } from 'kysely';
import { systemUserId } from '../db/migrations.ts';
import type { DatabaseSchema, UsersTable } from '../db/schema.ts';
import { signUpEmailProblem } from '../input_rules.ts';
import { runLengthMs, runStartHashPower } from '../mining_rules.ts';
import type { MiningSettings } from '../settings.ts';
import { countConfirmedMember, countRunStart } from './teams.ts';
import { newUserRow } from './users.ts';

export class SeedError extends Error {}

export interface TeamSeed {
  referrerId: number;
  count: number;
  /** Share of the new members mining from `now` on, 0 to 1. */
  activeShare: number;
  now: Date;
  mining: MiningSettings;
}

/** Rows per insert, below every dialect's limit of bound values per statement. */
const slice = 500;

/**
 * Creates `count` confirmed members of the team of `referrerId` at once, as that many sign-ups
 * with its code and their confirmations would: a confirmed referrer (or none, the system
 * account), addresses the sign-up rule accepts, the team's counts raised. Their password hash
 * matches no password, so they sign in only after a reset. For load tests of large teams.
 */
export async function seedTeam(db: Kysely<DatabaseSchema>, seed: TeamSeed): Promise<number[]> {
  const { referrerId, count, now } = seed;
  const at = now.toISOString();
  const runEndsAt = new Date(now.getTime() + runLengthMs(seed.mining)).toISOString();
  const active = Math.round(count * seed.activeShare);
  // one tag per seeding, so seeding the same team again adds new addresses
  const tag = `${now.getTime().toString(36)}${randomBytes(3).toString('hex')}`;
  const email = (i: number) => `seed-${referrerId}-${tag}-${i}@seed.example`;
  const problem = signUpEmailProblem(email(count));
  if (problem) throw new SeedError(problem);

  const ids = await db.transaction().execute(async (trx) => {
    const referrer = await trx
      .selectFrom('users')
      .select(['id', 'email_verified_at'])
      .where('id', '=', referrerId)
      .executeTakeFirst();
    if (referrerId !== systemUserId && (!referrer || referrer.email_verified_at === null))
      throw new SeedError(`user ${referrerId} is no confirmed account`);
    const created: number[] = [];
    for (let start = 0; start < count; start += slice) {
      const rows: Insertable<UsersTable>[] = [];
      for (let i = start; i < Math.min(count, start + slice); i += 1) {
        const mining = i < active;
        rows.push({
          ...newUserRow({
            email: email(i),
            passwordHash: '!',
            referrerId,
            macAddress: '',
            now: at,
          }),
          email_verified_at: at,
          settled_at: mining ? at : null,
          run_started_at: mining ? at : null,
          run_ends_at: mining ? runEndsAt : null,
          run_hash_power: mining ? runStartHashPower(seed.mining, 0) : 0,
        });
      }
      const inserted = await trx.insertInto('users').values(rows).returning('id').execute();
      created.push(...inserted.map((row) => row.id));
    }
    await countConfirmedMember(trx, referrerId, count);
    if (active > 0) await countRunStart(trx, referrerId, runEndsAt, active);
    return created;
  });
  // PostgreSQL plans from statistics it refreshes in its own time: until then a bulk of new
  // rows looks like none, and a team page may be read by scanning the table
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze users`.execute(db);
  return ids;
}
