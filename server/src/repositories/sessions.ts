import type { Kysely } from 'kysely';
import type { RowReader } from '../db/connect.ts';
import { preparedQuery } from '../db/prepared_query.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import { digest, randomSecret } from '../secrets.ts';

/** Sessions end after this long without a request. */
const sessionIdleMs = 30 * 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often. */
const touchEveryMs = 60 * 1000;

/** A session is stored under the digest of its secret, so the table alone opens none. */
export function sessionKey(secret: string): string {
  return digest(secret);
}

/** When a session began and when it was last used, as stored. */
export interface SessionTimes {
  createdAt: string;
  lastSeenAt: string;
}

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly readRows: RowReader,
    /** A session ends this long after it began, however busy it is. */
    readonly maxAgeMs: number,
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
    { user_id: number; created_at: string; last_seen_at: string }
  >(['sessionKey'], ({ sessionKey }) =>
    this.db
      .selectFrom('sessions')
      .select(['user_id', 'created_at', 'last_seen_at'])
      .where('id_hash', '=', sessionKey),
  );

  /** The user of a live session, noting its use; null when unknown, idle too long or too old. */
  async userOf(secret: string, now: Date): Promise<number | null> {
    const key = sessionKey(secret);
    const [row] = await this.readRows(this.findQuery({ sessionKey: key }));
    const times = row && { createdAt: row.created_at, lastSeenAt: row.last_seen_at };
    return row && times && (await this.admit(key, times, now)) ? row.user_id : null;
  }

  private isOver(times: SessionTimes, now: Date): boolean {
    const at = now.getTime();
    return (
      at - new Date(times.lastSeenAt).getTime() > sessionIdleMs ||
      at - new Date(times.createdAt).getTime() > this.maxAgeMs
    );
  }

  /**
   * Whether the session stored as `key` is live at `now`. An idle or too old one is ended; a
   * live one has its use written when the last note is over a minute old, which keeps the
   * reads of a busy session free of writes.
   */
  async admit(key: string, times: SessionTimes, now: Date): Promise<boolean> {
    const idleMs = now.getTime() - new Date(times.lastSeenAt).getTime();
    if (this.isOver(times, now)) {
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

  /** Ends every session that is idle too long or too old. */
  async sweep(now: Date): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<', new Date(now.getTime() - sessionIdleMs).toISOString()),
          eb('created_at', '<', new Date(now.getTime() - this.maxAgeMs).toISOString()),
        ]),
      )
      .execute();
  }
}
