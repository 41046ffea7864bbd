/*
 * Stores mails as rows of the `outbox` table and reads them back newest first, translating between
 * its column names and the fields of `OutboxMail`.
 */
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.ts';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export class OutboxRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async add(mail: OutboxMail): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({ to_address: mail.to, subject: mail.subject, text: mail.text, sent_at: mail.sentAt })
      .execute();
  }

  /** The newest `limit` mails, newest first; only those to `to` when it is given. */
  async latest(limit: number, to: string | null): Promise<OutboxMail[]> {
    let query = this.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
    // Kysely builders are immutable, so the filtered query must be assigned back. The condition
    // applies before the limit, so `limit` counts only mails to `to`.
    if (to !== null) query = query.where('to_address', '=', to);
    const rows = await query.execute();
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      sentAt: row.sent_at,
    }));
  }
}
