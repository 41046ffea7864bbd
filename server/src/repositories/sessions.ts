import type { Kysely } from 'kysely';
import type { RowReader } from '../db/connect.ts';
import { preparedQuery } from '../db/prepared_query.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, randomSecret } from '../secrets.ts';

/** Sessions end after this long without a request. */
export const sessionIdleMs = 30 * 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often. */
const touchEveryMs = 60 * 1000;

/** A session is stored under the digest of its secret, so the table alone opens none. */
export function sessionKey(secret: string): string {
  return digest(secret);
}

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly readRows: RowReader,
  ) {}

  /** Starts a session; only the returned secret, which goes into the cookie, can name it. */
  async create(userId: number, macAddress: string, now: Date): Promise<string> {
    const secret = randomSecret();
    const at = now.toISOString();
    await this.db
      .insertInto('sessions')
      .values({
        id_hash: sessionKey(secret),
        user_id: userId,
        mac_address: macAddress,
        created_at: at,
        last_seen_at: at,
      })
      .execute();
    return secret;
  }

  private readonly findQuery = preparedQuery<
    { sessionKey: string },
    { user_id: number; last_seen_at: string }
  >(['sessionKey'], ({ sessionKey }) =>
    this.db
      .selectFrom('sessions')
      .select(['user_id', 'last_seen_at'])
      .where('id_hash', '=', sessionKey),
  );

  /** The user of a live session, noting its use; null when unknown or idle too long. */
  async userOf(secret: string, now: Date): Promise<number | null> {
    const key = sessionKey(secret);
    const [row] = await this.readRows(this.findQuery({ sessionKey: key }));
    return row && (await this.admit(key, row.last_seen_at, now)) ? row.user_id : null;
  }

  /**
   * Whether the session stored as `key`, last seen at `lastSeenAt`, is live at `now`. An idle
   * one is ended; a live one has its use written when the last note is over a minute old,
   * which keeps the reads of a busy session free of writes.
   */
  async admit(key: string, lastSeenAt: string, now: Date): Promise<boolean> {
    const idleMs = now.getTime() - new Date(lastSeenAt).getTime();
    if (idleMs > sessionIdleMs) {
      await this.db.deleteFrom('sessions').where('id_hash', '=', key).execute();
      return false;
    }
    if (idleMs > touchEveryMs) {
      await this.db
        .updateTable('sessions')
        .set({ last_seen_at: now.toISOString() })
        .where('id_hash', '=', key)
        .execute();
    }
    return true;
  }

  async end(secret: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id_hash', '=', sessionKey(secret)).execute();
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
