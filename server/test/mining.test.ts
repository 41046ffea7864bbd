/*
 * Drives mining over the HTTP routes with a clock that the tests advance by hand, so that expected
 * balances can be worked out exactly. The miner helper builds a server, signs up one verified user
 * and returns closures that read the user record and redeem a key. A run has to be started through
 * resume_mining before the balance grows or a key is accepted. The last test adds a second
 * PostgreSQL connection that holds a row lock.
 */
import pg from 'pg';
import { describe, expect, test } from 'vitest';
import type { UserRecord } from '../src/schemas/user_record.ts';
import { build, Client, signUpVerified } from './helper.ts';

const hourMs = 60 * 60 * 1000;
/** The base hash power of 10 V/h earns 1 KXR per 24 h. */
const baseSpeed = 1 / (24 * 3600);

/**
 * The test clock starts at 2030-01-01 00:00:00 and the user has no run yet, so a run resumed at
 * once ends at 2030-01-02 00:00:00.
 */
async function miner() {
  const server = await build();
  const client = new Client(server.app);
  const userId = await signUpVerified(client, server.app, 'miner@example.com');
  const info = async () =>
    (await client.get(`/api/get_user_info/${userId}`)).json<{ user_data: UserRecord }>().user_data;
  const redeem = async (key: string) =>
    (await client.post('/api/boostup_hash_rate', { user_id: userId, booster_key: key })).json<{
      status: string;
      message: string;
    }>();
  return { ...server, client, userId, info, redeem };
}

describe('mining runs', () => {
  test('a resume starts a 24-hour run whose balance grows by the speed until the run ends, then stops', async () => {
    const { client, clock, userId, info } = await miner();
    expect(await info()).toMatchObject({
      hash_power_expiry_date: '0000-00-00 00:00:00',
      mining_speed_per_second: 0,
      total_active_hash_power: '0',
    });

    const resume = await client.get(`/api/resume_mining/${userId}`);
    expect(resume.json()).toMatchObject({
      status: 'success',
      user_data: {
        hash_power_expiry_date: '2030-01-02 00:00:00',
        total_active_hash_power: '10',
        balance: 0,
      },
    });

    clock.advance(3 * hourMs);
    const after3h = await info();
    expect(after3h.mining_speed_per_second).toBeCloseTo(baseSpeed, 12);
    // 3 h of a 24 h run at 1 KXR per day is 3 / 24 = 0.125.
    expect(after3h.balance).toBeCloseTo(0.125, 8);

    const again = await client.get(`/api/resume_mining/${userId}`);
    expect(again.json()).toMatchObject({
      status: 'failed',
      user_data: { hash_power_expiry_date: '2030-01-02 00:00:00' },
    });

    // 33 h have now passed since the start, but only the 24 h of the run are paid, which gives 1
    // and not 1.375.
    clock.advance(30 * hourMs);
    const ended = await info();
    expect(ended).toMatchObject({
      hash_power_expiry_date: '0000-00-00 00:00:00',
      mining_speed_per_second: 0,
    });
    expect(ended.balance).toBeCloseTo(1, 8);

    // a new run pays on top of the old balance, from its own start
    await client.get(`/api/resume_mining/${userId}`);
    // Half a run adds 0.5 to the 1 already earned; the 9 idle hours between the two runs add
    // nothing.
    clock.advance(12 * hourMs);
    expect((await info()).balance).toBeCloseTo(1.5, 8);
  });

  test('repeated reads pay every second exactly once', async () => {
    const { client, clock, userId, info } = await miner();
    await client.get(`/api/resume_mining/${userId}`);
    // 36 steps of 5 minutes make 3 h. The total has to match a single read after 3 h, so a read
    // may neither drop nor repeat the time since the one before it.
    for (let i = 0; i < 36; i += 1) {
      clock.advance(5 * 60 * 1000);
      await info();
    }
    expect((await info()).balance).toBeCloseTo(3 * 3600 * baseSpeed, 8);
  });

  test('active team members at the run start add 1 V/h each', async () => {
    const { app, client, userId, info } = await miner();
    for (const name of ['t1', 't2', 't3']) {
      const member = new Client(app);
      const id = await signUpVerified(member, app, `${name}@example.com`, { refCode: userId });
      // t3 joins the team but never starts a run, so it counts in total_team and not in
      // active_team: 10 + 2 = 12.
      if (name !== 't3') await member.get(`/api/resume_mining/${id}`);
    }
    await client.get(`/api/resume_mining/${userId}`);
    expect(await info()).toMatchObject({
      total_active_hash_power: '12',
      total_team: 3,
      active_team: 2,
    });
  });
});

