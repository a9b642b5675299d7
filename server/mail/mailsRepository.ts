/*
 * Stores the developer mailbox's mails in the `mails` table, with the links of a mail as one JSON
 * text that `newest` parses back. Order goes by the row id, not by `sentAt`.
 */
import type { Database } from '../storage/database';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** The mails of the developer mailbox, for every process to show. */
export class MailsRepository {
  constructor(private readonly db: Database) {}

  /** Keeps the mail and drops those older than the newest `keep`. */
  add(mail: Mail, keep: number): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run(
        'INSERT INTO mails (to_address, subject, text, links, sent_at) VALUES (?, ?, ?, ?, ?)',
        [mail.to, mail.subject, mail.text, JSON.stringify(mail.links), mail.sentAt],
      );
      // OFFSET counts from the newest row: with a `keep` of 200 the subquery finds the 201st
      // newest id, and that row and the older ones go. With 200 rows or fewer it yields NULL, and
      // nothing is deleted.
      await this.db.run(
        `DELETE FROM mails WHERE id <= (SELECT id FROM mails ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        [keep],
      );
    });
  }

  /** Newest first. */
  async newest(limit: number): Promise<Mail[]> {
    const rows = await this.db.all<{
      to_address: string;
      subject: string;
      text: string;
      links: string;
      sent_at: string;
    }>('SELECT to_address, subject, text, links, sent_at FROM mails ORDER BY id DESC LIMIT ?', [
      limit,
    ]);
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      links: JSON.parse(row.links) as string[],
      sentAt: row.sent_at,
    }));
  }
}
