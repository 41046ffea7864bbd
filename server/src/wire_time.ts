import type { Instant } from './db/schema.ts';

/** What the app reads as "no mining run". */
export const noRunExpiry = '0000-00-00 00:00:00';

/** An instant as the app's records write it: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function wireDateTime(instant: Instant | Date): string {
  const iso = typeof instant === 'string' ? new Date(instant).toISOString() : instant.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** An instant as ISO-8601 with microseconds, the form of paginated rows. */
export function isoMicros(instant: Instant): string {
  return new Date(instant).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function addMs(instant: Date, ms: number): Date {
  return new Date(instant.getTime() + ms);
}
