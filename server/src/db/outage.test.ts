/*
 * Runs a table of sample failures through `isDatabaseOutage`, checking that passing database
 * trouble is told apart from faults of a single request.
 */
import { expect, test } from 'vitest';
import { isDatabaseOutage } from './outage.ts';

/**
 * A real Error, since anything else is judged no outage; the default message matches no client
 * wording, so the verdict rests on `code` alone.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

// 57014 shares its class with 57P01 yet must stay false: only 57P01 to 57P04 count there.
test.each([
  ['an administrator ended the connection', coded('57P01'), true],
  ['the database is starting up', coded('57P03'), true],
  ['a connection failure', coded('08006'), true],
  ['too many connections', coded('53300'), true],
  ['the server refused the connection', coded('ECONNREFUSED'), true],
  ['node-postgres lost its connection', new Error('Connection terminated unexpectedly'), true],
  ['no connection free in time', new Error('timeout exceeded when trying to connect'), true],
  [
    'a refusal wrapped by the pool',
    new Error('Connection terminated due to connection timeout', { cause: coded('ETIMEDOUT') }),
    true,
  ],
  ['a SQLite file locked by another process', coded('SQLITE_BUSY'), true],
  ['a unique violation', coded('23505'), false],
  ['an integer out of range', coded('22003'), false],
  ['a statement cancelled', coded('57014'), false],
  ['a fault in the code', new TypeError('x is undefined'), false],
  ['not an error at all', 'Connection terminated', false],
])('%s', (_name, error, outage) => {
  expect(isDatabaseOutage(error)).toBe(outage);
});
