/*
 * Checks what `loadSettings` makes of an environment: the access token it keeps on disk, the
 * defaults, and the values it refuses. Each call gets a plain object and a temporary `DATA_DIR`,
 * so no test depends on the shell's variables being passed in.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the entries over, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A complete mail setup, needed wherever a test trusts a proxy, since the outbox is refused there.
 */
const smtp = {
  MAIL_TRANSPORT: 'smtp',
  SMTP_URL: 'smtp://mail.example:25',
  MAIL_FROM: 'kxr@example.com',
};

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kxr-settings-'));
  dirs.push(dir);
  return dir;
}

test('without ACCESS_TOKEN a token is made once in DATA_DIR, readable only by its owner, and kept', () => {
  // The `data` folder does not exist yet, so loading has to create it.
  const dataDir = join(tempDir(), 'data');
  const first = loadSettings({ DATA_DIR: dataDir, MAIL_TRANSPORT: 'outbox' });
  expect(first.accessToken).toMatch(/^[A-Za-z0-9]{56}$/);
  expect(readFileSync(join(dataDir, 'access_token'), 'utf8').trim()).toBe(first.accessToken);
  // The mask keeps the group and other bits: mode 0600 gives 0, while 0640 would leave 0040 and
  // fail.
  expect(statSync(join(dataDir, 'access_token')).mode & 0o077).toBe(0);
  // A second load must read the same token back from the file; the next check shows that a token
  // in the environment wins over it.
  expect(loadSettings({ DATA_DIR: dataDir, MAIL_TRANSPORT: 'outbox' }).accessToken).toBe(
    first.accessToken,
  );
  expect(
    loadSettings({ DATA_DIR: dataDir, MAIL_TRANSPORT: 'outbox', ACCESS_TOKEN: 'x'.repeat(56) })
      .accessToken,
  ).toBe('x'.repeat(56));
});

test('defaults, and refusals of settings that make no sense', () => {
  const dataDir = tempDir();
  // `APP_DIST` names a missing folder, so `appDist` is null whether or not the app has been built.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'none'),
    MAIL_TRANSPORT: 'outbox',
  });
  expect(settings).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    databaseUrl: null,
    publicUrl: null,
    appDist: null,
    mail: { transport: 'outbox' },
    mining: { runHours: 24, baseHashPower: 10, teamMemberHashPower: 1, baseRewardPerRun: 1 },
  });
  // Only a lower bound, so the default can move above 20 without breaking this test.
  expect(settings.rateLimit.max).toBeGreaterThanOrEqual(20);
  expect(settings).toMatchObject({
    sessionMaxDays: 90,
    requestTimeoutMs: 30_000,
    accountLimits: { mailsPerHour: 20, clientMailsPerHour: 5, guessesPerHour: 10 },
    trustProxy: false,
    cspConnectSources: [],
  });
  expect(
    loadSettings({
      DATA_DIR: dataDir,
      TRUST_PROXY: '2',
      CSP_CONNECT_SRC: 'https://p.example',
      DATABASE_POOL_SIZE: '24',
      ...smtp,
    }),
  ).toMatchObject({
    trustProxy: 2,
    cspConnectSources: ['https://p.example'],
    databasePoolSize: 24,
  });
  // Each entry is spread last over a valid base, so its own value is what causes the refusal.
  // `smtp` fails alone because its address and sender are missing.
  for (const env of [
    { PORT: 'eighty' },
    { MINING_RUN_HOURS: '-1' },
    { MAIL_TRANSPORT: 'pigeon' },
    { MAIL_TRANSPORT: 'smtp' },
    { PUBLIC_URL: 'kxr.example' },
    { SESSION_MAX_DAYS: '0' },
    { REQUEST_TIMEOUT_MS: 'soon' },
    { ACCOUNT_GUESSES_PER_HOUR: '2.5' },
    { DATABASE_POOL_SIZE: '0' },
    { METRICS_ALLOW: 'everyone' },
    { CSP_CONNECT_SRC: 'presale.example' },
  ]) {
    expect(
      () => loadSettings({ DATA_DIR: dataDir, MAIL_TRANSPORT: 'outbox', ...env }),
      JSON.stringify(env),
    ).toThrow(SettingsError);
  }
});

test('mail has no default transport, and the outbox never goes with a proxy', () => {
  const dataDir = tempDir();
  // Returns the refusal's message. The final throw stands outside the `try`, so an accepted
  // environment fails the test instead of being caught as a refusal.
  const refusal = (env: Record<string, string>) => {
    try {
      loadSettings({ DATA_DIR: dataDir, ...env });
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      return (error as Error).message;
    }
    throw new Error(`${JSON.stringify(env)} was accepted`);
  };
  // A blank value must count as unset, and the message must name the variable and both choices.
  for (const unset of [{}, { MAIL_TRANSPORT: ' ' }] as Record<string, string>[]) {
    const message = refusal(unset);
    for (const word of ['MAIL_TRANSPORT', 'outbox', 'smtp']) expect(message).toContain(word);
  }
  // Both forms of trust, a hop count and an address range, must clash with the outbox.
  for (const trust of ['1', '10.0.0.0/8']) {
    const message = refusal({ MAIL_TRANSPORT: 'outbox', TRUST_PROXY: trust });
    expect(message).toContain('MAIL_TRANSPORT=outbox');
    expect(message).toContain('TRUST_PROXY');
  }
  // The same proxy setting passes with SMTP, which shows that the pairing is refused and not the
  // proxy.
  expect(loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: '1', ...smtp }).mail.transport).toBe(
    'smtp',
  );
});
