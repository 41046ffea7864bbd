/*
 * Exercises saving a profile, the country list and the exact JSON of the user record. The tests
 * start from profileOwner, whose save posts a complete valid form and lets a test replace single
 * fields. A refused save has to leave the stored user untouched, and the record returned by a save
 * has to match the one read back by get_user_info.
 */
import { expect, test } from 'vitest';
import { build, Client, signUpVerified } from './helper.ts';

const wallet = '0x' + 'aB'.repeat(20);

async function profileOwner() {
  const server = await build();
  const client = new Client(server.app);
  const userId = await signUpVerified(client, server.app, 'p@example.com');
  // The overrides are spread last, so a case can change one field of an otherwise valid form; null
  // is sent as JSON null, not left out.
  const save = (fields: Record<string, string | null>) =>
    client.post('/api/update_user_profile', {
      user_id: String(userId),
      email: 'p@example.com',
      password: 'secret123',
      nick_name: 'Nick',
      full_name: 'Full Name',
      country_id: '222', // India: IN = 8 × 26 + 13 + 1 with A = 0
      eth_address: wallet,
      ...fields,
    });
  return { ...server, client, userId, save };
}

test('a profile save with the current password stores the fields, all sent as text', async () => {
  const { save } = await profileOwner();
  const answer = await save({});
  expect(answer.json()).toMatchObject({
    status: 'success',
    user_data: {
      nick_name: 'Nick',
      full_name: 'Full Name',
      country_id: 222,
      eth_address: wallet,
      email: 'p@example.com',
    },
  });
});

// The third column is a word that must appear in the failure message, compared in lower case. Each
// row breaks one field, so the word shows that the right check refused it.
test.each([
  ['a wrong current password', { password: 'nope123' }, 'password'],
  ['no current password', { password: null }, 'password'],
  ['another e-mail address', { email: 'other@example.com' }, 'e-mail'],
  ['an unknown country', { country_id: '999' }, 'country'],
  ['a country id that is not a number', { country_id: 'IN' }, 'country'],
  ['a wallet address without 0x', { eth_address: 'ab'.repeat(20) }, 'wallet'],
  ['a wallet address one digit short', { eth_address: wallet.slice(0, -1) }, 'wallet'],
  ['a nick name over 50 characters', { nick_name: 'n'.repeat(51) }, 'nick name'],
  ['an empty full name', { full_name: '  ' }, 'full name'],
])(
  'a profile save with %s fails with a message and changes nothing',
  async (_name, fields, topic) => {
    const { app, userId, save } = await profileOwner();
    const before = await app.repos.users.findById(userId);
    const answer = await save(fields);
    // Validation failures answer with HTTP 200; the outcome is in the status of the body.
    expect(answer.statusCode).toBe(200);
    const body = answer.json<{ status: string; message: string }>();
    expect(body.status).toBe('failed');
    expect(body.message.toLowerCase()).toContain(topic);
    expect(await app.repos.users.findById(userId)).toEqual(before);
  },
);

test('the country list holds every country with a stable id, its ISO code and an integer dialling code', async () => {
  const { client } = await profileOwner();
  const { countries } = (await client.get('/api/get_country_list')).json<{
    countries: { id: number; shortname: string; name: string; phonecode: number }[];
  }>();
  expect(countries.length).toBeGreaterThan(240);
  expect(countries).toContainEqual({ id: 222, shortname: 'IN', name: 'India', phonecode: 91 });
  // By the same letter rule AD is 0 × 26 + 3 + 1 = 4.
  expect(countries).toContainEqual({ id: 4, shortname: 'AD', name: 'Andorra', phonecode: 376 });
  // A set drops repeated ids, so equal sizes mean that no id occurs twice.
  expect(new Set(countries.map((c) => c.id)).size).toBe(countries.length);
  expect(
    countries.every((c) => Number.isInteger(c.phonecode) && /^[A-Z]{2}$/.test(c.shortname)),
  ).toBe(true);
});

test('the user record keeps its exact form: key order, types and nulls, as every route writes it', async () => {
  const { client, clock, userId, save } = await profileOwner();
  await client.get(`/api/resume_mining/${userId}`);
  clock.advance(60 * 60 * 1000);
  const saved = await save({ full_name: null });
  const info = await client.get(`/api/get_user_info/${userId}`);
  // The raw body is compared as text because toMatchObject and toEqual ignore key order. One hour
  // into the run the balance is 1 / 24, written as 0.04166667 with 8 decimals, and the speed is 1
  // / 86400, written with 12.
  expect(info.body).toBe(
    JSON.stringify({
      status: 'success',
      user_data: {
        id: userId,
        email: 'p@example.com',
        balance: 0.04166667,
        status: 'active',
        nick_name: 'Nick',
        local_notification: '1',
        unlocked_balance: '0',
        full_name: null,
        country_id: 222,
        eth_address: wallet,
        nft_txt: null,
        telegram_subscribed: 0,
        nft_claimed: 0,
        twitter_followed: 0,
        total_active_hash_power: '10',
        hash_power_expiry_date: '2030-01-02 00:00:00',
        mining_speed_per_second: 0.000011574074,
        total_team: 0,
        active_team: 0,
        updated_at: '2030-01-01 01:00:00',
        mining_expired_on: '2030-01-02 00:00:00',
        mining_last_updated_on: '2030-01-01 01:00:00',
        email_verified_at: '2030-01-01 00:00:00',
      },
    }),
  );
  const { user_data: savedRecord } = saved.json<{ user_data: unknown }>();
  // Parsing the saved record and writing it again keeps its key order, so both routes must send
  // the same text. The clock has not moved between them, which keeps the balance and the times
  // equal.
  expect(info.body).toBe(JSON.stringify({ status: 'success', user_data: savedRecord }));
});
