import type { Mail, MailsRepository } from './mailsRepository';

export type { Mail } from './mailsRepository';

/** The newest mails the developer mailbox keeps and shows. */
export const MAILBOX_SIZE = 200;

/**
 * The developer mailbox: every mail is kept in the database for /dev/mail to show, so that a
 * platform without a mail server can still be signed up to. Only for platforms nobody else
 * reaches: whoever reads it can open any account.
 */
export class Mailbox {
  constructor(private readonly mails: MailsRepository) {}

  async keep(mail: Omit<Mail, 'sentAt' | 'links'> & { links: readonly string[] }): Promise<void> {
    await this.mails.add(
      { ...mail, links: [...mail.links], sentAt: new Date().toISOString() },
      MAILBOX_SIZE,
    );
  }

  /** The newest mails, newest first. */
  list(): Promise<Mail[]> {
    return this.mails.newest(MAILBOX_SIZE);
  }
}
