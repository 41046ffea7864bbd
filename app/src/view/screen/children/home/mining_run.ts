/**
 * The mining run as the dashboard derives it from the user record: the server decides when a
 * run ends; the device only reads that text.
 */

/** Expiry text of a user without a run. */
const NO_RUN_EXPIRY = '0000-00-00 00:00:00';

export const BALANCE_UNIT = ' KXR';

/** Fixed listing price; no request supplies it. */
export const LISTING_PRICE = '12.0000';

const expiryPattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The run's expiry text: the record's, or the no-run text when it has none. */
export function expiryText(hashPowerExpiryDate: string | null | undefined): string {
  return hashPowerExpiryDate ?? NO_RUN_EXPIRY;
}

/**
 * The end of a run, or null when there is no run. The server writes the instant in UTC
 * without a zone, so it is read as UTC directly (a local reading would shift by a
 * daylight-saving change between now and the end). A text that is not
 * exactly `YYYY-MM-DD HH:MM:SS` with a real calendar date and clock time counts as no run, so
 * the user can still resume instead of facing a countdown that cannot be computed.
 */
export function runEndTime(expiry: string): Date | null {
  if (expiry === NO_RUN_EXPIRY) return null;
  const match = expiryPattern.exec(expiry);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  const end = new Date(Date.UTC(2000, 0, 1, hour, minute, second));
  // setUTCFullYear keeps years 0 to 99 as written, where Date.UTC would add 1900
  end.setUTCFullYear(year, month - 1, day);
  return end;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** The mining balance chip's caption: eight decimals and the unit. */
export function formatMiningBalance(balance: number): string {
  return `${balance.toFixed(8)}${BALANCE_UNIT}`;
}
