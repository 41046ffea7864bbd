/*
 * Fills request counters with small RATE_LIMIT_MAX values and checks what the next request gets.
 * The form routes answer a limit with HTTP 200 and a failed status, while the social tasks answer
 * 429 with Retry-After. Further tests look at what a counter belongs to: a user, the database two
 * servers share, or the client address that TRUST_PROXY resolves from X-Forwarded-For. A limit is
 * told from an ordinary failed answer by its message, so the checks go through one pattern.
 */
import { describe, expect, test } from 'vitest';
import { build, buildBeside, Client, signUpVerified, smtpNowhere } from './helper.ts';

/**
 * Anchored at both ends, so the message must be exactly this sentence. It has no g flag, so
 * repeated tooMany.test calls in map and filter keep no position between them.
 */
const tooMany = /^Too many tries\. Please wait \d+ seconds and try again\.$/;

/** Posts of each route the app shows the answer of, with a body it accepts. */
const answeredRoutes = [
  ['login', () => ({ email: 'x@example.com', password: 'secret123', mac_address: '' })],
  [
    'sign_up',
    () => ({
      email: 'x@example.com',
      password: 'secret123',
      confirm_password: 'secret123',
      ref_code: 999,
      mac_address: '',
    }),
  ],
  ['verify_email', () => ({ user_id: 999, activation_code: '123456' })],
  ['forgot_password', () => ({ email: 'x@example.com' })],
  ['verify_forgot_key', () => ({ forget_key: '123456' })],
  [
    'reset_password',
    () => ({ password: 'secret123', confirm_password: 'secret123', remember_token: 'x' }),
  ],
] as const;

