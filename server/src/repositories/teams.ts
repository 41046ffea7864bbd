import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { systemUserId } from '../db/migrations.ts';
import type { DatabaseSchema, Instant } from '../db/schema.ts';

/**
 * Team figures that cost the same for a team of any size. `team_total` on the referrer grows as
 * members confirm; the members mining are the runs of `team_run_ends` that end after this
 * minute, plus those of this minute that end after this moment, read from the members' own
 * rows in the index on (referrer, run end). The system account, referrer of everyone who signs
 * up without a code, cannot sign in: its team is not counted, which keeps every sign-up and
 * run start off its one row.
 */

/** The minute of an instant, as `team_run_ends.ends_minute` keys it. */
function minuteOf(at: Instant): string {
  return at.slice(0, 16);
}

/** The moments a count of active members at `now` needs. */
export type ActiveAt = {
  at: Instant;
  minute: string;
  nextMinute: Instant;
};

export function activeAt(now: Date): ActiveAt {
  const at = now.toISOString();
  const minute = minuteOf(at);
  const nextMinute = new Date(Date.parse(`${minute}:00.000Z`) + 60_000).toISOString();
  return { at, minute, nextMinute };
}

type UsersScope = ExpressionBuilder<DatabaseSchema & { u: DatabaseSchema['users'] }, 'u'>;

/** The members of `u`'s team mining at `at`, as one expression over the tables above. */
export function activeMembers(eb: UsersScope, moments: ActiveAt) {
  const later = eb
    .selectFrom('team_run_ends as e')
    .select((inner) => inner.fn.sum<number | string>('e.members').as('n'))
    .whereRef('e.referrer_id', '=', 'u.id')
    .where('e.ends_minute', '>', moments.minute);
  const thisMinute = eb
    .selectFrom('users as t')
    .select((inner) => inner.fn.countAll<number | string>().as('n'))
    .whereRef('t.referrer_id', '=', 'u.id')
    .where('t.run_ends_at', '>', moments.at)
    .where('t.run_ends_at', '<', moments.nextMinute);
  return sql<number | string>`coalesce((${later}), 0) + (${thisMinute})`;
}

/** Counts a member who has just confirmed into the team of `referrerId`. */
export async function countConfirmedMember(
  db: Kysely<DatabaseSchema>,
  referrerId: number | null,
  members = 1,
): Promise<void> {
  if (referrerId === null || referrerId === systemUserId) return;
  await db
    .updateTable('users')
    .set((eb) => ({ team_total: eb('team_total', '+', members) }))
    .where('id', '=', referrerId)
    .execute();
}

/** Counts `members` runs of members of `referrerId`'s team that end at `runEndsAt`. */
export async function countRunStart(
  db: Kysely<DatabaseSchema>,
  referrerId: number | null,
  runEndsAt: Instant,
  members = 1,
): Promise<void> {
  if (referrerId === null || referrerId === systemUserId) return;
  await db
    .insertInto('team_run_ends')
    .values({ referrer_id: referrerId, ends_minute: minuteOf(runEndsAt), members })
    .onConflict((oc) =>
      oc
        .columns(['referrer_id', 'ends_minute'])
        .doUpdateSet((eb) => ({ members: eb('team_run_ends.members', '+', members) })),
    )
    .execute();
}

/** Drops the minutes that have gone by: no count reads them again. */
export async function sweepRunEnds(db: Kysely<DatabaseSchema>, now: Date): Promise<void> {
  await db
    .deleteFrom('team_run_ends')
    .where('ends_minute', '<', minuteOf(now.toISOString()))
    .execute();
}
