/**
 * The server's clock as seen from this device. Mining runs end by the server's time, and a
 * device clock can be off by any amount, so every comparison with a server instant goes
 * through `serverNow()`. The offset comes from the `Date` header of the user record's answer.
 */

let offsetMs = 0;

/**
 * Takes the server's time from a response's `Date` header, read on the device at `receivedAt`.
 * The header is whole seconds, written before the answer travelled, so it is never later than
 * the server's time on arrival: the offset errs towards a late end, never an early one. A
 * missing or unreadable header keeps the offset known so far.
 */
export function noteServerDate(dateHeader: string | null, receivedAt: number = Date.now()): void {
  if (dateHeader === null) return;
  const serverTime = Date.parse(dateHeader);
  if (Number.isNaN(serverTime)) return;
  offsetMs = serverTime - receivedAt;
}

/** Milliseconds to add to the device's clock to read the server's; 0 until an answer told. */
export function serverClockOffsetMs(): number {
  return offsetMs;
}

/** The server's current time in milliseconds since the epoch. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

/** Forgets the offset (a fresh start in tests). */
export function resetServerClock(): void {
  offsetMs = 0;
}
