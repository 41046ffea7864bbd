import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';

export interface UserToken {
  id: string;
  token: string;
  createdAt: string;
}

export interface PushNotification {
  title: string;
  body: string | null;
}

export interface PushMessage extends PushNotification {
  /** Order of sending across every server process; the channel's event id. */
  id: number;
  token: string;
  messageId: string;
}

/** Rows per statement when the token collection is read or sent to as a whole. */
const pageSize = 1000;

/** A push channel token: 32 random bytes, base64url. */
export const pushTokenPattern = '^[A-Za-z0-9_-]{43}$';

/**
 * The stand-in's push services: the "UserToken" collection that the app writes device tokens
 * to, the browsers registered on the push channel, and the messages sent to them.
 */
export class PushRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Adds a token document; false when a document of that id exists already. */
  async addUserToken(id: string, token: string, now: Date): Promise<boolean> {
    const result = await this.db
      .insertInto('user_tokens')
      .values({ id, token, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  /**
   * Every token document, oldest first, read a page at a time, so a collection of any size is
   * listed in bounded memory.
   */
  async *userTokens(): AsyncGenerator<UserToken> {
    let after: { createdAt: string; id: string } | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('user_tokens')
        .selectAll()
        .orderBy('created_at')
        .orderBy('id')
        .limit(pageSize);
      if (after !== null) {
        const { createdAt, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('created_at', '>', createdAt),
            eb.and([eb('created_at', '=', createdAt), eb('id', '>', id)]),
          ]),
        );
      }
      const rows = await query.execute();
      for (const row of rows) yield { id: row.id, token: row.token, createdAt: row.created_at };
      const last = rows.at(-1);
      if (last === undefined || rows.length < pageSize) return;
      after = { createdAt: last.created_at, id: last.id };
    }
  }

  /**
   * Queues `notification` once for every distinct token of the collection, a page of tokens
   * per statement (a statement has a bounded number of parameters); yields how many.
   */
  async sendToUserTokens(notification: PushNotification, now: Date): Promise<number> {
    let sent = 0;
    let after: string | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('user_tokens')
        .select('token')
        .distinct()
        .orderBy('token')
        .limit(pageSize);
      if (after !== null) query = query.where('token', '>', after);
      const tokens = (await query.execute()).map((row) => row.token);
      sent += await this.send(notification, tokens, now);
      if (tokens.length < pageSize) return sent;
      after = tokens.at(-1) ?? null;
    }
  }

  /** A browser's channel token: `known` again when it is registered, else a new one. */
  async registerDevice(known: string | undefined, now: Date): Promise<string> {
    if (known !== undefined && (await this.isDevice(known))) return known;
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('push_devices')
      .values({ token, created_at: now.toISOString() })
      .execute();
    return token;
  }

  async isDevice(token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_devices')
      .select('token')
      .where('token', '=', token)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Queues `notification` for each token (once per distinct token); yields how many. */
  async send(
    notification: PushNotification,
    tokens: readonly string[],
    now: Date,
  ): Promise<number> {
    const distinct = [...new Set(tokens)];
    if (distinct.length === 0) return 0;
    await this.db
      .insertInto('push_messages')
      .values(
        distinct.map((token) => ({
          token,
          message_id: randomUUID(),
          title: notification.title,
          body: notification.body,
          created_at: now.toISOString(),
        })),
      )
      .execute();
    return distinct.length;
  }

  /** The newest message's id; 0 when none was ever sent. */
  async latestMessageId(): Promise<number> {
    const row = await this.db
      .selectFrom('push_messages')
      .select((eb) => eb.fn.max('id').as('latest'))
      .executeTakeFirst();
    return Number(row?.latest ?? 0);
  }

  /** Messages after `afterId` (to `token` only, when given), in sending order. */
  async messagesAfter(afterId: number, limit: number, token?: string): Promise<PushMessage[]> {
    let query = this.db
      .selectFrom('push_messages')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit);
    if (token !== undefined) query = query.where('token', '=', token);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      token: row.token,
      messageId: row.message_id,
      title: row.title,
      body: row.body,
    }));
  }
}
