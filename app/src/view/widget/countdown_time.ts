/**
 * Clock arithmetic of the mining countdown. A run ends at an instant of the server's clock, so
 * the time left is measured against the server's time (`serverNow`), not the device's.
 */
import { serverNow } from '@/core/server_clock.ts';

/** Milliseconds left until `endTime` by the server's clock, never negative. */
export function calculateRemainingTime(endTime: Date, now: number = serverNow()): number {
  const difference = endTime.getTime() - now;
  return difference > 0 ? difference : 0;
}

/** Decimal text of a whole number, padded on the left with "0" to at least two characters. */
export function formatTwoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hours (modulo a day), minutes and seconds of a duration, as "HHh:MMm:SSs". */
export function formatRemainingTime(milliseconds: number): string {
  const totalSeconds = Math.floor(milliseconds / 1000);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${formatTwoDigits(hours)}h:${formatTwoDigits(minutes)}m:${formatTwoDigits(seconds)}s`;
}

/**
 * How far before each whole second of the time left a tick lands. The tick that finds less
 * than a second left then comes this much before the end, or later when the timer is late.
 */
export const TICK_LEAD_MS = 100;

/**
 * The latest a tick may come before the end and still be the last. A tick later than that
 * with less than a second left, come late from a timer, leaves one more tick at the lead.
 */
const LAST_TICK_MS = 200;

/** Whether a tick that finds `milliseconds` left is not yet the last one. */
export function hasTimeLeft(milliseconds: number): boolean {
  return milliseconds > LAST_TICK_MS;
}

/**
 * Milliseconds from a tick that finds `milliseconds` left to the next, which lands
 * `TICK_LEAD_MS` before a whole second of the time left: within a second, at the end itself
 * when less than the lead is left, and a full second after the end has passed.
 */
export function nextTickDelay(milliseconds: number): number {
  if (milliseconds <= 0) return 1000;
  if (milliseconds <= TICK_LEAD_MS) return milliseconds;
  return ((milliseconds - TICK_LEAD_MS - 1) % 1000) + 1;
}
