/*
 * Pins that wireDateTime cuts fractions of a second instead of rounding, and turns an offset such
 * as +02:00 into UTC.
 */
import { expect, test } from 'vitest';
import { wireDateTime } from './wire_time.ts';

test.each([
  ['2030-01-02T03:04:05.678Z', '2030-01-02 03:04:05'],
  ['2030-01-02T03:04:05Z', '2030-01-02 03:04:05'],
  ['2030-01-02T05:04:05+02:00', '2030-01-02 03:04:05'],
  [new Date('2030-01-02T03:04:05.999Z'), '2030-01-02 03:04:05'],
])('%s leaves the server as %s, in UTC', (instant, expected) => {
  expect(wireDateTime(instant)).toBe(expected);
});
