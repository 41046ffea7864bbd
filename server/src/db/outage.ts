/**
 * Failures that say the database is out of reach for a moment (a restart, a failover, an
 * administrator ending connections, a full connection table), as opposed to a fault in a
 * request. A request that meets one is answered "try again shortly", never as a fault.
 */

/** PostgreSQL's SQLSTATE classes and codes of a connection lost or refused. */
const outageStates = [
  /^08/, // connection exception
  /^57P0[1-4]$/, // admin, crash or database shutdown; cannot connect now
  /^53300$/, // too many connections
];

const systemCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // SQLite: another connection held the file past the busy timeout
  'SQLITE_BUSY',
]);

/** node-postgres says these in words only. */
const clientMessages = [
  /^Connection terminated/,
  /is not queryable$/,
  /^timeout exceeded when trying to connect$/,
];

export function isDatabaseOutage(error: unknown): boolean {
  let at: unknown = error;
  // the failure itself, or what it was caused by
  for (let depth = 0; at instanceof Error && depth < 5; depth += 1) {
    const { code } = at as { code?: unknown };
    if (typeof code === 'string') {
      if (systemCodes.has(code)) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && outageStates.some((state) => state.test(code))) return true;
    }
    const { message } = at;
    if (clientMessages.some((pattern) => pattern.test(message))) return true;
    at = at.cause;
  }
  return false;
}

/** Seconds a client is asked to wait before it tries again. */
export const outageRetryAfterS = 2;
