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

  /** Every stored mail, newest first. */
  async list(): Promise<OutboxMail[]> {
    const rows = await this.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').execute();
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      sentAt: row.sent_at,
    }));
  }
}
