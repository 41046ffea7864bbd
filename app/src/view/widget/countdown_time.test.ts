import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

// The zones must be set before any local date is made; Node reads TZ when dates are computed.
const previousZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = previousZone;
});

const { calculateRemainingTime, formatRemainingTime, formatTwoDigits, hasTimeLeft, nextTickDelay } =
  await import('./countdown_time.ts');
const { runEndTime } = await import('@/view/screen/children/home/mining_run.ts');
const { noteServerDate, resetServerClock, serverClockOffsetMs } =
  await import('@/core/server_clock.ts');

describe('countdown arithmetic', () => {
  afterEach(() => {
    resetServerClock();
    vi.useRealTimers();
  });

  // The end text has to be read as UTC in every zone. For Berlin, 03:00 minus 23:00 the evening
  // before is 4 hours; read as local summer time, 03:00 would be 01:00 UTC and leave only 2.
  it.each([
    // a run that ends after the clocks go forward (Berlin, 30 March 2025 at 01:00 UTC)
    ['Europe/Berlin', '2025-03-30 03:00:00', '2025-03-29T23:00:00Z', 4 * 3600 * 1000],
    // and one that ends after they go back (New York, 2 November 2025 at 06:00 UTC)
    ['America/New_York', '2025-11-02 08:00:00', '2025-11-02T04:00:00Z', 4 * 3600 * 1000],
    ['Asia/Kolkata', '2030-01-01 00:00:00', '2029-12-31T18:30:00Z', 5.5 * 3600 * 1000],
  ])('in %s counts %s down as UTC from %s', (zone, text, now, left) => {
    process.env.TZ = zone;
    const end = runEndTime(text)!;
    expect(calculateRemainingTime(end, Date.parse(now))).toBe(left);
    expect(calculateRemainingTime(end, end.getTime() - 1000)).toBe(1000);
    expect(calculateRemainingTime(end, end.getTime())).toBe(0);
  });

  it('measures against the server clock, whatever the device clock says', () => {
    // the device's clock stands still at an hour of its own
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-05-05T13:14:15.500Z') });
    const end = runEndTime('2030-01-01 00:00:30')!;
    // the server said 00:00:00 while the device read its own clock
    noteServerDate('Tue, 01 Jan 2030 00:00:00 GMT');
    expect(calculateRemainingTime(end)).toBe(30_000);
    vi.advanceTimersByTime(1_500);
    expect(calculateRemainingTime(end)).toBe(28_500);
  });

  it('keeps the offset it has when a header is missing or unreadable', () => {
    // The server reads 00:00:00 when the device reads 23:59:40, an offset of 20 seconds that the
    // next two calls must leave alone.
    noteServerDate('Tue, 01 Jan 2030 00:00:00 GMT', Date.parse('2029-12-31T23:59:40Z'));
    noteServerDate(null);
    noteServerDate('yesterday');
    expect(serverClockOffsetMs()).toBe(20_000);
  });

  it('never goes below zero', () => {
    expect(calculateRemainingTime(new Date(Date.UTC(2000, 0, 1)))).toBe(0);
  });

  // Whole days are dropped, so 47:59:59 reads 23h:59m:59s, and fractions are floored, so 999 ms
  // reads as zero seconds.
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

  it.each([
    // time left at a tick → delay to the next, which lands 0.1 s before a whole second
    [3500, 400],
    [1100, 1000],
    [1095, 995],
    [800, 700],
    [100, 100],
    [40, 40],
    [0, 1000],
  ])('a tick that finds %d ms left comes next after %d ms', (left, delay) => {
    expect(nextTickDelay(left)).toBe(delay);
  });

  it('is at its last tick once at most 0.2 s are left', () => {
    expect(hasTimeLeft(1000)).toBe(true);
    // a tick come late, with more than the lead left: one more tick at the lead
    expect(hasTimeLeft(800)).toBe(true);
    expect(hasTimeLeft(200)).toBe(false);
    expect(hasTimeLeft(0)).toBe(false);
  });
});