describe('booster keys', () => {
  test('a key raises the run from the moment of redemption until its end and cannot be used again', async () => {
    const { app, client, clock, userId, info, redeem } = await miner();
    // Two keys worth 5 V/h each. The first is refused before a run exists, and that refusal must
    // not use it up, as the same key succeeds below.
    const [key, spare] = await app.repos.mining.createKeys(2, 5, clock.now());
    expect(await redeem(key ?? '')).toMatchObject({
      status: 'failed',
      message: expect.stringContaining('Start mining') as string,
    });

    await client.get(`/api/resume_mining/${userId}`);
    clock.advance(2 * hourMs);
    // Blanks around the key and lower-case letters are accepted.
    expect(await redeem(` ${(key ?? '').toLowerCase()} `)).toMatchObject({ status: 'success' });
    expect(await info()).toMatchObject({ total_active_hash_power: '15' });
    // At 1 KXR per 24 h for 10 V/h the balance comes to 0.0833 + 0.125 = 0.2083; the boost does
    // not reach back to the first two hours.
    clock.advance(2 * hourMs);
    // 2 h at 10 V/h, then 2 h at 15 V/h
    expect((await info()).balance).toBeCloseTo((2 * 3600 * baseSpeed * 25) / 10, 8);

    expect(await redeem(key ?? '')).toMatchObject({
      status: 'failed',
      message: expect.stringContaining('already') as string,
    });
    expect(await redeem('KXR-NOT-A-KEY')).toEqual({ status: 'failed', message: 'Invalid Key' });

    // The clock is now 28 h past the start of a 24 h run, so the boost has ended with it and the
    // new run is back at 10 V/h.
    clock.advance(24 * hourMs);
    await client.get(`/api/resume_mining/${userId}`);
    expect(await info()).toMatchObject({ total_active_hash_power: '10' });
    expect(await redeem(spare ?? '')).toMatchObject({ status: 'success' });
  });

  test('100 redeems of one key at once give exactly one success', async () => {
    const { app, client, clock, userId, info } = await miner();
    await client.get(`/api/resume_mining/${userId}`);
    const [key] = await app.repos.mining.createKeys(1, 3, clock.now());
    // Without an atomic claim of the key, several requests could read it as unused before one
    // marks it. The power of 13 also shows that the 3 V/h were added once.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        client.post('/api/boostup_hash_rate', { user_id: userId, booster_key: key }),
      ),
    );
    const statuses = answers.map((a) => a.json<{ status: string }>().status);
    expect(statuses.filter((s) => s === 'success')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'failed')).toHaveLength(99);
    expect(await info()).toMatchObject({ total_active_hash_power: '13' });
  });
});

test('the social tasks are stored for review and marked done', async () => {
  const { app, client, userId, info } = await miner();
  const answer = await client.post('/api/submit_social_media', {
    user_id: userId,
    retweet_url: 'https://x.com/me/status/5',
    telegram_username: '@me',
  });
  expect(answer.json()).toMatchObject({ status: 'success' });
  expect(await info()).toMatchObject({ twitter_followed: 1, telegram_subscribed: 1 });
  const stored = await app.db.selectFrom('social_submissions').selectAll().execute();
  expect(stored).toMatchObject([
    { user_id: userId, retweet_url: 'https://x.com/me/status/5', telegram_username: '@me' },
  ]);
});

test.skipIf(!process.env.TEST_DATABASE_URL)(
  'on PostgreSQL a redemption that waited for the user row reads the time after it, so the boost starts no earlier than the settlement',
  async () => {
    const { app, client, clock, userId, redeem } = await miner();
    await client.get(`/api/resume_mining/${userId}`);
    const [key] = await app.repos.mining.createKeys(1, 5, clock.now());

    // another transaction holds the user's row, as a resume in progress would
    const holder = new pg.Client({ connectionString: app.settings.databaseUrl ?? '' });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from users where id = $1 for update', [userId]);
      const redeeming = redeem(key ?? '');
      await expect
        .poll(async () => {
          // count(*) is a bigint, which pg returns as a string; the cast gives the number that
          // toBe(1) needs.
          const waiting = await holder.query(
            "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
          );
          return (waiting.rows[0] as { n: number }).n;
        })
        .toBe(1);
      // The clock may move only once the redemption is seen waiting for the row. A time read
      // before the lock would be 00:00:00, one read after it is 00:01:00.
      clock.advance(60_000);
      await holder.query('commit');
      expect(await redeeming).toMatchObject({ status: 'success' });
    } finally {
      // Closing the connection also ends an open transaction, so a failed assertion does not leave
      // the row locked.
      await holder.end();
    }
    const keyRow = await app.db
      .selectFrom('booster_keys')
      .select('redeemed_at')
      .where('key', '=', key ?? '')
      .executeTakeFirstOrThrow();
    const user = await app.repos.users.findById(userId);
    expect(keyRow.redeemed_at).toBe('2030-01-01T00:01:00.000Z');
    expect(user?.settled_at).toBe(keyRow.redeemed_at);
  },
);
