/*
 * Signs up users through the real routes of an in-process app, then reads one user's referral list
 * and checks its rows, totals and links. Time comes from the clock that the build returns, so the
 * sign-up times and the newest-first order are fixed. The first test follows a next link from page
 * one to page two; the second covers an empty list.
 */
import { expect, test } from 'vitest';
import { build, Client, signUpVerified } from './helper.ts';

interface Page {
  referral_data: {
    current_page: number;
    data: { id: number; email: string; created_at: string; total_referals: number }[];
    first_page_url: string;
    from: number | null;
    last_page: number;
    last_page_url: string;
    links: { url: string | null; label: string; active: boolean }[];
    next_page_url: string | null;
    path: string;
    per_page: number;
    prev_page_url: string | null;
    to: number | null;
    total: number;
  };
}

test('the team pages newest first, 10 a page, with absolute links and masked addresses', async () => {
  const { app, clock } = await build({ PUBLIC_URL: 'https://kxr.example/' });
  const owner = new Client(app);
  const ownerId = await signUpVerified(owner, app, 'owner@example.com');
  const ids: number[] = [];
  // The clock moves before each sign-up, so no two members share a time: member0 joins at minute 1
  // and member11 at minute 12, which is the created_at expected below.
  for (let i = 0; i < 12; i += 1) {
    clock.advance(60_000);
    ids.push(
      await signUpVerified(new Client(app), app, `member${i}@example.com`, { refCode: ownerId }),
    );
  }
  // a member's own recruit counts for that member, and an unconfirmed sign-up not at all
  await signUpVerified(new Client(app), app, 'grandchild@example.com', { refCode: ids[11] });
  // This account never confirms its code. If it were counted, total would be 13 instead of 12.
  await new Client(app).post('/api/sign_up', {
    email: 'pending@example.com',
    password: 'secret123',
    confirm_password: 'secret123',
    ref_code: ownerId,
    mac_address: '',
  });

  const first = (await owner.get(`/api/get_referral_details/${ownerId}`)).json<Page>();
  const base = `https://kxr.example/api/get_referral_details/${ownerId}`;
  // Twelve rows at 10 a page make two pages. Page one runs from ids[11] down to ids[2], so links
  // to page two carry after=ids[2], the last row already shown.
  expect(first).toMatchObject({
    status: 'success',
    referral_data: {
      current_page: 1,
      first_page_url: `${base}?page=1`,
      from: 1,
      to: 10,
      last_page: 2,
      last_page_url: `${base}?page=2&after=${ids[2]}`,
      next_page_url: `${base}?page=2&after=${ids[2]}`,
      prev_page_url: null,
      path: base,
      per_page: 10,
      total: 12,
    },
  });
  const newest = first.referral_data.data[0];
  expect(newest).toEqual({
    id: ids[11],
    email: 'mem*****************',
    created_at: '2030-01-01T00:12:00.000000Z',
    total_referals: 1,
  });
  // The mask keeps three characters and stars the other 17, so the 20-character length survives.
  expect(newest?.email).toHaveLength('member11@example.com'.length);
  expect(first.referral_data.links.map((l) => [l.label, l.active])).toEqual([
    ['&laquo; Previous', false],
    ['1', true],
    ['2', false],
    ['Next &raquo;', false],
  ]);

  const next = first.referral_data.next_page_url ?? '';
  const second = (await owner.get(next.replace('https://kxr.example', ''))).json<Page>();
  expect(second.referral_data).toMatchObject({
    current_page: 2,
    from: 11,
    to: 12,
    next_page_url: null,
  });
  expect(second.referral_data.data.map((row) => row.id)).toEqual([ids[1], ids[0]]);
});

test("without PUBLIC_URL the links use the server's own address, whatever Host the client sent", async () => {
  const { app } = await build({ PORT: '8080' });
  const client = new Client(app);
  const userId = await signUpVerified(client, app, 'solo@example.com');
  // The empty list still reports last_page 1, while from and to are null rather than 0.
  const page = await client.request({
    method: 'GET',
    url: `/api/get_referral_details/${userId}`,
    headers: { host: 'attacker.example' },
  });
  expect(page.json<Page>().referral_data).toMatchObject({
    path: `http://127.0.0.1:8080/api/get_referral_details/${userId}`,
    data: [],
    from: null,
    to: null,
    total: 0,
    last_page: 1,
    next_page_url: null,
  });
});
