/*
 * These tests check a referrer's team through the HTTP API and, where needed, straight from the
 * database. Two suites share a helper that builds a server, signs up a verified owner and returns
 * readers for the owner's pages and counts. One suite walks the paged member list by its own
 * links. The other checks the total and active counts under simultaneous requests, a moving clock
 * and bulk seeding. A last test works without a server: it fills an older schema with rows, runs
 * the remaining migrations and reads the counts they produce.
 */
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { connectDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { seedTeam } from '../src/repositories/team_seed.ts';
import { UsersRepository } from '../src/repositories/users.ts';
import { build, Client, freshDatabase, mailedCode, runAdmin, signUpVerified } from './helper.ts';

const hourMs = 60 * 60 * 1000;

interface Page {
  referral_data: {
    current_page: number;
    data: { id: number; total_referals: number }[];
    /**
     * Positions in the whole team, counted from 1: a full page 3 gives 21 and 30. Both are null
     * when the page has no rows.
     */
    from: number | null;
    to: number | null;
    last_page: number;
    last_page_url: string;
    links: { url: string | null; label: string; active: boolean }[];
    next_page_url: string | null;
    prev_page_url: string | null;
    total: number;
  };
}

async function teamOwner() {
  const server = await build({ PUBLIC_URL: 'https://kxr.example' });
  const owner = new Client(server.app);
  const ownerId = await signUpVerified(owner, server.app, 'owner@example.com');
  // Links in the answers carry the public address, which is cut off here so the test client gets a
  // plain path. A url that is already a path passes through unchanged.
  const read = async (url: string) =>
    (await owner.get(url.replace('https://kxr.example', ''))).json<Page>().referral_data;
  const info = async () =>
    (await owner.get(`/api/get_user_info/${ownerId}`)).json<{
      user_data: { total_team: number; active_team: number };
    }>().user_data;
  return { ...server, owner, ownerId, read, info };
}

describe('team pages', () => {
  test('following the pages from any link reads the whole team once, newest first, 10 a page', async () => {
    const { app, clock, ownerId, read } = await teamOwner();
    // members who signed up one by one, then a seeded crowd sharing one sign-up instant
    for (let i = 0; i < 4; i += 1) {
      clock.advance(60_000);
      await signUpVerified(new Client(app), app, `m${i}@example.com`, { refCode: ownerId });
    }
    // Moving the clock first keeps the crowd's shared instant later than the last single sign-up,
    // so the order between the two groups is definite.
    clock.advance(60_000);
    const settings = app.settings.mining;
    await seedTeam(app.db, {
      referrerId: ownerId,
      count: 243,
      activeShare: 0,
      now: clock.now(),
      mining: settings,
    });
    clock.advance(60_000);
    await signUpVerified(new Client(app), app, 'last@example.com', { refCode: ownerId });
    // The expected order comes from the table itself. The 243 seeded rows tie on created_at, so
    // the second sort on id is needed to give them one fixed order.
    const expected = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('referrer_id', '=', ownerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => row.id);
    // 4 single sign-ups, 243 seeded and 1 last make 248, which is 24 full pages and a 25th with 8
    // rows.
    expect(expected).toHaveLength(248);
    // Slicing past the end just returns fewer ids: page 25 takes indexes 240 to 247, and page 26
    // would be empty.
    const pageRows = (n: number) => expected.slice((n - 1) * 10, n * 10);

    const seen: number[] = [];
    let url: string | null = `/api/get_referral_details/${ownerId}`;
    let page = 1;
    const pages = new Map<number, Page['referral_data']>();
    while (url !== null) {
      const current = await read(url);
      // The page number is counted here apart from the answer, so a next link that looped back or
      // skipped a page fails at once instead of keeping the loop running.
      expect(current).toMatchObject({ current_page: page, total: 248, last_page: 25 });
      expect(current.data.map((row) => row.id)).toEqual(pageRows(page));
      expect([current.from, current.to]).toEqual([
        (page - 1) * 10 + 1,
        (page - 1) * 10 + current.data.length,
      ]);
      // Kept so that the link checks further down can use the pages already read.
      pages.set(page, current);
      seen.push(...current.data.map((row) => row.id));
      url = current.next_page_url;
      page += 1;
    }
    expect(seen).toEqual(expected);

    // the usual window of links: the pages at both ends, those around this one, and gaps
    const labels = (n: number) => pages.get(n)?.links.map((link) => link.label) ?? [];
    expect(labels(1)).toEqual([
      '&laquo; Previous',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '...',
      '24',
      '25',
      'Next &raquo;',
    ]);
    // In the middle, three neighbours show on each side, 10 to 16 around 13, with one gap for 3 to
    // 9 and another for 17 to 23.
    expect(labels(13)).toEqual([
      '&laquo; Previous',
      '1',
      '2',
      '...',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '...',
      '24',
      '25',
      'Next &raquo;',
    ]);
    // The last page mirrors the first: ten numbers in a row at its own end, and a single gap
    // standing for 3 to 15.
    expect(labels(25)).toEqual([
      '&laquo; Previous',
      '1',
      '2',
      '...',
      '16',
      '17',
      '18',
      '19',
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
      'Next &raquo;',
    ]);
    // every address a page hands out leads to the page it names, as does a page number alone
    for (const from of [1, 5, 13, 22, 25]) {
      const current = pages.get(from);
      const targets = [
        ...(current?.links ?? []).filter((link) => link.url !== null && /^\d+$/.test(link.label)),
        { label: 'last', url: current?.last_page_url ?? null },
        { label: 'previous', url: current?.prev_page_url ?? null },
      ];
      for (const link of targets) {
        // Page 1 has no previous address, so there is nothing to follow.
        if (link.url === null) continue;
        const target = await read(link.url);
        if (/^\d+$/.test(link.label)) expect(target.current_page).toBe(Number(link.label));
        expect(
          target.data.map((row) => row.id),
          `${from} → ${link.url}`,
        ).toEqual(pageRows(target.current_page));
      }
    }
    const byNumber = await read(`/api/get_referral_details/${ownerId}?page=19`);
    expect(byNumber.data.map((row) => row.id)).toEqual(pageRows(19));
    // One past the last page answers with an empty list and null bounds rather than an error.
    const beyond = await read(`/api/get_referral_details/${ownerId}?page=26`);
    expect([beyond.data, beyond.from, beyond.next_page_url]).toEqual([[], null, null]);
    // a key that is no member of this team reads the page by its number
    const forged = await read(`/api/get_referral_details/${ownerId}?page=3&after=${ownerId}`);
    expect(forged.data.map((row) => row.id)).toEqual(pageRows(3));
  });
});

describe('team counts', () => {
  test('members confirming and starting runs at once are each counted, and runs stop counting as they end', async () => {
    const { app, clock, ownerId, info } = await teamOwner();
    const members = Array.from({ length: 12 }, (_, i) => ({
      client: new Client(app),
      email: `p${i}@example.com`,
    }));
    const ids = await Promise.all(
      members.map(async ({ client, email }) => {
        const signUp = await client.post('/api/sign_up', {
          email,
          password: 'secret123',
          confirm_password: 'secret123',
          ref_code: ownerId,
          mac_address: '',
        });
        return signUp.json<{ user_id: number }>().user_id;
      }),
    );
    // Codes are read only after every sign-up has answered. Promise.all keeps the input order, so
    // ids, codes and members line up by index.
    const codes = await Promise.all(members.map(({ email }) => mailedCode(app, email)));
    const joined = members.map((member, i) => ({
      ...member,
      id: ids[i] ?? 0,
      code: codes[i] ?? '',
    }));
    // each confirmation twice at once: a member joins the team once
    const confirm = ({ client, id, code }: (typeof joined)[number]) =>
      client.post('/api/verify_email', { user_id: id, activation_code: code });
    await Promise.all(joined.flatMap((member) => [confirm(member), confirm(member)]));
    expect(await info()).toMatchObject({ total_team: 12, active_team: 0 });

    // the first half starts now, the rest half a run later, each twice at once
    const resume = ({ client, id }: (typeof joined)[number]) =>
      client.get(`/api/resume_mining/${id}`);
    const [early, late] = [joined.slice(0, 6), joined.slice(6)];
    await Promise.all(early.flatMap((member) => [resume(member), resume(member)]));
    expect(await info()).toMatchObject({ total_team: 12, active_team: 6 });
    clock.advance(12 * hourMs + 30_000);
    await Promise.all(late.flatMap((member) => [resume(member), resume(member)]));
    // Twelve hours and 30 seconds in, the early runs are still going, so both halves count.
    expect(await info()).toMatchObject({ active_team: 12 });
    // the first runs end within a minute: each counts until its own second
    clock.advance(12 * hourMs - 30_001);
    // The two advances add up to 24 hours less 1 ms since the early runs began, so all twelve
    // still count.
    expect(await info()).toMatchObject({ active_team: 12 });
    clock.advance(2);
    // Two more milliseconds pass the 24-hour mark by 1 ms. The six early runs drop out, while the
    // late six have about half their time left.
    expect(await info()).toMatchObject({ active_team: 6 });
    // a member's new run counts again, once
    for (const member of early.slice(0, 1)) await resume(member);
    expect(await info()).toMatchObject({ active_team: 7 });
    clock.advance(24 * hourMs);
    // By now the restarted run has also had its full 24 hours and the late ones ended earlier.
    // Membership does not lapse with a run, so the total stays at 12.
    expect(await info()).toMatchObject({ total_team: 12, active_team: 0 });
  });

  test('the admin command seeds a team under the sign-up rules, counted as confirmed members', async () => {
    const { app, settings, dataDir, ownerId, info } = await teamOwner();
    const place = { dataDir, databaseUrl: settings.databaseUrl };
    const seeded = await runAdmin(
      place,
      'users',
      'seed',
      '--referrer',
      String(ownerId),
      '--count',
      '1200',
      '--active',
      '0.25',
    );
    expect(seeded).toEqual({ code: 0, out: `user ${ownerId}: 1200 members added\n` });
    // the server's clock is far ahead of the command's: read the counts at the command's time
    const counts = await app.repos.users.teamCounts(ownerId, new Date());
    // A share of 0.25 of 1200 members gives 300 active ones.
    expect(counts).toEqual({ total: 1200, active: 300 });
    expect((await info()).total_team).toBe(1200);
    // Three refusals: a referrer id that does not exist, a count of zero and an active share above
    // 1.
    for (const args of [
      ['--referrer', '999999', '--count', '3'],
      ['--referrer', String(ownerId), '--count', '0'],
      ['--referrer', String(ownerId), '--count', '3', '--active', '1.5'],
    ]) {
      const refused = await runAdmin(place, 'users', 'seed', ...args);
      expect(refused.code, args.join(' ')).toBe(1);
    }
    // The unchanged total shows that the refused commands added no members to this team.
    expect((await app.repos.users.teamCounts(ownerId, new Date())).total).toBe(1200);
  });
});

test('the migration counts the teams of existing data', async () => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const { db, dialect } = connectDatabase(dataDir, databaseUrl);
  try {
    // Stopping at this migration lets the rows below go in before the later ones run, as they
    // would in a database already in use.
    await migrateToLatest(db as never, dialect, '004_push');
    const at = '2030-01-01T00:00:00.000Z';
    const user = (email: string, referrer: number, verified: boolean, runEnds: string | null) =>
      sql`insert into users (email, password_hash, email_verified_at, referrer_id, run_ends_at, created_at, updated_at)
        values (${email}, '!', ${verified ? at : null}, ${referrer}, ${runEnds}, ${at}, ${at})`.execute(
        db,
      );
    await user('owner@example.com', 1, true, null);
    // Written out, not read back: it relies on the insert above receiving id 2, so adding another
    // user before it would break the link to the members.
    const owner = 2;
    await user('a@example.com', owner, true, '2100-01-01T00:00:00.000Z');
    await user('b@example.com', owner, true, '2100-01-01T00:00:30.000Z');
    await user('c@example.com', owner, true, '2000-01-01T00:00:00.000Z');
    await user('d@example.com', owner, false, null);
    await migrateToLatest(db as never, dialect);
    // Counted at the real current time: a and b have runs ending in 2100 and are active, c's run
    // ended in 2000 so it adds only to the total, and d is unverified and adds to neither.
    expect(await new UsersRepository(db).teamCounts(owner, new Date())).toEqual({
      total: 3,
      active: 2,
    });
  } finally {
    // Runs even when an expectation fails, so the connection does not stay open.
    await db.destroy();
  }
});
