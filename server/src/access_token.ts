import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataDir } from './data_dir.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const tokenPattern = /^[A-Za-z0-9]{56}$/;

const accessTokenFileName = 'access_token';

/** A fresh access token: 56 letters and digits. */
function newAccessToken(): string {
  let token = '';
  for (let i = 0; i < 56; i += 1) token += alphabet[randomInt(alphabet.length)];
  return token;
}

/**
 * The access token kept in `dataDir`, created there on first use so that the app build
 * and the server read the same one.
 */
export function readOrCreateAccessToken(dataDir: string): string {
  const file = join(dataDir, accessTokenFileName);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (!tokenPattern.test(token)) throw new Error(`${file} does not hold an access token`);
    return token;
  }
  ensureDataDir(dataDir);
  const token = newAccessToken();
  try {
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // another process created it first: theirs is the one both must use
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readOrCreateAccessToken(dataDir);
    throw error;
  }
  chmodSync(file, 0o600);
  return token;
}
