/** How the team table writes a referred user's e-mail address and sign-up date. */

/**
 * Keeps the first three characters and hides every further one behind a "*", so the length
 * stays. Addresses of one to three characters are shown as they are.
 */
export function convertToCustomFormat(email: string | null | undefined): string {
  if (email == null || email === '') return '';
  // Code points, so a character outside the basic plane is never split in two.
  const chars = Array.from(email);
  if (chars.length <= 3) return email;
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 3);
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

// An ISO-8601 date, optionally followed by a time and a zone designator.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * "MMM dd" of the calendar date as the server wrote it: the device's time zone never moves
 * it to another day. Absent or unreadable text gives an empty cell.
 */
export function formatReferralDate(createdAt: string | null | undefined): string {
  if (createdAt == null) return '';
  const match = isoDateTime.exec(createdAt.trim());
  if (match === null) return '';
  const [, yearText, monthText, dayText, hourText, minuteText, secondText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  if (hourText !== undefined && (Number(hourText) > 24 || Number(minuteText) > 59)) return '';
  if (secondText !== undefined && Number(secondText) > 59) return '';
  return `${monthNames[month - 1]} ${dayText}`;
}
