/*
 * Drives freshly built apps over their HTTP routes to pin two gates: the access header a request
 * must carry, and the session behind routes that name a user. Tests share no state, since each
 * builds its own app. A Client keeps the cookies it is given, so one Client stands for one device
 * and a new one has no session. Lifetimes are tested by moving the app's clock, so the order of
 * clock steps and requests decides each answer.
 */
import { describe, expect, test } from 'vitest';
import { build, Client, signUpVerified, testToken } from './helper.ts';

describe('access token', () => {
  test.each([
    ['GET', '/api/get_static_data'],
    ['GET', '/api/get_kx_price'],
    ['POST', '/api/login'],
    ['GET', '/api/get_user_info/2'],
    ['POST', '/api/logout'],
  ] as const)('%s %s without the header answers 401 Unauthorized', async (method, url) => {
    const { app } = await build();
    // Passing false makes the client leave out the access header, so a 401 here comes from the
    // header gate and not from a missing session.
    const answer = await new Client(app, false).request({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ status: 'failed', message: 'Unauthorized' });
  });

  test('the header name is matched without regard to case, with any value; the country list needs none', async () => {
    const { app } = await build();
    // The token serves as the header's name, not its value, which is why the value can be
    // anything.
    const answer = await app.inject({
      url: '/api/get_kx_price',
      headers: { [testToken.toUpperCase()]: 'anything' },
    });
    expect(answer.json()).toEqual({ status: 'success', kx_price: '0.05' });
    expect((await new Client(app, false).get('/api/get_country_list')).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  test("no session answers 401, another user's id 403, for every route that names a user", async () => {
    const { app } = await build();
    const alice = new Client(app);
    const aliceId = await signUpVerified(alice, app, 'alice@example.com');
    const bobId = await signUpVerified(new Client(app), app, 'bob@example.com');
    // The list is built from an id so that the same requests can go out once for Bob, to be
    // refused, and once for Alice, to be accepted.
    const requests = (id: number) =>
      [
        { method: 'GET', url: `/api/get_user_info/${id}` },
        { method: 'GET', url: `/api/resume_mining/${id}` },
        { method: 'GET', url: `/api/get_referral_details/${id}` },
        {
          method: 'POST',
          url: '/api/boostup_hash_rate',
          payload: { user_id: id, booster_key: 'x' },
        },
        {
          method: 'POST',
          url: '/api/submit_social_media',
          payload: { user_id: id, retweet_url: 'u', telegram_username: 't' },
        },
        {
          method: 'POST',
          url: '/api/update_user_profile',
          payload: {
            user_id: String(id),
            email: null,
            password: 'secret123',
            nick_name: 'N',
            full_name: null,
            country_id: null,
            eth_address: null,
          },
        },
      ] as const;
    for (const request of requests(bobId)) {
      const anonymous = await new Client(app).request(request);
      // The URL is compared along with the status so that a failure names the route it came from.
      expect([request.url, anonymous.statusCode]).toEqual([request.url, 401]);
      expect(anonymous.json()).toMatchObject({ status: 'failed' });
      const other = await alice.request(request);
      expect([request.url, other.statusCode]).toEqual([request.url, 403]);
      expect(other.json()).toMatchObject({ status: 'failed' });
    }
    // Alice's own id must pass with the same bodies, which proves that the refusals above came
    // from the id and not from a malformed request.
    for (const request of requests(aliceId))
      expect((await alice.request(request)).statusCode).toBe(200);
    // A status code would not reveal a write made before the refusal, so Bob's row is read
    // directly.
    const bob = await app.repos.users.findById(bobId);
    expect(bob).toMatchObject({ nick_name: null, twitter_followed: 0, run_ends_at: null });
  });

  test('the stored id "null" of a signed-out app is refused, not read', async () => {
    const { app } = await build();
    const client = new Client(app);
    await signUpVerified(client, app, 'n@example.com');
    // "null" gets the answer for somebody else's id, while a client without a session gets 401 for
    // the same URL.
    expect((await client.get('/api/get_user_info/null')).statusCode).toBe(403);
    expect((await new Client(app).get('/api/get_user_info/null')).statusCode).toBe(401);
  });

  test('a session ends after 30 idle days, and lives on while used', async () => {
    const { app, clock } = await build();
    const client = new Client(app);
    const userId = await signUpVerified(client, app, 'idle@example.com');
    // Three gaps of 29 days add up to 87, well past 30, so each request must restart the idle
    // count; 87 also stays below the 90-day cap of the next test.
    for (let i = 0; i < 3; i += 1) {
      clock.advance(29 * 24 * 60 * 60 * 1000);
      expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(200);
    }
    clock.advance(31 * 24 * 60 * 60 * 1000);
    expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(401);
  });

  test('a busy session still ends 90 days after its sign-in, as its cookie does; ended ones are swept', async () => {
    const { app, clock } = await build();
    const client = new Client(app);
    const userId = await signUpVerified(client, app, 'old@example.com');
    const login = await client.post('/api/login', {
      email: 'old@example.com',
      password: 'secret123',
      mac_address: '',
    });
    const cookie = login.cookies.find((c) => c.name === 'kxr_session');
    // The cookie's maxAge is in seconds, unlike the milliseconds the clock takes.
    expect(cookie?.maxAge).toBe(90 * 24 * 60 * 60);
    // Visits on days 20, 40, 60 and 80 keep every gap under the 30 idle days.
    for (let day = 20; day < 90; day += 20) {
      clock.set(new Date(Date.parse('2030-01-01T00:00:00Z') + day * 24 * 60 * 60 * 1000));
      expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(200);
    }
    // This is day 91 with only 11 idle days, so only the session's age can end it.
    clock.advance(11 * 24 * 60 * 60 * 1000);
    expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(401);

    await app.repos.sessions.sweep(clock.now());
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  test('a used session notes its use at most once a minute; a logout ends it at once', async () => {
    const { app, clock } = await build();
    const client = new Client(app);
    const userId = await signUpVerified(client, app, 'touch@example.com');
    // The query has no filter, so it relies on this test having a single session in the database.
    const lastSeen = async () =>
      (await app.db.selectFrom('sessions').select('last_seen_at').executeTakeFirstOrThrow())
        .last_seen_at;
    const started = await lastSeen();
    // The requests fall 30, 60, 61, 120 and 122 seconds after the start. At exactly 60 the old
    // time still stands, 61 writes a new one, 120 is only 59 later and writes nothing, and 122
    // writes again.
    const steps = [
      [30_000, started],
      [30_000, started],
      [1_000, '2030-01-01T00:01:01.000Z'],
      [59_000, '2030-01-01T00:01:01.000Z'],
      [2_000, '2030-01-01T00:02:02.000Z'],
    ] as const;
    for (const [ms, expected] of steps) {
      clock.advance(ms);
      expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(200);
      expect(await lastSeen()).toBe(expected);
    }
    await client.post('/api/logout', {});
    expect((await client.get(`/api/get_user_info/${userId}`)).statusCode).toBe(401);
  });
});