describe('request limits', () => {
  test.each(answeredRoutes)(
    'past the limit %s answers HTTP 200 with the refusal the app shows',
    async (route, body) => {
      // With a limit of 2, the two posts in the loop must get through and the third is refused.
      const { app } = await build({ RATE_LIMIT_MAX: '2' });
      const client = new Client(app);
      for (let i = 0; i < 2; i += 1) {
        const answer = await client.post(`/api/${route}`, body());
        // The post may still fail for a reason of its own, such as an unknown user; it only must
        // not be refused by the limit.
        expect(answer.json<{ message: string }>().message).not.toMatch(tooMany);
      }
      const limited = await client.post(`/api/${route}`, body());
      expect(limited.statusCode).toBe(200);
      // The whole body is compared, so a further field beside status and message would fail the
      // case.
      expect(limited.json()).toEqual({
        status: 'failed',
        message: expect.stringMatching(tooMany) as string,
      });
    },
  );

  test('the booster key and the profile save of a signed-in user answer a limit as a refusal too', async () => {
    // A limit of 1 means the first post to a route uses it up and the second is refused.
    const { app } = await build({ RATE_LIMIT_MAX: '1' });
    const client = new Client(app);
    const userId = await signUpVerified(client, app, 'limit@example.com');
    const boost = { user_id: userId, booster_key: 'KXR-NONE' };
    const profile = {
      user_id: String(userId),
      email: null,
      password: 'secret123',
      nick_name: 'Ann',
      full_name: null,
      country_id: null,
      eth_address: null,
    };
    for (const [route, body] of [
      ['boostup_hash_rate', boost],
      ['update_user_profile', profile],
    ] as const) {
      // Any status will do here, so the case does not depend on whether the key or the profile is
      // accepted.
      expect((await client.post(`/api/${route}`, body)).json()).toMatchObject({
        status: expect.any(String) as string,
      });
      const limited = await client.post(`/api/${route}`, body);
      // The route is passed along so that a failure inside the loop names the route it happened
      // on.
      expect(limited.statusCode, route).toBe(200);
      expect(limited.json<{ message: string }>().message).toMatch(tooMany);
    }
  });

  test('profile saves are limited per user too, from whatever address they come', async () => {
    const { app } = await build({ RATE_LIMIT_MAX: '2' });
    const client = new Client(app);
    const userId = await signUpVerified(client, app, 'saves@example.com');
    // Sends the same user's save from a chosen address, and resolves to the answer's message
    // alone.
    const save = (remoteAddress: string) =>
      client
        .request({
          method: 'POST',
          url: '/api/update_user_profile',
          remoteAddress,
          payload: {
            user_id: String(userId),
            email: null,
            password: 'wrong-password',
            nick_name: null,
            full_name: null,
            country_id: null,
            eth_address: null,
          },
        })
        .then((answer) => answer.json<{ message: string }>().message);
    // Each address is used once, so no count per address gets past 1 of the 2 allowed; the third
    // refusal has to come from a count kept for the user. The awaits inside the array run one
    // after another, which fixes which save is third.
    const messages = [await save('192.0.2.1'), await save('192.0.2.2'), await save('192.0.2.3')];
    expect(messages.map((m) => tooMany.test(m))).toEqual([false, false, true]);
  });

  test('the social tasks answer a limit with 429 and Retry-After, and keep one submission per user', async () => {
    const { app } = await build({ RATE_LIMIT_MAX: '2' });
    const client = new Client(app);
    const userId = await signUpVerified(client, app, 'social@example.com');
    // The number goes into both values, so the stored row shows which submission it came from.
    const submit = (n: number) =>
      client.post('/api/submit_social_media', {
        user_id: userId,
        retweet_url: `https://x.com/s/${n}`,
        telegram_username: `@t${n}`,
      });
    expect((await submit(1)).json()).toMatchObject({ status: 'success' });
    expect((await submit(2)).json()).toMatchObject({ status: 'success' });
    const limited = await submit(3);
    expect(limited.statusCode).toBe(429);
    // A missing header becomes NaN, which is not greater than 0, so this line also proves that the
    // header is there.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json<{ message: string }>().message).toMatch(tooMany);

    // Two submissions were accepted and one row remains, with the values of the second: a later
    // submission replaces the earlier one. The refused third left no trace.
    const rows = await app.db.selectFrom('social_submissions').selectAll().execute();
    expect(rows).toMatchObject([
      { user_id: userId, retweet_url: 'https://x.com/s/2', telegram_username: '@t2' },
    ]);
  });

  test('the counters live in the database: two servers on it share one limit, and a window ends', async () => {
    const first = await build({ RATE_LIMIT_MAX: '3', RATE_LIMIT_WINDOW_MS: '60000' });
    const second = await buildBeside(first);
    const body = { email: 'x@example.com', password: 'secret123', mac_address: '' };
    const messages: string[] = [];
    // The servers take turns, two posts each. Counters held per process would stand at 2, below
    // the limit of 3, so a refused fourth post proves a common count. A new Client each time shows
    // that the count does not hang on one client's cookies.
    for (const server of [first, second, first, second]) {
      const answer = await new Client(server.app).post('/api/login', body);
      messages.push(answer.json<{ message: string }>().message);
    }
    expect(messages.map((m) => tooMany.test(m))).toEqual([false, false, false, true]);

    // Moves the test clock by exactly the window's length instead of waiting a minute.
    first.clock.advance(60_000);
    const later = await new Client(first.app).post('/api/login', body);
    expect(later.json<{ message: string }>().message).not.toMatch(tooMany);
  });

  test('parallel hits on one counter are each counted once', async () => {
    const { app } = await build();
    const now = new Date('2030-01-01T00:00:00Z');
    // All 40 hits start before any is awaited. A counter that read and then wrote in separate
    // steps would give the same number to several of them.
    const counts = await Promise.all(
      Array.from({ length: 40 }, () => app.repos.rateLimits.hit('k', 60_000, now)),
    );
    // The answers may come in any order, so they are sorted, by number because the default sort
    // would put 10 before 2. The result has to be 1 to 40 without a gap or a repeat.
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });
});

describe('client addresses behind proxies', () => {
  const login = (client: Client, forwardedFor: string) =>
    client.request({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'x@example.com', password: 'secret123', mac_address: '' },
      headers: { 'x-forwarded-for': forwardedFor },
      remoteAddress: '10.0.0.2',
    });

  test.each([
    ['a hop count', '1'],
    ['the proxy addresses', '10.0.0.0/8, 192.168.1.5'],
  ])('with %s, a client that rotates spoofed entries is still limited', async (_name, trust) => {
    const { app } = await build({ RATE_LIMIT_MAX: '3', TRUST_PROXY: trust, ...smtpNowhere });
    const client = new Client(app);
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await login(client, `198.51.100.${i}, 203.0.113.7`);
      messages.push(answer.json<{ message: string }>().message);
    }
    // Five logins against a limit of 3 leave two refused.
    expect(messages.filter((m) => tooMany.test(m))).toHaveLength(2);
    // another client behind the same proxy has its own count
    const other = await login(client, '203.0.113.8');
    expect(other.json<{ message: string }>().message).not.toMatch(tooMany);
  });

  // Trust has to be given as hops or addresses: a blanket word does not pass, nor does an IPv4
  // prefix longer than 32 bits. The build itself rejects, with an error that names the setting.
  test.each(['true', 'everyone', '10.0.0.0/40'])('TRUST_PROXY=%s is refused', async (trust) => {
    await expect(build({ TRUST_PROXY: trust, ...smtpNowhere })).rejects.toThrow('TRUST_PROXY');
  });
});
