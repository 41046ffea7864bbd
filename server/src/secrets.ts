import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const scryptParams = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, scryptParams, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash of `password`, self-describing so the parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${scryptParams.N}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

const unusableSalt = randomBytes(16);

/**
 * Whether `password` matches `stored`. A hash that no password can match (the system
 * account's) still costs one derivation, so the time taken tells nothing.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (
    !parts ||
    parts.length !== 4 ||
    parts[0] !== 'scrypt' ||
    Number(parts[1]) !== scryptParams.N
  ) {
    await derive(password, unusableSalt);
    return false;
  }
  const key = await derive(password, Buffer.from(parts[2] ?? '', 'base64url'));
  const expected = Buffer.from(parts[3] ?? '', 'base64url');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** A random secret for a cookie or a token: 32 bytes, URL-safe text. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How secrets are kept at rest: only their digest. */
export function digest(secret: string): string {
  return hash('sha256', secret, 'hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A six-digit code for e-mail. */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
