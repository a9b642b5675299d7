import type { Mailbox } from './mailbox';
import type { RequestLimiter } from '../http/requestLimiter';
import { composeMail, type MailContent, type MailKind, type MailLanguage } from './mailTexts';
import type { MailLog, SmtpDelivery } from './smtpDelivery';

export interface MailBounds {
  /** Mails of one kind to one address within the window. */
  perRecipient: number;
  /** Mails of one kind asked for from one client address within the window. */
  perClient: number;
  windowMs: number;
}

export interface MailOutlets {
  /** The developer mailbox, when it is open. */
  readonly mailbox: Mailbox | undefined;
  /** Print each mail with its links to the console (only with the developer mailbox). */
  readonly print: boolean;
  readonly smtp: SmtpDelivery | undefined;
  readonly log: MailLog;
}

/**
 * The platform's mails: written in the recipient's language, bounded per address and per client
 * address, and handed to the SMTP server, the developer mailbox, or both. Without either a mail
 * goes nowhere, and the log says so (without its links).
 */
export class Mailer {
  constructor(
    private readonly limiter: RequestLimiter,
    private readonly bounds: MailBounds,
    private readonly outlets: MailOutlets,
  ) {}

  /**
   * Counts a mail of this kind asked for by the client for the address and tells whether it may
   * go: false once the client or the address had its share of the window. Asked also when no
   * mail would go (an unknown address), so that both cases do the same work and the client's
   * count does not tell them apart.
   */
  async mayMail(kind: MailKind, to: string, client: string): Promise<boolean> {
    const { perRecipient, perClient, windowMs } = this.bounds;
    if ((await this.limiter.take(`mail:${kind}:client`, client, perClient, windowMs)) !== undefined)
      return false;
    const address = to.toLowerCase();
    return (
      (await this.limiter.take(`mail:${kind}:to`, address, perRecipient, windowMs)) === undefined
    );
  }

  /** Sends one mail (after `mayMail` said it may go). */
  async send(to: string, content: MailContent, language: MailLanguage): Promise<void> {
    const mail = { to, ...composeMail(content, language) };
    const { mailbox, print, smtp, log } = this.outlets;
    if (mailbox !== undefined) {
      await mailbox.keep(mail);
      if (print)
        console.log(
          `[mail] to ${to}: ${mail.subject}\n${mail.links.map((link) => `  ${link}`).join('\n')}`,
        );
    }
    if (smtp !== undefined) smtp.deliver(mail);
    if (mailbox === undefined && smtp === undefined) {
      log(
        `No mail is sent without an SMTP server (--smtp-url): "${mail.subject}" to ${to} was dropped`,
      );
    }
  }

  close(): Promise<void> {
    return this.outlets.smtp?.close() ?? Promise.resolve();
  }
}
