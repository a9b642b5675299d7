import type { Db } from './database';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** Mails are never sent: each is stored (and printed when asked) for the developer to open. */
export class Mailbox {
  constructor(
    private readonly db: Db,
    private readonly print: boolean,
  ) {}

  send(to: string, subject: string, text: string, links: string[]): void {
    const sentAt = new Date().toISOString();
    this.db
      .prepare(
        'INSERT INTO mails (to_address, subject, text, links, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(to, subject, text, JSON.stringify(links), sentAt);
    if (this.print) {
      console.log(`[mail] to ${to}: ${subject}\n${links.map((link) => `  ${link}`).join('\n')}`);
    }
  }

  /** Newest first. */
  list(): Mail[] {
    const rows = this.db
      .prepare('SELECT to_address, subject, text, links, sent_at FROM mails ORDER BY id DESC')
      .all() as {
      to_address: string;
      subject: string;
      text: string;
      links: string;
      sent_at: string;
    }[];
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      links: JSON.parse(row.links) as string[],
      sentAt: row.sent_at,
    }));
  }
}
