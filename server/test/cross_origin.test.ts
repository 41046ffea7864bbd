/*
 * Drives the login route the way a browser on another origin would and checks how `CORS_ORIGINS`
 * shapes the answers and the cookies. Each listed case builds its own server, sends a preflight
 * and then the real call, and compares the headers of both. Malformed lists are tried on
 * `loadSettings` alone, with no server started. The cookie cases sign a user up and in, request a
 * password reset, and read the raw `Set-Cookie` headers, once without a list and once with one.
 */
import { describe, expect, it } from 'vitest';
import { build, Client, signUpVerified, testToken } from './helper.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

const phone = 'https://localhost';

/**
 * The token is sent as a header name with an empty value, so a browser has to ask for that name in
 * the preflight. It is lower-cased because browsers list requested header names that way.
 */
function preflight(origin: string) {
  return {
    method: 'OPTIONS' as const,
    url: '/api/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': `content-type,${testToken.toLowerCase()}`,
    },
  };
}

describe('calls from other origins', () => {
  it.each([
    ['a listed origin', `${phone},https://app.example.com`, phone, true],
    [
      'the second listed origin',
      `${phone},https://app.example.com`,
      'https://app.example.com',
      true,
    ],
    ['an origin not listed', phone, 'https://evil.example', false],
    ['the phone without any list', '', phone, false],
    ['a listed host on another scheme', phone, 'http://localhost', false],
  ])('%s: preflight and call answered accordingly', async (_case, list, origin, allowed) => {
    const { app } = await build({ CORS_ORIGINS: list });
    const answer = await app.inject(preflight(origin));
    const call = await new Client(app).request({
      method: 'POST',
      url: '/api/login',
      headers: { origin },
      payload: { email: 'nobody@example.com', password: 'secret123', mac_address: 'd' },
    });
    // Holds for refused origins too: the call still gets its `Date`, and only the cross-origin
    // headers differ.
    expect(call.headers.date).toBeDefined();
    if (allowed) {
      expect(answer.statusCode).toBe(204);
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
      });
      expect(String(answer.headers['access-control-allow-headers'])).toContain(
        testToken.toLowerCase(),
      );
      expect(call.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': 'Date, Retry-After',
      });
      // The answer depends on the caller's origin, so without `Vary` a shared cache could hand one
      // origin's headers to another.
      expect(String(call.headers.vary)).toMatch(/origin/i);
    } else {
      // A refusal shows only as missing headers, which makes the browser withhold the answer from
      // the page; the status codes are not compared here.
      for (const response of [answer, call]) {
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
        expect(response.headers['access-control-allow-credentials']).toBeUndefined();
      }
    }
  });

  it.each(['*', 'https://localhost/', 'localhost', 'https://localhost/app', 'ftp://files.example'])(
    'CORS_ORIGINS=%j is refused at start',
    (list) => {
      expect(() =>
        loadSettings({ ACCESS_TOKEN: testToken, MAIL_TRANSPORT: 'outbox', CORS_ORIGINS: list }),
      ).toThrow(SettingsError);
    },
  );
});

describe('cookie attributes', () => {
  /** The attributes of the session cookie after a sign-in and of the reset binding. */
  async function cookiesSet(env: Record<string, string>) {
    const { app } = await build(env);
    const client = new Client(app);
    const email = 'cookie@example.com';
    await signUpVerified(client, app, email);
    const login = await client.post('/api/login', {
      email,
      password: 'secret123',
      mac_address: 'device-1',
    });
    // A new client carries no session cookie, so the reset request comes from a browser that is
    // not signed in.
    const reset = await new Client(app).post('/api/forgot_password', { email });
    return [login, reset].map((response) => {
      // The header is one string or an array of them; the first is taken. A missing header becomes
      // the text "undefined", which fails the `HttpOnly` match.
      const header = response.headers['set-cookie'];
      return String(Array.isArray(header) ? header[0] : header);
    });
  }

  it('same-site only when no other origin is listed', async () => {
    for (const cookie of await cookiesSet({})) {
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Strict/);
      expect(cookie).not.toMatch(/; Secure/);
    }
  });

  it('SameSite=None and Secure with CORS_ORIGINS', async () => {
    // Browsers send a cookie on cross-site calls only with `SameSite=None`, and accept that value
    // only together with `Secure`, so the two attributes have to change together.
    const [session, reset] = await cookiesSet({ CORS_ORIGINS: phone });
    expect(session).toMatch(/^kxr_session=/);
    expect(reset).toMatch(/^kxr_client=/);
    for (const cookie of [session, reset]) {
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=None/);
      expect(cookie).toMatch(/; Secure/);
    }
  });
});
