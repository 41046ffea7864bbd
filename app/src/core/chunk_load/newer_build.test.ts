/*
 * Runs `newerBuildServed` against a local test server that plays the host. Each case passes in a
 * detached document as the running page, and the server answers `/` with a page of its own. The
 * verdict comes from comparing the script paths of the two, so the table varies only the status
 * and the served scripts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '@/testing/test_backend.ts';
import { newerBuildServed } from './newer_build.ts';

const page = (scripts: string[]) =>
  `<!doctype html><html><head>${scripts
    .map((src) => `<script type="module" crossorigin src="${src}"></script>`)
    .join('')}</head><body><div id="root"></div></body></html>`;

/** The running page: its entry scripts, at the server's address. */
function runningPage(origin: string, scripts: string[]): Document {
  const running = document.implementation.createHTMLDocument('');
  // The base element makes both the relative script paths and the fetched `./` resolve to the test
  // server.
  running.documentElement.innerHTML = page(scripts).replace(
    '<head>',
    `<head><base href="${origin}">`,
  );
  return running;
}

const running = ['./assets/start_table-Aaaaaaaa.js', './assets/index-Bbbbbbbb.js'];

let server: TestBackend | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('newerBuildServed', () => {
  // The 503 page lists no scripts, so by its scripts alone it would count as another build; the
  // status keeps the answer at false.
  it.each([
    ['the same build', 200, running, false],
    ['the same scripts in another order', 200, [...running].reverse(), false],
    [
      'another entry script',
      200,
      ['./assets/start_table-Aaaaaaaa.js', './assets/index-Cccccccc.js'],
      true,
    ],
    ['an error page', 503, [], false],
  ])('%s → %s', async (_case, status, served, expected) => {
    server = await startTestBackend();
    server.on('GET /', { status, body: page(served), headers: { 'content-type': 'text/html' } });
    await expect(newerBuildServed(runningPage(server.origin, running))).resolves.toBe(expected);
    expect(server.requests.map((request) => request.url)).toEqual(['/']);
  });

  it('says no when the host cannot be reached', async () => {
    server = await startTestBackend();
    const origin = server.origin;
    await server.close();
    // Already closed here, so `afterEach` must not close it again.
    server = null;
    await expect(newerBuildServed(runningPage(origin, running))).resolves.toBe(false);
  });
});
