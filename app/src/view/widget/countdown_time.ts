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
 * Whether the end is still ahead. The countdown completes on the first tick at or after the
 * end itself: completing with a fraction of a second left would ask the server while it still
 * calls the run active.
 */
export function hasTimeLeft(milliseconds: number): boolean {
  return milliseconds > 0;
}
