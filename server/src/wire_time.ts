import type { Instant } from './db/schema.ts';

/** What the app reads as "no mining run". */
export const noRunExpiry = '0000-00-00 00:00:00';

/** An instant as the app's records write it: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function wireDateTime(instant: Instant | Date): string {
  const iso = typeof instant === 'string' ? canonicalIso(instant) : instant.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

const toIsoStringForm = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Stored instants are already in `toISOString` form; parsing one again costs more than a look. */
function canonicalIso(instant: Instant): string {
  return toIsoStringForm.test(instant) ? instant : new Date(instant).toISOString();
}

/** An instant as ISO-8601 with microseconds, the form of paginated rows. */
export function isoMicros(instant: Instant): string {
  return new Date(instant).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function addMs(instant: Date, ms: number): Date {
  return new Date(instant.getTime() + ms);
}
