import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, randomSecret } from '../secrets.ts';

/** Sessions end after this long without a request. */
export const sessionIdleMs = 30 * 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often. */
const touchEveryMs = 60 * 1000;

export class SessionsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Starts a session; only the returned secret, which goes into the cookie, can name it. */
  async create(userId: number, macAddress: string, now: Date): Promise<string> {
    const secret = randomSecret();
    const at = now.toISOString();
    await this.db
      .insertInto('sessions')
      .values({
        id_hash: digest(secret),
        user_id: userId,
        mac_address: macAddress,
        created_at: at,
        last_seen_at: at,
      })
      .execute();
    return secret;
  }

  /** The user of a live session, noting its use; null when unknown or idle too long. */
  async userOf(secret: string, now: Date): Promise<number | null> {
    const idHash = digest(secret);
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'last_seen_at'])
      .where('id_hash', '=', idHash)
      .executeTakeFirst();
    if (!row) return null;
    const lastSeen = new Date(row.last_seen_at).getTime();
    if (now.getTime() - lastSeen > sessionIdleMs) {
      await this.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
      return null;
    }
    if (now.getTime() - lastSeen > touchEveryMs) {
      await this.db
        .updateTable('sessions')
        .set({ last_seen_at: now.toISOString() })
        .where('id_hash', '=', idHash)
        .execute();
    }
    return row.user_id;
  }

  async end(secret: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id_hash', '=', digest(secret)).execute();
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
