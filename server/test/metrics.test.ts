/*
 * Scrapes /metrics and reads the Prometheus text it returns. One test settles which client
 * addresses may read it. The other makes a known number of requests of several kinds and compares
 * the series with those numbers, so its traffic has to come before the scrape.
 */
import { expect, test } from 'vitest';
import { build, Client, smtpNowhere, tokenHeader } from './helper.ts';

/**
 * A scraper that is not allowed gets this body, which does not tell it that metrics exist.
 */
const notFound = { status: 'failed', message: 'Not Found' };

test('metrics are served to the allowed addresses alone, as TRUST_PROXY resolves the client', async () => {
  // Without METRICS_ALLOW nobody is let in, not even the loopback address that inject uses by
  // default.
  const { app: closed } = await build();
  expect((await closed.inject({ url: '/metrics' })).json()).toEqual(notFound);

  const { app } = await build({
    ...smtpNowhere,
    METRICS_ALLOW: '10.0.0.0/8, 2001:db8::/32',
    TRUST_PROXY: '192.168.0.1',
  });
  const scrape = (remoteAddress: string, forwardedFor?: string) =>
    app.inject({
      url: '/metrics',
      remoteAddress,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });
  for (const [remote, forwarded, status] of [
    ['10.1.2.3', undefined, 200],
    ['2001:db8::5', undefined, 200],
    ['::ffff:10.9.9.9', undefined, 200],
    ['127.0.0.1', undefined, 404],
    // through the trusted proxy the client's own address counts, not the proxy's
    ['192.168.0.1', '10.4.4.4', 200],
    ['192.168.0.1', '203.0.113.9', 404],
    // an untrusted peer cannot name an allowed address
    ['203.0.113.9', '10.4.4.4', 404],
  ] as const) {
    const response = await scrape(remote, forwarded);
    expect(response.statusCode, `${remote} ${forwarded ?? ''}`).toBe(status);
    if (status === 404) expect(response.json()).toEqual(notFound);
  }
});

test('metrics count requests by route and status, refusals, mails and open push channels', async () => {
  const { app } = await build({ METRICS_ALLOW: '127.0.0.1', RATE_LIMIT_MAX: '2' });
  for (let i = 0; i < 3; i += 1)
    await app.inject({ url: '/api/get_kx_price', headers: tokenHeader });
  // No access token here, which gives the 401 counted apart from the three 200s. The unknown path
  // after it is counted under "unmatched", so made-up URLs do not each add a series.
  await app.inject({ url: '/api/get_kx_price' });
  await app.inject({ url: '/nowhere/12345' });
  const client = new Client(app);
  for (let i = 0; i < 3; i += 1)
    await client.post('/api/forgot_password', { email: 'someone@example.com' });
  // No account is made for the address in the forgot_password posts, so this sign-up accounts for
  // the one mail expected below.
  await client.post('/api/sign_up', {
    email: 'new@example.com',
    password: 'secret123',
    confirm_password: 'secret123',
    ref_code: 1,
    mac_address: '',
  });
  // The bodies hold no writes, yet they use up the allowance: the third is the refusal counted
  // below.
  for (let i = 0; i < 3; i += 1)
    await app.inject({
      method: 'POST',
      url: '/v1/projects/p/databases/(default)/documents:commit',
      payload: {},
    });
  const unsubscribe = await app.pushChannel.subscribe('token-1', null, () => undefined);

  const response = await app.inject({ url: '/metrics' });
  expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = response.body;
  // The space after the name makes the match cover the whole series with its labels, not a longer
  // name that starts alike. A series that is absent gives undefined, which differs from 0.
  const value = (series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };
  // Labels are matched as text, so their order here must be the order in which the server prints
  // them.
  const requests = (route: string, status: number) =>
    value(
      `kxr_http_request_duration_seconds_count{route="${route}",method="GET",status="${status}"}`,
    );
  expect(requests('/api/get_kx_price', 200)).toBe(3);
  expect(requests('/api/get_kx_price', 401)).toBe(1);
  expect(requests('unmatched', 404)).toBe(1);
  expect(text).toContain(
    'kxr_http_request_duration_seconds_bucket{le="0.005",route="/api/get_kx_price"',
  );
  expect(value('kxr_rate_limit_refusals_total{route="/api/forgot_password"}')).toBe(1);
  // The label is the route pattern, not the requested URL, and the doubled colon is how Fastify's
  // router writes a literal one.
  expect(
    value(
      'kxr_rate_limit_refusals_total{route="/v1/projects/:project/databases/:database/documents::commit"}',
    ),
  ).toBe(1);
  expect(value('kxr_mails_sent_total{transport="outbox"}')).toBe(1);
  expect(value('kxr_push_channels_open')).toBe(1);
  unsubscribe();
  expect(value('process_cpu_seconds_total')).toBeGreaterThanOrEqual(0);
  // A second scrape is needed because the open channels are a gauge: after unsubscribe it must
  // fall from 1 to 0.
  const again = (await app.inject({ url: '/metrics' })).body;
  expect(again).toContain('kxr_push_channels_open 0');
  // The pool series are checked only when the app has a pool.
  if (app.dbPool !== null) {
    expect(again).toMatch(/kxr_db_pool_connections\{state="idle"\} [1-9]/);
    expect(again).toMatch(/kxr_db_pool_wait_seconds_count [1-9]/);
    expect(again).toContain('kxr_db_pool_waiting_requests 0');
  }
});
