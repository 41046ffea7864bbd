import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { clientCookieKeyName } from './db/migrations.ts';
import type { DatabaseSchema } from './db/schema.ts';
import { randomSecret } from './secrets.ts';

/**
 * The names the server gives clients (the `kxr_client` cookie): a random part and its
 * signature with a key every process on the database shares, so a name counts only when this
 * server gave it out. A client cannot pick its own name, or anyone else's.
 */
export interface ClientNames {
  issue(): string;
  /** Whether `name` is one this server gave out. */
  isIssued(name: string): boolean;
}

export async function clientNames(db: Kysely<DatabaseSchema>): Promise<ClientNames> {
  const { value: key } = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', clientCookieKeyName)
    .executeTakeFirstOrThrow();
  const sign = (random: string) => createHmac('sha256', key).update(random).digest('base64url');
  return {
    issue() {
      const random = randomSecret();
      return `${random}.${sign(random)}`;
    },
    isIssued(name) {
      const [random = '', signature = '', ...rest] = name.split('.');
      if (rest.length > 0 || random === '') return false;
      const expected = Buffer.from(sign(random));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
