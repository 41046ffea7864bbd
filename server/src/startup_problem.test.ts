import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { connectDatabase, sqliteFileName } from './db/connect.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kxr-start-'));
  folders.push(folder);
  return folder;
}

const server = fileURLToPath(new URL('./server.ts', import.meta.url));

test.each([
  [
    'a data folder beneath a file',
    (folder: string) => {
      writeFileSync(join(folder, 'plain'), '');
      return { DATA_DIR: join(folder, 'plain', 'data') };
    },
    ['part of the path is a file, not a folder'],
  ],
  [
    'a database file that is a folder',
    (folder: string) => {
      mkdirSync(join(folder, sqliteFileName));
      return { DATA_DIR: folder, ACCESS_TOKEN: 'x'.repeat(56) };
    },
    ['unable to open database file'],
  ],
  [
    'no mail transport',
    (folder: string) => ({ DATA_DIR: folder, MAIL_TRANSPORT: '' }),
    ['MAIL_TRANSPORT', 'outbox', 'smtp'],
  ],
])(
  'a start with %s ends at once with one line naming the path and the cause',
  (_name, setUp, causes) => {
    const folder = tempFolder();
    const env = { MAIL_TRANSPORT: 'outbox', ...setUp(folder) };
    const run = spawnSync(process.execPath, ['--import', 'tsx', server], {
      env: { ...process.env, PORT: process.env.PORT ?? '8110', ...env },
      encoding: 'utf8',
      timeout: 90_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    for (const part of env.MAIL_TRANSPORT ? [folder, ...causes] : causes)
      expect(lines[0]).toContain(part);
  },
  // a whole server start in a process of its own, which a loaded machine makes slow
  120_000,
);

test('a data folder and database file the server creates are private to their owner', () => {
  const dataDir = join(tempFolder(), 'data');
  const { db } = connectDatabase(dataDir, null);
  void db.destroy();
  expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  expect(statSync(join(dataDir, sqliteFileName)).mode & 0o777).toBe(0o600);
});
