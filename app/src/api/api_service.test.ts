/*
 * Checks the backend client by sending requests to a test backend and comparing what arrived
 * there, what came back and what was logged. Tests that send to the shared backend first put their
 * reply in `answer`, which the handler reads at request time, then look at `server.requests` or
 * `logged`. Those variables are shared by the whole file, so the hooks put `answer` and `logged`
 * back between tests. The time-limit tests call `httpRequest` directly, because the client's own
 * limits are fixed. The masking and URL tables at the end call pure functions and send nothing.
 */
import { HttpError } from '@/core/request_errors.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { provideSettings } from '@/core/settings.ts';
import { setLogSink, type LogSink } from '@/core/logger.ts';
import { APIService, joinUrl, maskBody } from './api_service.ts';
import { httpRequest } from './http.ts';
import {
  startTestBackend,
  TEST_TOKEN,
  withTestBackend,
  type Answer,
} from '@/testing/test_backend.ts';

const server = withTestBackend();
/** What every request is answered with; a test sets it. */
let answer: Answer = {};
/**
 * Emptied in place after each test, because the sink installed once for the file keeps pushing to
 * this same array.
 */
const logged: string[] = [];
let previousSink: LogSink | null;

beforeAll(() => {
  previousSink = setLogSink((_, text) => logged.push(text));
});
afterAll(() => {
  setLogSink(previousSink);
});
// The handler is a function rather than a value, so an `answer` assigned inside the test body
// still takes effect.
beforeEach(() => {
  server.on('*', () => answer);
});
afterEach(() => {
  answer = {};
  logged.length = 0;
  // Puts the real `fetch` back after the cookie test, which does not restore its spy itself.
  vi.restoreAllMocks();
});

describe('APIService on the wire', () => {
  // The body is compared as exact text: `JSON.stringify` keeps the insertion order of these keys
  // and writes `ref` as null, where an undefined value would drop the field.
  test('a POST carries the token header with an empty value and a JSON body in the caller’s order', async () => {
    answer = { body: '{"status":"success"}' };
    const response = await APIService.tokenBasedPost(
      { email: 'a@b.co', user_id: 7, ref: null },
      'login',
    );
    expect(response).toMatchObject({ statusCode: 200, body: '{"status":"success"}' });
    // the server's clock travels with the answer
    expect(Date.parse(response.date!)).not.toBeNaN();
    const [seen] = server.requests;
    expect(seen!.method).toBe('POST');
    expect(seen!.url).toBe('/api/login');
    // Node lower-cases the names in `headers`, hence the lower-cased token here; `rawHeaderNames`
    // in the next test keeps the spelling as sent.
    expect(seen!.headers[TEST_TOKEN.toLowerCase()]).toBe('');
    expect(seen!.headers['content-type']).toBe('application/json');
    expect(seen!.body).toBe('{"email":"a@b.co","user_id":7,"ref":null}');
  });

  test('a GET sends no body and no content type; a user-info path without a user id says null', async () => {
    answer = { body: '{}' };
    await APIService.tokenBasedGet(`get_user_info/${String(null)}`);
    const [seen] = server.requests;
    expect(seen!.method).toBe('GET');
    expect(seen!.url).toBe('/api/get_user_info/null');
    expect(seen!.body).toBe('');
    expect(seen!.headers['content-type']).toBeUndefined();
    expect(seen!.rawHeaderNames).toContain(TEST_TOKEN);
  });

  test('the body is handed back as text whatever its content type', async () => {
    answer = {
      body: '{"status":"success"}',
      headers: { 'content-type': 'text/html; charset=UTF-8' },
    };
    expect((await APIService.tokenBasedGet('x')).body).toBe('{"status":"success"}');
  });

  // The log line is written only after `send` resolves, so an `HttpError` thrown for a status
  // outside 200–299 skips it.
  test.each([
    ['GET', 500, () => APIService.tokenBasedGet('get_static_data')],
    ['POST', 500, () => APIService.tokenBasedPost({ email: 'a' }, 'forgot_password')],
    ['GET', 404, () => APIService.tokenBasedGet('nothing')],
  ])(
    'a %s answered %i fails with the status and body, and logs nothing',
    async (_, status, send) => {
      answer = { status, body: '{"status":"failed","message":"boom"}' };
      // Turns the rejection into a value; had the call succeeded, `failure` would be the response
      // and the `HttpError` check would fail.
      const failure = await send().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject({
        statusCode: status,
        body: '{"status":"failed","message":"boom"}',
      });
      expect(logged).toEqual([]);
    },
  );

  test('no connection fails', async () => {
    // Starting a second backend and closing it yields an address where nothing listens any more,
    // while the shared one keeps running.
    const closed = await startTestBackend();
    const origin = closed.origin;
    await closed.close();
    const restore = provideSettings({ apiBaseUrl: `${origin}api/` });
    try {
      await expect(APIService.tokenBasedGet('x')).rejects.toThrow();
    } finally {
      // Runs even when the expectation fails, so that later tests do not inherit the dead address.
      restore();
    }
  });

  test('the backend’s cookies go along with every request', async () => {
    // The spy still calls the real `fetch`, which is why both requests also reach the server.
    const spy = vi.spyOn(globalThis, 'fetch');
    answer = { body: '{}' };
    await APIService.tokenBasedGet('a');
    await APIService.tokenBasedPost({}, 'b');
    expect(spy.mock.calls.map(([, init]) => init?.credentials)).toEqual(['include', 'include']);
    expect(server.requests).toHaveLength(2);
  });

  test('the client has the fixed settings', () => {
    const client = APIService.createClientInstance();
    expect(client).toMatchObject({
      baseUrl: `${server.origin}api/`,
      connectTimeoutMs: 300_000,
      receiveTimeoutMs: 300_000,
      headers: { [TEST_TOKEN]: '' },
    });
    expect(APIService.createClientInstance()).not.toBe(client);
  });
});

