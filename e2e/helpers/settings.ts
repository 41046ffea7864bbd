import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The port of this Playwright run, from E2E_PORT, so runs side by side never share one. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8791);

export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;

/** The access token the test build of the app sends and the test server expects. */
export const e2eAccessToken = 'KxrE2eTestAccessToken'.padEnd(56, '0');

/** Per-port working folder: the server's data (fresh every run) and the app built for tests. */
export const e2eWorkDir = join(tmpdir(), `kxr-e2e-${e2ePort}`);
export const e2eDataDir = join(e2eWorkDir, 'data');
export const e2eAppDist = join(e2eWorkDir, 'app');

/** The server's settings for browser tests: outbox mail and limits no test run reaches. */
export function e2eServerEnv(): Record<string, string> {
  return {
    PORT: String(e2ePort),
    HOST: '127.0.0.1',
    DATA_DIR: e2eDataDir,
    ACCESS_TOKEN: e2eAccessToken,
    APP_DIST: e2eAppDist,
    MAIL_TRANSPORT: 'outbox',
    RATE_LIMIT_MAX: '100000',
    TOKEN_DOCUMENTS_PER_DAY: '100000',
    ACCOUNT_MAILS_PER_HOUR: '100000',
    CLIENT_MAILS_PER_HOUR: '100000',
    ACCOUNT_GUESSES_PER_HOUR: '100000',
    LOG_LEVEL: 'warn',
  };
}
