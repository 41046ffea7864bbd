import type { ReferralRow, TeamKey, UsersRepository } from '../../repositories/users.ts';

export const teamPageSize = 10;

/** Pages beside the current one in the link list, as the usual paginator shows them. */
const onEachSide = 3;

/** Page numbers of the link list, with null for a gap ("..."). */
export function linkedPages(current: number, last: number): (number | null)[] {
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  if (last < onEachSide * 2 + 8) return range(1, last);
  const window = onEachSide + 4;
  if (current <= window) return [...range(1, window + onEachSide), null, last - 1, last];
  if (current > last - window)
    return [1, 2, null, ...range(last - (window + onEachSide - 1), last)];
  return [1, 2, null, ...range(current - onEachSide, current + onEachSide), null, last - 1, last];
}

/** Farthest a page link's key is looked for from a known key; past it, from the team's ends. */
const nearby = 100;

export interface TeamPage {
  rows: ReferralRow[];
  /** The key before each page that has a link (`after` in its address); page 1 needs none. */
  keyBefore: Map<number, TeamKey>;
}

/**
 * One page of the team of `userId`, newest first, read from the key of the member before it:
 * the `after` member of its address, else the member at its first rank (a page asked for by
 * number alone). Every other page it links to gets the key before it too, looked up from the
 * nearest known key or end of the list, so following any of its links reads from a key.
 */
export async function readTeamPage(
  users: UsersRepository,
  userId: number,
  total: number,
  page: number,
  after: number | null,
  linked: readonly number[],
): Promise<TeamPage> {
  const startRank = (page - 1) * teamPageSize;
  let start: TeamKey | undefined | null = null;
  if (page > 1) {
    start = after === null ? undefined : await users.teamKey(userId, after);
    if (start === undefined && startRank < total)
      start = await users.teamKeyAtRank(userId, startRank);
  }
  const rows = start === undefined ? [] : await users.teamPage(userId, start, teamPageSize);

  // what is known: the rank of each key; 0 is the top of the list
  const known = new Map<number, TeamKey>();
  if (start) known.set(startRank, start);
  rows.forEach((row, i) => known.set(startRank + i + 1, { id: row.id, createdAt: row.created_at }));

  const wanted = [
    ...new Set(linked.filter((p) => p > 1).map((p) => (p - 1) * teamPageSize)),
  ].filter((rank) => rank < total && !known.has(rank));
  const lastKnown = startRank + rows.length;
  const down: number[] = [];
  const up: number[] = [];
  const fromTop: number[] = [];
  const fromBottom: number[] = [];
  for (const rank of wanted) {
    if (rows.length > 0 && rank > lastKnown && rank - lastKnown <= nearby) down.push(rank);
    else if (start && rank < startRank && startRank - rank <= nearby) up.push(rank);
    else if (rank <= total - rank) fromTop.push(rank);
    else fromBottom.push(rank);
  }
  const place = (keys: TeamKey[], rankOf: (i: number) => number) =>
    keys.forEach((key, i) => known.set(rankOf(i), key));
  const last = rows.at(-1);
  if (down.length > 0 && last) {
    const from = { id: last.id, createdAt: last.created_at };
    place(
      await users.teamKeys(userId, from, 'down', Math.max(...down) - lastKnown),
      (i) => lastKnown + 1 + i,
    );
  }
  if (up.length > 0 && start) {
    place(
      await users.teamKeys(userId, start, 'up', startRank - Math.min(...up)),
      (i) => startRank - 1 - i,
    );
  }
  if (fromTop.length > 0)
    place(await users.teamKeys(userId, null, 'down', Math.max(...fromTop)), (i) => i + 1);
  if (fromBottom.length > 0)
    place(
      await users.teamKeys(userId, null, 'up', total - Math.min(...fromBottom) + 1),
      (i) => total - i,
    );

  const keyBefore = new Map<number, TeamKey>();
  for (const p of linked) {
    const key = known.get((p - 1) * teamPageSize);
    if (p > 1 && key) keyBefore.set(p, key);
  }
  return { rows, keyBefore };
}
