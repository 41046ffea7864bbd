/*
 * Sends bad input to the API and checks two things: the answer has the uniform "failed" body, and
 * the database is the same as before. Three of the tests sign up one verified account, take a
 * snapshot of the tables, send their requests and compare a second snapshot at the end. Malformed
 * requests must get a 4xx, while well-formed but useless text gets a 200 that says "failed". The
 * remaining test covers a handler that throws.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect, test } from 'vitest';
import { bodyLimit } from '../src/app.ts';
import { build, Client, signUpVerified } from './helper.ts';

/**
 * Reads the listed tables whole and returns them as one string, so a single added, changed or
 * removed row makes two snapshots differ. A table that is not listed here can change unnoticed, so
 * a new table that these routes write to belongs in the list.
 */
async function snapshot(app: FastifyInstance): Promise<string> {
  const tables = [
    'users',
    'sessions',
    'confirmation_tries',
    'confirmation_codes',
    'password_resets',
    'password_reset_keys',
    'reset_key_tries',
    'booster_keys',
    'social_submissions',
    'outbox',
  ] as const;
  // Promise.all keeps the results in the order of `tables`, whichever query ends first, so the
  // text of two snapshots can be compared.
  const rows = await Promise.all(
    tables.map((table) => app.db.selectFrom(table).selectAll().execute()),
  );
  return JSON.stringify(rows);
}

/**
 * One body of the right shape for each route, from which `malformed` makes its variants. The first
 * key of each body matters, because that is the field dropped, retyped or given a NUL, so it has
 * to be a field the route requires.
 */
const posts = {
  sign_up: {
    email: 'x@example.com',
    password: 'secret123',
    confirm_password: 'secret123',
    ref_code: 1,
    mac_address: '',
  },
  verify_email: { user_id: 2, activation_code: '123456' },
  login: { email: 'x@example.com', password: 'secret123', mac_address: '' },
  forgot_password: { email: 'x@example.com' },
  verify_forgot_key: { forget_key: '123456' },
  reset_password: { password: 'secret123', confirm_password: 'secret123', remember_token: 'abc' },
  boostup_hash_rate: { user_id: 2, booster_key: 'KEY' },
  submit_social_media: { user_id: 2, retweet_url: 'u', telegram_username: 't' },
  update_user_profile: {
    user_id: '2',
    email: 'me@example.com',
    password: 'secret123',
    nick_name: 'n',
    full_name: 'f',
    country_id: '1',
    eth_address: null,
  },
} as const satisfies Record<string, Record<string, unknown>>;

/** Requests the app never sends: each answers 4xx with a "failed" body. */
function malformed(route: keyof typeof posts): [string, InjectOptions][] {
  const url = `/api/${route}`;
  const body: Record<string, unknown> = posts[route];
  // String keys keep the order they were written in, so this is `email` for sign_up and `user_id`
  // for verify_email.
  const [firstKey] = Object.keys(body);
  const json = { 'content-type': 'application/json' };
  const withoutFirst = Object.fromEntries(Object.entries(body).slice(1));
  // Swaps the JSON type of the first field: `user_id: 2` becomes the string '2', and an e-mail
  // address becomes the number 12. The `?? ''` only satisfies the type checker, since no body is
  // empty.
  const wrongType = {
    ...body,
    [firstKey ?? '']: typeof body[firstKey ?? ''] === 'number' ? '2' : 12,
  };
  // A payload given as an object is sent as JSON, while one given as a string goes out as written,
  // which is how the broken bodies keep their form. The padding alone is `bodyLimit` characters
  // long, so with the other fields around it the body is over the limit.
  return [
    ['broken JSON', { method: 'POST', url, headers: json, payload: '{"email":' }],
    ['a JSON list', { method: 'POST', url, headers: json, payload: '[1,2]' }],
    ['a missing field', { method: 'POST', url, payload: withoutFirst }],
    ['a wrong JSON type', { method: 'POST', url, payload: wrongType }],
    [
      'plain text',
      { method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: 'hello' },
    ],
    [
      'a form body',
      {
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=1',
      },
    ],
    ['an empty JSON body', { method: 'POST', url, headers: json, payload: '' }],
    [
      'a NUL character',
      { method: 'POST', url, payload: { ...body, [firstKey ?? '']: 'a\u0000b' } },
    ],
    [
      'an oversized body',
      { method: 'POST', url, payload: { ...body, pad: 'x'.repeat(bodyLimit) } },
    ],
  ];
}

/**
 * Nine routes with nine variants each make 81 requests, all sent to one app in the test below.
 */
const cases = (Object.keys(posts) as (keyof typeof posts)[]).flatMap((route) =>
  malformed(route).map(([name, request]) => [route, name, request] as const),
);

