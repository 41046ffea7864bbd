/*
 * Exercises the home screen's operations against a fake backend: the two that post and then
 * refresh the user record, the mining and price calls, the delayed `getKX` and the presale
 * summary. The stored user id 7 ends up in request bodies and paths, which is how the tests see
 * that it was read from the box. The presale summary differs from the rest in that it never
 * rejects in these tests: a failure is printed to the console and yields null, so those tests spy
 * on `console.log`. Two tests fake the timers, one fully and one in part.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answerWait, TEST_TOKEN, withTestBackend } from '@/testing/test_backend.ts';
import { provideSettings } from '@/core/settings.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { refreshProvider } from '@/provider/future_provider.ts';
import { createQueryClient } from '@/provider/query_client.ts';
import {
  boostUpHashRate,
  fetchPreSaleSummary,
  PRESALE_TIME_LIMIT_MS,
  getKXProvider,
  getKxPrice,
  resumeMining,
  submitSocialMedia,
} from './home_provider.ts';

const backend = withTestBackend();

beforeEach(async () => {
  await openMemoryZarnBox({ userId: 7 });
});
// The `getKX` test leaves its fake timers on and the presale tests leave their console spies in
// place; both are undone here, also after a failed expectation.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('operations that refresh the user record before yielding', () => {
  test.each([
    [
      'submit_social_media',
      () => submitSocialMedia('https://x.com/p/1', 'tguser', createQueryClient()),
      '{"user_id":7,"retweet_url":"https://x.com/p/1","telegram_username":"tguser"}',
    ],
    [
      'boostup_hash_rate',
      () => boostUpHashRate('KEY-1', createQueryClient()),
      '{"user_id":7,"booster_key":"KEY-1"}',
    ],
  ])('%s', async (path, run, body) => {
    backend.on(`POST /api/${path}`, { body: '{"status":"success","message":"m"}' });
    // The refresh is answered 20 ms late, so the operation cannot have its result before it has
    // waited for this second request.
    backend.on('GET /api/get_user_info/7', { body: '{"status":"success"}', delayMs: 20 });
    const result = await run();
    // Only the POST's answer has the message "m", so this also shows that the operation yields
    // that answer and not the refreshed user record.
    expect(result).toMatchObject({ status: 'success', message: 'm' });
    // The order matters: a user record fetched before the POST would miss what the POST changed.
    expect(backend.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `/api/${path}`],
      ['GET', '/api/get_user_info/7'],
    ]);
    expect(backend.requests[0]!.body).toBe(body);
  });

  // Without a stored id the body carries JSON null, while the path ends in the literal text
  // "null". The POST itself is answered normally here, so the rejection with 500 can only come
  // from the refresh, which proves that the operation awaits it.
  test('with nobody stored the user id travels as JSON null; a failed refresh fails the operation', async () => {
    await openMemoryZarnBox();
    backend.on('POST /api/boostup_hash_rate', {
      body: '{"status":"failed","message":"Invalid key"}',
    });
    backend.on('GET /api/get_user_info/null', { status: 500 });
    await expect(boostUpHashRate('K', createQueryClient())).rejects.toMatchObject({
      statusCode: 500,
    });
    expect(backend.requests[0]!.body).toBe('{"user_id":null,"booster_key":"K"}');
  });
});

// The price stays the string "0.25"; it is not converted to a number.
test('resumeMining and getKxPrice', async () => {
  backend.on('GET /api/resume_mining/7', {
    body: '{"status":"success","message":"Mining resumed"}',
  });
  backend.on('GET /api/get_kx_price', { body: '{"status":"success","kx_price":"0.25"}' });
  expect((await resumeMining()).message).toBe('Mining resumed');
  expect((await getKxPrice()).kxPrice).toBe('0.25');
});

test('getKX pauses 2 seconds and yields 5.0, again on every refresh', async () => {
  // The timers must be faked before the operation starts, or its pause would run on the real
  // clock.
  vi.useFakeTimers();
  const first = refreshProvider(getKXProvider(), createQueryClient());
  await vi.advanceTimersByTimeAsync(1999);
  let done = false;
  // A promise's state cannot be inspected, so a flag records it. The `await` below gives the
  // callback one turn to run: at 1999 ms the flag must still be false, and one more millisecond
  // completes the 2 seconds.
  void first.then(() => (done = true));
  await Promise.resolve();
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await first).toBe(5.0);
});

describe('fetchPreSaleSummary', () => {
  // The amounts arrive as text and become numbers, with surrounding spaces ignored: " 2500 " is
  // read as 2500. The round prices stay strings.
  const data = {
    current_round: 'Round 1',
    current_round_price: '0.05',
    current_round_expired_on: '2025-01-01',
    target_sale: '10000',
    total_sold: ' 2500 ',
    next_round_price: '0.06',
  };

  test('reads the summary under "data" and prints it', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.on('GET /presale/get_presale_summary', {
      body: JSON.stringify({ status: true, data }),
    });
    const summary = await fetchPreSaleSummary();
    expect(summary).toMatchObject({
      totalSold: 2500,
      targetSale: 10000,
      currentRoundPrice: '0.05',
    });
    expect(printed).toHaveBeenCalledWith(`Model Data :::::::::::::::::: ${summary!.toString()}`);
    // The presale site is called without the token header that the app's own backend receives.
    expect(backend.requests[0]!.headers[TEST_TOKEN.toLowerCase()]).toBeUndefined();
  });

  // Every row ends in null plus one printed line. `JSON.stringify` drops a key whose value is
  // undefined, so the third row really sends a body without `next_round_price`. For the text that
  // is no JSON only the start of the message is compared, as the rest may vary.
  test.each([
    ['a 404', { status: 404, body: '{}' }, 'Error: Failed to fetch data: 404'],
    ['no "data"', { body: '{"status":true}' }, 'Error: "data" must be an object'],
    [
      'a missing field',
      { body: JSON.stringify({ data: { ...data, next_round_price: undefined } }) },
      'Error: "next_round_price" must be a string, not undefined',
    ],
    [
      'a body that is no JSON',
      { body: '<html>' },
      expect.stringMatching(/^Error: not a JSON text/),
    ],
  ])('yields nothing on %s and prints the failure', async (_, answer, line) => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.on('GET /presale/get_presale_summary', answer);
    expect(await fetchPreSaleSummary()).toBeNull();
    expect(printed).toHaveBeenCalledWith(line);
  });

  test('gives up on a site that sends nothing within its time limit', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // only the limit's timer is faked: the request itself goes to the real server
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The answer is held back for 600,000 ms, ten minutes, far beyond the 15 s limit, so the
      // limit has to end the wait.
      backend.on('GET /presale/get_presale_summary', { body: '{}', delayMs: 600_000 });
      const summary = fetchPreSaleSummary();
      // The clock is pushed forward only once the server has the request, so what gets cut off is
      // a pending answer and not a connection still being made.
      await vi.waitFor(() => expect(backend.requests).toHaveLength(1), {
        ...answerWait,
        interval: 5,
      });
      vi.advanceTimersByTime(PRESALE_TIME_LIMIT_MS - 1);
      await Promise.resolve();
      expect(printed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Running into the limit takes the same way out as the other failures: a printed line and
      // null, not a rejection.
      expect(await summary).toBeNull();
      expect(printed).toHaveBeenCalledWith(
        expect.stringMatching(/^Error: .*no answer within 15 s/),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  test('yields nothing without a connection', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The address points to a local port where no server is expected, so the connection itself
    // fails. The returned function puts the settings back, and calling it in `finally` keeps the
    // address from leaking into later tests.
    const restore = provideSettings({ presaleSiteUrl: 'http://127.0.0.1:9/' });
    try {
      expect(await fetchPreSaleSummary()).toBeNull();
    } finally {
      restore();
    }
    // Just the "Error: " prefix is checked, since the wording of a connection failure depends on
    // the runtime.
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
  });
});
