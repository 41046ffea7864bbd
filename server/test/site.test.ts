/*
 * Checks what the server answers outside the account and mining routes: static data, the withdraw
 * page, placeholder pages, the development outbox and the security headers. Each test builds an
 * app of its own and sends requests to it in-process, so settings, stored values and mails don't
 * carry over between tests. Outbox tests put mail in through the app's mailer and read it back
 * over HTTP. Where a rule depends on the caller, the tests inject requests with a chosen remote
 * address or forwarding headers.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { loadSettings } from '../src/settings.ts';
import { build, Client, freshDatabase, signUpVerified, smtpNowhere, testToken } from './helper.ts';

test('static data, price and presale summary keep the forms the app reads', async () => {
  const { app } = await build();
  const client = new Client(app);
  const staticData = (await client.get('/api/get_static_data')).json<{
    status: string;
    static_data: Record<string, unknown>;
  }>();
  expect(staticData.status).toBe('success');
  // The sliders are an array, so they are taken out first; the remaining values can then share one
  // check for string or null.
  const { sliders, ...links } = staticData.static_data;
  expect(Array.isArray(sliders)).toBe(true);
  // Comparing the key list as an array fixes the order as well as the names: a key added, dropped
  // or moved fails here.
  expect(Object.keys(links)).toEqual([
    'privacy_url',
    'nft_mint',
    'nft_mint_option',
    'twitter_url',
    'retweet_url',
    'telegram_url',
    'youtube_url',
    'youtube_guide_url',
    'discord_url',
    'support_email',
    'official_site_url',
    'bnbpelmo_url',
    'terms_url',
    'price_url',
  ]);
  expect(Object.values(links).every((v) => v === null || typeof v === 'string')).toBe(true);

  // The price is a string, not a number, so a change to the JSON number 0.05 would fail.
  expect((await client.get('/api/get_kx_price')).json()).toEqual({
    status: 'success',
    kx_price: '0.05',
  });

  const presale = await new Client(app, false).get('/presale/get_presale_summary');
  const { data } = presale.json<{ data: Record<string, unknown> }>();
  expect(Object.keys(data)).toEqual([
    'current_round',
    'current_round_price',
    'current_round_expired_on',
    'target_sale',
    'total_sold',
    'next_round_price',
  ]);
  // Unlike the static links, no presale value may be null, and numbers must be sent as strings
  // too.
  expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
});

test('the withdraw page follows the switch, names support and shows nothing personal', async () => {
  const { app } = await build();
  const client = new Client(app);
  const userId = await signUpVerified(client, app, 'private.person@example.com');
  // The page is asked for with the id of a real account, so the check that its address is absent
  // has something to find if the page ever printed it.
  const closed = await new Client(app, false).get(`/withdraw/${userId}`);
  expect(closed.headers['content-type']).toContain('text/html');
  expect(closed.body).toContain("Temporary Withdrawal isn't available");
  expect(closed.body).toContain('mailto:support@kxr.network');
  expect(closed.body).not.toContain('private.person');

  // The stored data is read first and spread into the new value, so only the switch and the
  // support address differ from what was there.
  const data = await app.repos.siteValues.staticData();
  await app.repos.siteValues.setStaticData({
    ...data,
    nft_mint_option: '1',
    support_email: 'help@x.example"><b>',
  });
  const open = await new Client(app, false).get(`/withdraw/${userId}`);
  expect(open.body).toContain('Withdrawal is open');
  // The quote and angle brackets in the stored address must come out as entities. Printed raw,
  // they would end an attribute and start a tag of their own.
  expect(open.body).toContain('help@x.example&quot;&gt;&lt;b&gt;');
});

test.each([
  ['/exchange', 'exchange', 'VITE_EXCHANGE_URL'],
  ['/swap', 'swap', 'VITE_SWAP_URL'],
])(
  '%s says this server has no %s site and names %s, also beside a served app',
  async (path, site, setting) => {
    const dist = mkdtempSync(join(tmpdir(), 'kxr-dist-'));
    // The cleanup is registered before anything else can throw, so the directory goes even when
    // the test fails.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    // This index page lacks the text expected below, so the test fails if the served app answers
    // the path in place of the placeholder.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KXR NETWORK</title>');
    const { app } = await build({ APP_DIST: dist });
    const page = await new Client(app, false).get(path);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(`no ${site} site`);
    expect(page.body).toContain(`<code>${setting}</code>`);
  },
);

test('the outbox lists mail newest first, as JSON and as an escaped page', async () => {
  const { app } = await build();
  // The clock isn't moved between the two sends, so both mails carry the same sentAt. Newest first
  // must therefore follow the order of sending, not the time alone.
  await app.mailer.send({ to: 'a@example.com', subject: 'first', text: 'one' });
  await app.mailer.send({ to: 'b@example.com', subject: '<second>', text: 'two' });
  const client = new Client(app, false);
  expect((await client.get('/dev/outbox.json')).json()).toEqual([
    { to: 'b@example.com', subject: '<second>', text: 'two', sentAt: '2030-01-01T00:00:00.000Z' },
    { to: 'a@example.com', subject: 'first', text: 'one', sentAt: '2030-01-01T00:00:00.000Z' },
  ]);
  const page = (await client.get('/dev/outbox')).body;
  expect(page).toContain('&lt;second&gt;');
  expect(page.indexOf('<strong>&lt;second&gt;')).toBeLessThan(page.indexOf('<strong>first'));
});

test('the outbox answers only clients on this machine that talk to it directly', async () => {
  const { app } = await build();
  await app.mailer.send({ to: 'a@example.com', subject: 'code', text: '123456' });
  // Only the first case changes the remote address. The others keep the loopback default of inject
  // and add one header each, so that header alone must bring the refusal.
  for (const [name, options] of [
    ['another machine', { remoteAddress: '192.0.2.7' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '192.0.2.7' } }],
    ['a proxy that says Forwarded', { headers: { forwarded: 'for=192.0.2.7' } }],
    ['a proxy that says only the scheme', { headers: { 'x-forwarded-proto': 'https' } }],
    ['a CDN', { headers: { 'cf-connecting-ip': '192.0.2.7' } }],
    ['another CDN', { headers: { 'true-client-ip': '192.0.2.7' } }],
  ] as const) {
    for (const url of ['/dev/outbox.json', '/dev/outbox']) {
      const answer = await app.inject({ url, ...options });
      // The case name and url are compared along with the answer so that a failure shows which
      // combination broke. The refusal has the form of a plain Not Found and doesn't reveal that
      // an outbox exists.
      expect([name, url, answer.statusCode, answer.body]).toEqual([
        name,
        url,
        404,
        JSON.stringify({ status: 'failed', message: 'Not Found' }),
      ]);
    }
  }
  // The IPv6 loopback counts as this machine too, and the one mail it gets shows that the refusals
  // above weren't due to an empty outbox.
  const local = await app.inject({ url: '/dev/outbox.json', remoteAddress: '::1' });
  expect(local.json()).toHaveLength(1);
});

test('the outbox lists the latest 100 mails, and those to one address with ?to=', async () => {
  const { app, clock } = await build();
  for (let i = 0; i < 105; i += 1) {
    clock.advance(1000);
    await app.mailer.send({ to: `u${i % 2}@example.com`, subject: `mail ${i}`, text: '' });
  }
  const all = (await app.inject({ url: '/dev/outbox.json' })).json<{ subject: string }[]>();
  expect(all).toHaveLength(100);
  // Mails 0 to 104 were sent, so the latest 100 run from 104 down to 5.
  expect([all[0]?.subject, all[99]?.subject]).toEqual(['mail 104', 'mail 5']);
  // The capital U checks that the address is matched without regard to case.
  const one = (await app.inject({ url: '/dev/outbox.json?to=U1@example.com' })).json<
    { to: string; subject: string }[]
  >();
  // The odd numbers from 1 to 103 make 52 mails. Filtering only the latest 100 would leave 50,
  // from 5 to 103, so the filter has to come before the limit.
  expect(one).toHaveLength(52);
  expect(one.every((mail) => mail.to === 'u1@example.com')).toBe(true);
  expect(one[0]?.subject).toBe('mail 103');
});

test.each([
  ['0.0.0.0', true],
  ['127.0.0.1', false],
])('a start on HOST %s with mail to the outbox warns: %s', async (host, warns) => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const lines: string[] = [];
  // The app is built directly here because the test needs its own log stream, which collects lines
  // of level warn and above. The database URL is passed on only when there is one.
  const app = await buildApp({
    settings: loadSettings({
      DATA_DIR: dataDir,
      ACCESS_TOKEN: testToken,
      MAIL_TRANSPORT: 'outbox',
      HOST: host,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }),
    clock: new ManualClock(),
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
  });
  await app.close();
  // Listening on all interfaces must produce a warning that names the outbox path; listening on
  // loopback must not.
  expect(lines.some((line) => line.includes('/dev/outbox'))).toBe(warns);
});

test('the outbox does not exist when mail goes out by SMTP', async () => {
  const { app } = await build({
    MAIL_TRANSPORT: 'smtp',
    SMTP_URL: 'smtp://127.0.0.1:1',
    MAIL_FROM: 'x@example.com',
  });
  // This request comes from loopback without forwarding headers, which the outbox would otherwise
  // answer, so the 404 is due to the mail transport.
  expect((await app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404);
});

describe('security headers', () => {
  test("every page of the server's own is held to a policy and kept out of frames", async () => {
    const { app } = await build();
    for (const url of ['/withdraw/12', '/exchange', '/swap', '/dev/outbox']) {
      const answer = await app.inject({ url });
      expect([url, answer.statusCode, answer.headers['content-type']]).toEqual([
        url,
        200,
        'text/html; charset=utf-8',
      ]);
      const policy = String(answer.headers['content-security-policy']);
      // The url is paired with the policy so that a failing directive can be traced to its page.
      for (const directive of ["default-src 'none'", "frame-ancestors 'none'"])
        expect([url, policy]).toEqual([url, expect.stringContaining(directive)]);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      // the page's one style sheet is the one the policy names by digest
      const style = answer.body.match(/<style>([^<]*)<\/style>/)?.[1] ?? '';
      // The digest covers the exact text between the style tags, as a browser computes it. Even a
      // changed space gives another digest, and the browser would then drop the styles.
      const digest = createHash('sha256').update(style).digest('base64');
      expect(policy).toContain(`style-src 'sha256-${digest}'`);
    }
  });

  test('JSON answers, refusals among them, are never sniffed', async () => {
    const { app } = await build();
    // The list mixes ordinary answers with an unknown path and a POST, so the header can't depend
    // on a route having succeeded.
    for (const options of [
      { url: '/api/get_country_list' },
      { url: '/api/get_kx_price' },
      { url: '/presale/get_presale_summary' },
      { url: '/no/such/page' },
      { url: '/v1/projects/p/databases/(default)/documents:commit', method: 'POST' as const },
    ]) {
      const answer = await app.inject(options);
      expect([options.url, answer.headers['x-content-type-options']]).toEqual([
        options.url,
        'nosniff',
      ]);
    }
  });

  test.each([
    ['https through a trusted proxy', '1', 'https', true],
    ['http through a trusted proxy', '1', 'http', false],
    ['https claimed by a client with no proxy trusted', '', 'https', false],
  ])('%s: Strict-Transport-Security only over https', async (_name, trust, scheme, expected) => {
    const { app } = await build({ TRUST_PROXY: trust, ...smtpNowhere });
    // The injected request isn't https itself; the scheme is only claimed in a header. That claim
    // may count only when TRUST_PROXY is set, hence the third case expects no header.
    const answer = await app.inject({
      url: '/api/get_country_list',
      headers: { 'x-forwarded-proto': scheme, 'x-forwarded-for': '203.0.113.9' },
    });
    expect(answer.headers['strict-transport-security'] !== undefined).toBe(expected);
    // Seven digits mean at least 1,000,000 seconds, about eleven and a half days, so a token value
    // such as 0 or 3600 fails.
    if (expected) expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });
});