test('malformed requests answer 4xx with a failed body and change nothing', async () => {
  const { app } = await build();
  const client = new Client(app);
  await signUpVerified(client, app, 'me@example.com');
  // Taken after the sign-up, so the account's own rows are part of the baseline.
  const before = await snapshot(app);
  for (const [route, name, request] of cases) {
    const answer = await client.request(request);
    // The label stands on both sides of each comparison, so a failure names the route and variant
    // that caused it.
    const label = `${route} with ${name}`;
    expect([label, answer.statusCode >= 400 && answer.statusCode < 500]).toEqual([label, true]);
    expect([label, answer.json()]).toEqual([
      label,
      { status: 'failed', message: expect.any(String) as string },
    ]);
  }
  // An id that is no number, a number with text after it, a negative page, and percent-encoding
  // that is not valid UTF-8 because it encodes a lone surrogate.
  for (const url of [
    '/api/get_user_info/abc',
    '/api/resume_mining/1;drop',
    '/api/get_referral_details/2?page=-1',
    '/api/get_user_info/%ED%A0%80',
  ]) {
    const answer = await client.get(url);
    expect([url, answer.statusCode]).toEqual([url, 400]);
    expect([url, answer.json()]).toEqual([
      url,
      { status: 'failed', message: expect.any(String) as string },
    ]);
  }
  expect(await snapshot(app)).toBe(before);
});

/**
 * Each entry is a valid JSON string, so it passes as the right type and has to be refused for what
 * it says.
 */
const typed = [
  '',
  ' ',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  'नमस्ते দুনিয়া 🙂',
  '\u202e\u200b',
  // long, yet the largest body (six copies) stays within the body limit
  'y'.repeat(2_400),
];

test('anything a person can type answers 200 "failed" with a message and changes nothing', async () => {
  const { app } = await build();
  const client = new Client(app);
  const userId = await signUpVerified(client, app, 'me@example.com');
  const before = await snapshot(app);
  for (const text of typed) {
    // The token is cut to 200 characters, which alters only the 2,400-character entry. The profile
    // update names the real account and its real address, so the typed text fills just the other
    // fields.
    const requests: [string, Record<string, unknown>][] = [
      [
        'sign_up',
        { email: text, password: text, confirm_password: text, ref_code: 1, mac_address: '' },
      ],
      ['verify_email', { user_id: userId, activation_code: text }],
      ['login', { email: text, password: text, mac_address: '' }],
      ['forgot_password', { email: text }],
      ['verify_forgot_key', { forget_key: text }],
      [
        'reset_password',
        { password: text, confirm_password: text, remember_token: text.slice(0, 200) },
      ],
      ['boostup_hash_rate', { user_id: userId, booster_key: text }],
      [
        'update_user_profile',
        {
          user_id: String(userId),
          email: 'me@example.com',
          password: text,
          nick_name: text,
          full_name: text,
          country_id: text,
          eth_address: text,
        },
      ],
    ];
    for (const [route, payload] of requests) {
      const answer = await client.post(`/api/${route}`, payload);
      const label = `${route} with ${JSON.stringify(text.slice(0, 30))}`;
      expect([label, answer.statusCode]).toEqual([label, 200]);
      expect([label, answer.json()]).toEqual([
        label,
        { status: 'failed', message: expect.any(String) as string },
      ]);
    }
  }
  expect(await snapshot(app)).toBe(before);
});

test('a server fault answers 500 without its details', async () => {
  const { app } = await build();
  // The route has to be added before the first request, because Fastify accepts no new routes once
  // it is ready.
  app.get('/api/explode', () => {
    throw new Error('secret internals at /srv/db');
  });
  const answer = await new Client(app).get('/api/explode');
  expect(answer.statusCode).toBe(500);
  // The body is compared whole, so no part of the thrown message can slip through in another
  // field.
  expect(answer.json()).toEqual({ status: 'failed', message: 'Internal Server Error' });
});

test('integers past their database columns are refused as any bad value is, on every database', async () => {
  const { app } = await build();
  const client = new Client(app);
  await signUpVerified(client, app, 'me@example.com');
  const before = await snapshot(app);
  const signUp = (refCode: number) => ({ ...posts.sign_up, ref_code: refCode });
  // Far too large, the first integer past Number.MAX_SAFE_INTEGER, and the neighbours just below
  // and just above the signed 32-bit range.
  const beyond = [1e20, 2 ** 53, -2_147_483_649, 2_147_483_648];
  // A referral code outside 32 bits still gets a 200 up to 9007199254740991, and a 400 from 2 **
  // 53 on. A user id gets a 400 as soon as it leaves the 32-bit range.
  const cases: [string, Record<string, unknown>, number][] = [
    // what the app can send for a typed code is answered as a code of no account
    ...[-2_147_483_649, 2_147_483_648, Number.MAX_SAFE_INTEGER].map(
      (code) => ['sign_up', signUp(code), 200] as [string, Record<string, unknown>, number],
    ),
    ['sign_up', signUp(1e20), 400],
    ['sign_up', signUp(2 ** 53), 400],
    ...beyond.flatMap((id): [string, Record<string, unknown>, number][] => [
      ['verify_email', { user_id: id, activation_code: '123456' }, 400],
      ['boostup_hash_rate', { user_id: id, booster_key: 'KEY' }, 400],
      ['submit_social_media', { user_id: id, retweet_url: 'u', telegram_username: 't' }, 400],
    ]),
  ];
  for (const [route, payload, status] of cases) {
    const answer = await client.post(`/api/${route}`, payload);
    const label = `${route} ${JSON.stringify(payload)}`;
    expect([label, answer.statusCode, answer.json<{ status: string }>().status]).toEqual([
      label,
      status,
      'failed',
    ]);
    // The exact message shows that the sign-up failed because of its referral code and not because
    // of another field.
    if (route === 'sign_up' && status === 200)
      expect(answer.json<{ message: string }>().message).toBe(
        'This referral code does not belong to any account.',
      );
  }
  expect(await snapshot(app)).toBe(before);
});
