/*
 * Checks how the server delivers a built front end and how it compresses and labels its API
 * answers. builtApp writes a miniature build into a temporary directory, and a test passes that
 * path to build as APP_DIST. The cache manifest in it decides which URLs a browser may keep for a
 * year; the rest must be checked again on each use. The tests compare headers and raw bytes,
 * decoding compressed bodies themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, onTestFinished, test } from 'vitest';
import { build, tokenHeader } from './helper.ts';

/**
 * The plain, Brotli and gzip files all hold this text, so a decoded response can be compared with
 * it whatever the encoding.
 */
const script = 'console.log("the app");'.repeat(100);

/** A built app as the build leaves it: files, their compressed forms and the cache manifest. */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'kxr-dist-'));
  // Vitest accepts this hook only while a test is running, so builtApp must be called inside a
  // test body, not at describe level.
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets', 'translations'), { recursive: true });
  // The two scripts have the same content and the same style of name; only the index one is listed
  // in the manifest and has compressed forms beside it.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>KXR NETWORK</title>',
    'assets/index-AbCdEf12.js': script,
    'assets/stray-AbCdEf12.js': script,
    'assets/translations/en.json': '{"enter":"Enter"}',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
  writeFileSync(join(dist, 'assets/index-AbCdEf12.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets/index-AbCdEf12.js.gz'), gzipSync(script));
  // Paths are relative to the build directory, without a leading slash. A hashed file is known by
  // its name alone, while a versioned one needs the matching ?v= in its URL.
  writeFileSync(
    join(dist, 'cache-manifest.json'),
    JSON.stringify({
      hashed: ['assets/index-AbCdEf12.js'],
      versions: { 'assets/translations/en.json': '5e1f03aa9c' },
    }),
  );
  return dist;
}

/**
 * 31536000 seconds are 365 days; immutable tells the browser not to ask again even on a reload.
 */
const forever = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-AbCdEf12.js', forever],
    // named like a bundle file, but the build did not make it
    ['/assets/stray-AbCdEf12.js', 'no-cache'],
    ['/assets/translations/en.json?v=5e1f03aa9c', forever],
    ['/assets/translations/en.json?v=0000000000', 'no-cache'],
    ['/assets/translations/en.json', 'no-cache'],
  ])('%s is cached with %s', async (url, expected) => {
    const { app } = await build({ APP_DIST: builtApp() });
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    // An outdated or absent version still gets the file; it only loses the long caching.
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  test.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('asked with Accept-Encoding %s, a script comes as %s', async (accepted, encoding, decode) => {
    const { app } = await build({ APP_DIST: builtApp() });
    const response = await app.inject({
      url: '/assets/index-AbCdEf12.js',
      headers: { 'accept-encoding': accepted },
    });
    // For identity the expected value is undefined, meaning the header must be absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary is needed on the plain form as well, or a shared cache could hand one client's encoding
    // to another that can't read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString()).toBe(script);
  });

  test('a build without a cache manifest keeps nothing for long', async () => {
    const dist = builtApp();
    // With the manifest gone, the script that was cached for a year above falls back to no-cache.
    rmSync(join(dist, 'cache-manifest.json'));
    const { app } = await build({ APP_DIST: dist });
    const response = await app.inject({ url: '/assets/index-AbCdEf12.js' });
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});

describe('API answers', () => {
  test('a large answer is compressed for a client that accepts it, a small one is not', async () => {
    const { app } = await build();
    const large = await app.inject({
      url: '/api/get_country_list',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(large.headers['content-encoding']).toBe('br');
    // Decompressing and parsing shows that the body really is Brotli and arrives whole, not just
    // that the header says so.
    const countries: unknown = JSON.parse(brotliDecompressSync(large.rawPayload).toString());
    expect(Array.isArray(countries) || typeof countries === 'object').toBe(true);

    const small = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: {},
    });
    // The size is asserted first, so the missing encoding is known to belong to a small body.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  test('a compressed request body is refused, not inflated', async () => {
    const { app } = await build();
    // Once unzipped, the body is well-formed JSON with an email and a password, so broken content
    // inside is not the reason for the 400.
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { ...tokenHeader, 'content-encoding': 'gzip', 'content-type': 'application/json' },
      payload: gzipSync(JSON.stringify({ email: 'a@example.com', password: 'secret123' })),
    });
    expect(response.statusCode).toBe(400);
  });
});

test('the page and its files carry the security headers the app runs under; the API does not', async () => {
  const { app } = await build({ APP_DIST: builtApp() });
  for (const url of ['/', '/assets/index-AbCdEf12.js']) {
    const answer = await app.inject({ url });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(answer.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'none'",
    ])
      expect([url, policy]).toEqual([url, expect.stringContaining(directive)]);
    // Semicolons separate the directives, so [^;]* keeps the match within connect-src.
    expect(policy).toMatch(/connect-src 'self' [^;]*https:\/\/firestore\.googleapis\.com/);
  }
  // The same app serves the build here, so the headers must differ by route and not by whether a
  // front end is present.
  const api = await app.inject({ url: '/api/get_kx_price', headers: tokenHeader });
  expect(api.headers['content-security-policy']).toBeUndefined();
  expect(api.headers['cache-control']).toBe('no-store');
});
