/**
 * Clock arithmetic of the mining countdown. The server writes a run's end as a date and time
 * without zone that is meant as UTC; the dashboard parses it as a local date and time, and the
 * remaining time compares it with the current UTC clock reading taken as local time, so the two
 * local readings cancel and the countdown runs to the end as UTC.
 */

/** The current UTC clock reading, read back as a local date and time. */
function utcReadingAsLocal(now: Date): Date {
  return new Date(now.toISOString().replace(/Z/g, ''));
}

/** Milliseconds left until `endTime`, never negative. */
export function calculateRemainingTime(endTime: Date, now: Date = new Date()): number {
  const difference = endTime.getTime() - utcReadingAsLocal(now).getTime();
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

/** Whether at least one whole second is left; a tick with less than that ends the countdown. */
export function hasWholeSecondLeft(milliseconds: number): boolean {
  return milliseconds >= 1000;
}
