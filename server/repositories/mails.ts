/*
 * Writes mails to the `mails` table and reads them back as `Mail` objects. The links travel as
 * JSON text in one column, which `add` serializes and `all` parses, so both must keep to that
 * format.
 */
import type { Database } from '../storage/database';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** The mails the platform wrote, for every process to show. */
export class MailsRepository {
  constructor(private readonly db: Database) {}

  async add(mail: Mail): Promise<void> {
    await this.db.run(
      'INSERT INTO mails (to_address, subject, text, links, sent_at) VALUES (?, ?, ?, ?, ?)',
      [mail.to, mail.subject, mail.text, JSON.stringify(mail.links), mail.sentAt],
    );
  }

  /** Newest first. */
  async all(): Promise<Mail[]> {
    // The order follows `id`, not `sent_at`, so the time a caller passes in does not move a mail
    // in the list.
    const rows = await this.db.all<{
      to_address: string;
      subject: string;
      text: string;
      links: string;
      sent_at: string;
    }>('SELECT to_address, subject, text, links, sent_at FROM mails ORDER BY id DESC');
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      links: JSON.parse(row.links) as string[],
      sentAt: row.sent_at,
    }));
  }
}