describe('httpRequest time limits', () => {
  // The second case needs the timer re-armed between phases: the head comes at once, well within
  // 5000 ms, then the body takes 400 ms against its own limit of 50 ms.
  test.each([
    ['a head', { delayMs: 400 }, { connectTimeoutMs: 50 }],
    ['a body', { bodyDelayMs: 400 }, { connectTimeoutMs: 5000, receiveTimeoutMs: 50 }],
  ])('%s that does not come within its limit fails', async (_, delays, limits) => {
    answer = { body: '{}', ...delays };
    await expect(
      httpRequest(`${server.origin}slow`, { method: 'GET', ...limits }),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  test('within the limits the whole body arrives', async () => {
    answer = { body: '{"a":1}', delayMs: 20, bodyDelayMs: 20 };
    const limits = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };
    expect(await httpRequest(`${server.origin}ok`, { method: 'GET', ...limits })).toMatchObject({
      statusCode: 200,
      body: '{"a":1}',
    });
  });
});

describe('debug log', () => {
  // `mac_address` is not a secret field, so its empty value is printed as it is and leaves nothing
  // after the colon and space.
  test('a login shows the e-mail and three asterisks for the password', async () => {
    answer = { body: '{"status":"success","user_data":{"id":1}}' };
    await APIService.tokenBasedPost(
      { email: 'a@b.co', password: 'secret12', mac_address: '' },
      'login',
    );
    expect(logged).toEqual([
      'Data:{email: a@b.co, password: ***, mac_address: }\nEndpoint: login\nResponse: {"status":"success","user_data":{"id":1}}',
    ]);
  });

  test('a GET writes the endpoint and the answer', async () => {
    answer = { body: '{"kx_price":"0.1"}' };
    await APIService.tokenBasedGet('get_kx_price');
    expect(logged).toEqual(['Endpoint: get_kx_price\nResponse: {"kx_price":"0.1"}']);
  });

  // The two sides are masked differently: the data map by field name, the answer by a pattern over
  // its raw text.
  test('one-time secrets are masked in data maps and in answers', async () => {
    answer = { body: '{"status":"success","remember_token":"r3s3t"}' };
    await APIService.tokenBasedPost(
      {
        password: 'p',
        confirm_password: 'p',
        remember_token: 't',
        forget_key: '123456',
        activation_code: '654321',
        booster_key: 'K',
      },
      'reset_password',
    );
    expect(logged[0]).toBe(
      'Data:{password: ***, confirm_password: ***, remember_token: ***, forget_key: ***, activation_code: ***, booster_key: ***}' +
        '\nEndpoint: reset_password\nResponse: {"status":"success","remember_token":"***"}',
    );
  });

  // In order: an escaped quote does not end the secret early, a number is replaced by a quoted
  // mask, null is left alone as neither string nor number, and a word that is not a quoted key
  // stays.
  test.each([
    ['{"remember_token": "a\\"b", "x": 1}', '{"remember_token": "***", "x": 1}'],
    ['{"activation_code":123456}', '{"activation_code":"***"}'],
    ['{"a":{"booster_key":"K"},"password":null}', '{"a":{"booster_key":"***"},"password":null}'],
    ['<html>password</html>', '<html>password</html>'],
  ])('maskBody(%s)', (body, shown) => {
    expect(maskBody(body)).toBe(shown);
  });
});

describe('joinUrl', () => {
  test.each([
    ['https://h.example/api/', 'login', 'https://h.example/api/login'],
    ['https://h.example/api/', 'get_user_info/7', 'https://h.example/api/get_user_info/7'],
    ['https://h.example/api/', '/login', 'https://h.example/api/login'],
    ['https://h.example//api/', 'a//b', 'https://h.example/api/a/b'],
    ['https://h.example/api/', 'https://other.example//x', 'https://other.example//x'],
    ['https://h.example/api/', 'http://other.example/x', 'http://other.example/x'],
    ['https://h.example/api/', 'next?u=https://x//y', 'https://h.example/api/next?u=https://x//y'],
    ['api/', 'a//b', 'api/a//b'],
  ])('%s + %s', (base, endpoint, url) => {
    expect(joinUrl(base, endpoint)).toBe(url);
  });
});
