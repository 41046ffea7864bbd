/*
 * Checks how settings are loaded from an environment object: the access token kept on disk, the
 * defaults, and the values refused. Each test passes its own object and a fresh temporary data
 * folder, so neither the real environment nor an earlier run affects the result.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kxr-settings-'));
  dirs.push(dir);
  return dir;
}

test('without ACCESS_TOKEN a token is made once in DATA_DIR, readable only by its owner, and kept', () => {
  // The `data` subfolder does not exist yet, so loading the settings has to create it as well.
  const dataDir = join(tempDir(), 'data');
  const first = loadSettings({ DATA_DIR: dataDir });
  expect(first.accessToken).toMatch(/^[A-Za-z0-9]{56}$/);
  expect(readFileSync(join(dataDir, 'access_token'), 'utf8').trim()).toBe(first.accessToken);
  // The mask keeps the group and other permission bits: mode 0600 leaves 0, while 0644 would leave
  // 044 and fail.
  expect(statSync(join(dataDir, 'access_token')).mode & 0o077).toBe(0);
  expect(loadSettings({ DATA_DIR: dataDir }).accessToken).toBe(first.accessToken);
  // A token in the environment wins over the one already saved.
  expect(loadSettings({ DATA_DIR: dataDir, ACCESS_TOKEN: 'x'.repeat(56) }).accessToken).toBe(
    'x'.repeat(56),
  );
});

test('defaults, and refusals of settings that make no sense', () => {
  const dataDir = tempDir();
  // `APP_DIST` points at a missing folder, so an app built in the repository cannot change the
  // expected null.
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'none') });
  expect(settings).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    databaseUrl: null,
    publicUrl: null,
    appDist: null,
    mail: { transport: 'outbox' },
    mining: { runHours: 24, baseHashPower: 10, teamMemberHashPower: 1, baseRewardPerRun: 1 },
  });
  // Only a floor is checked, so the default of 30 may change without breaking this test.
  expect(settings.rateLimit.max).toBeGreaterThanOrEqual(20);
  expect(settings).toMatchObject({
    sessionMaxDays: 90,
    requestTimeoutMs: 30_000,
    accountLimits: { mailsPerHour: 5, guessesPerHour: 10 },
    trustProxy: false,
    cspConnectSources: [],
  });
  expect(
    loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: '2', CSP_CONNECT_SRC: 'https://p.example' }),
  ).toMatchObject({ trustProxy: 2, cspConnectSources: ['https://p.example'] });
  // One bad value each; plain `smtp` fails for want of `SMTP_URL` and `MAIL_FROM`, and `2.5` is
  // positive but not whole.
  for (const env of [
    { PORT: 'eighty' },
    { MINING_RUN_HOURS: '-1' },
    { MAIL_TRANSPORT: 'pigeon' },
    { MAIL_TRANSPORT: 'smtp' },
    { PUBLIC_URL: 'kxr.example' },
    { SESSION_MAX_DAYS: '0' },
    { REQUEST_TIMEOUT_MS: 'soon' },
    { ACCOUNT_GUESSES_PER_HOUR: '2.5' },
    { CSP_CONNECT_SRC: 'presale.example' },
  ]) {
    // The second argument labels a failure with the environment that caused it.
    expect(() => loadSettings({ DATA_DIR: dataDir, ...env }), JSON.stringify(env)).toThrow(
      SettingsError,
    );
  }
});
