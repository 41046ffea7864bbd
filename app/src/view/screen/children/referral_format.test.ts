/*
 * Checks the masking of e-mail addresses and the short sign-up date with tables of inputs and
 * expected texts, including absent and malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { convertToCustomFormat, formatReferralDate } from './referral_format.ts';

describe('convertToCustomFormat', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['a', 'a'],
    ['ab', 'ab'],
    ['abc', 'abc'],
    ['abcd', 'abc*'],
    ['john.doe@mail.com', 'joh**************'],
    ['😀😀😀😀x', '😀😀😀**'],
  ])('%j shows as %j', (email, shown) => {
    expect(convertToCustomFormat(email)).toBe(shown);
    // Counted in code points: the emoji row has 5 of them but 9 UTF-16 units.
    if (email) expect(Array.from(shown).length).toBe(Array.from(email).length);
  });
});

describe('formatReferralDate', () => {
  // The +05:30 row is still February 28 in UTC, yet the written day is kept.
  it.each([
    ['2024-05-01T10:20:30.000000Z', 'May 01'],
    ['2024-05-01T23:59:59.999999Z', 'May 01'],
    ['2024-12-31 23:30:00', 'Dec 31'],
    ['2024-02-29T00:00:00+05:30', 'Feb 29'],
    ['2023-01-09', 'Jan 09'],
    ['2023-02-29T00:00:00Z', ''],
    ['2024-13-01T00:00:00Z', ''],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (createdAt, shown) => {
    expect(formatReferralDate(createdAt)).toBe(shown);
  });

  it('keeps the written day on a device east of UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      // Proves the zone took effect: 23:00 UTC is 13:00 the next day at UTC+14.
      expect(new Date('2024-05-01T23:00:00Z').getDate()).toBe(2);
      expect(formatReferralDate('2024-05-01T23:00:00.000000Z')).toBe('May 01');
    } finally {
      process.env.TZ = zone;
    }
  });
});
