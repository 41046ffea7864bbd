/*
 * Asks /healthz and /readyz in the states a server passes through: running, database gone, and
 * closing. Liveness depends on the process alone, while readiness also follows the database,
 * through a check whose result is reused for readyCheckReuseMs of the test clock.
 */
import { expect, test } from 'vitest';
import { readyCheckReuseMs } from '../src/routes/probes/index.ts';
import { build } from './helper.ts';

test('the probes answer without the access token and stay out of the request log', async () => {
  const lines: string[] = [];
  const { app } = await build(
    {},
    { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  );
  for (const url of ['/healthz', '/readyz']) {
    const response = await app.inject({ url });
    expect(response.statusCode, url).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
    expect(response.headers['cache-control']).toBe('no-store');
  }
  // An ordinary request as a control: its line must be in the log, so the empty list for the
  // probes cannot come from a log that records nothing.
  await app.inject({ url: '/api/get_kx_price' });
  expect(lines.some((line) => line.includes('/api/get_kx_price'))).toBe(true);
  expect(lines.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
});

test('readiness fails while the database does not answer; the process stays healthy', async () => {
  const { app } = await build();
  // Only the database connection is closed; the app goes on answering.
  await app.db.destroy();
  const ready = await app.inject({ url: '/readyz' });
  expect(ready.statusCode).toBe(503);
  expect(ready.headers['retry-after']).toBe('2');
  expect(ready.json()).toEqual({ status: 'failed', message: 'The database does not answer.' });
  expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
});

test('a flood of readiness questions shares one database check a second', async () => {
  const { app, clock } = await build();
  // All 50 are started together and must all succeed, so that the answer they share is a good one.
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => app.inject({ url: '/readyz' })),
  );
  expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
  // the database goes away: within the second the shared answer stands, after it a new check sees it
  await app.db.destroy();
  // The clock has not moved since the check, so the earlier result is given although the database
  // is gone.
  expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
  // Advancing by exactly the reuse time is enough to make the next question run a check of its
  // own.
  clock.advance(readyCheckReuseMs);
  expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
});

test('readiness ends when the server starts to close, while requests in flight finish', async () => {
  const { app } = await build();
  let entered = () => {};
  // The executor runs at once, so entered is the real resolver before any request can reach the
  // handler.
  const inFlight = new Promise<void>((resolve) => (entered = resolve));
  // the request stays in flight until the readiness answer is in
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Fastify takes new routes only until it has started, so this one is added before the first
  // inject.
  app.get('/test/hold', async () => {
    entered();
    await released;
    return 'done';
  });
  const held = app.inject({ url: '/test/hold' });
  // Waits until the handler is running; otherwise the closing could begin before the request had
  // arrived.
  await inFlight;
  // Not awaited yet, because readiness has to be asked while the closing is under way and the held
  // request is unfinished.
  const closing = app.drain();
  const ready = await app.inject({ url: '/readyz' });
  expect(ready.statusCode).toBe(503);
  expect(ready.json()).toEqual({ status: 'failed', message: 'The server is shutting down.' });
  // Released only now, so the 200 on the next line is given by a server that was already closing.
  release();
  expect((await held).statusCode).toBe(200);
  await closing;
});
