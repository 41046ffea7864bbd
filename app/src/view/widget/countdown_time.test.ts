import { afterAll, describe, expect, it } from 'vitest';

// The zone must be set before any local date is made; Node reads TZ when dates are computed.
const previousZone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  process.env.TZ = previousZone;
});

const { calculateRemainingTime, formatRemainingTime, formatTwoDigits, hasWholeSecondLeft } =
  await import('./countdown_time.ts');
const { runEndTime } = await import('../screen/children/home/mining_run.ts');

describe('countdown arithmetic', () => {
  it('counts a server end text down to that instant in UTC, not to local midnight', () => {
    const end = runEndTime('2030-01-01 00:00:00');
    expect(end?.getHours()).toBe(0);
    expect(end?.getTime()).toBe(Date.parse('2029-12-31T18:30:00Z'));
    // 05:29:59 local time in UTC+5:30 is 23:59:59 UTC: one second to go
    const now = new Date('2029-12-31T23:59:59Z');
    expect(calculateRemainingTime(end!, now)).toBe(1000);
    expect(calculateRemainingTime(end!, new Date('2030-01-01T00:00:00Z'))).toBe(0);
    expect(calculateRemainingTime(end!, new Date('2029-12-31T18:30:00Z'))).toBe(5.5 * 3600 * 1000);
  });

  it('never goes below zero', () => {
    expect(calculateRemainingTime(new Date(2000, 0, 1), new Date())).toBe(0);
  });

  it.each([
    [0, '00h:00m:00s'],
    [(59 * 60 + 59.5) * 1000, '00h:59m:59s'],
    [(23 * 3600 + 59 * 60 + 59) * 1000, '23h:59m:59s'],
    [(24 * 3600 + 23 * 3600 + 59 * 60 + 59) * 1000, '23h:59m:59s'],
    [(24 * 3600 + 2 * 3600 + 3 * 60 + 4) * 1000, '02h:03m:04s'],
    [999, '00h:00m:00s'],
  ])('%d ms reads %s', (milliseconds, text) => {
    expect(formatRemainingTime(milliseconds)).toBe(text);
  });

  it.each([
    [7, '07'],
    [42, '42'],
    [123, '123'],
  ])('pads %d to %s', (n, text) => expect(formatTwoDigits(n)).toBe(text));

  it('ends on a tick with less than one whole second left', () => {
    expect(hasWholeSecondLeft(1000)).toBe(true);
    expect(hasWholeSecondLeft(900)).toBe(false);
    expect(hasWholeSecondLeft(0)).toBe(false);
  });
});
