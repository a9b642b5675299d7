import type { Mail, MailsRepository } from './repositories/mails';

export type { Mail } from './repositories/mails';

/** Mails are never sent: each is stored (and printed when asked) for the developer to open. */
export class Mailbox {
  constructor(
    private readonly mails: MailsRepository,
    private readonly print: boolean,
  ) {}

  async send(to: string, subject: string, text: string, links: string[]): Promise<void> {
    await this.mails.add({ to, subject, text, links, sentAt: new Date().toISOString() });
    if (this.print) {
      console.log(`[mail] to ${to}: ${subject}\n${links.map((link) => `  ${link}`).join('\n')}`);
    }
  }

  /** Newest first. */
  list(): Promise<Mail[]> {
    return this.mails.all();
  }
}
