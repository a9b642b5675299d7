import { createTransport } from 'nodemailer';
import type { ComposedMail } from './mailTexts';

/** A mail for one recipient, ready to go out. */
export interface OutgoingMail extends ComposedMail {
  readonly to: string;
}

/** Where delivery problems are told; the lines never hold a mail's text or links. */
export type MailLog = (line: string) => void;

/** An SMTP address for messages: scheme, host and port, never the user or password. */
export function smtpAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return 'the configured SMTP address';
  }
}

/** What a failure says about itself, with every address in it left out (a link may be there). */
function failureText(error: unknown): string {
  const fields = typeof error === 'object' && error !== null ? error : {};
  const code = 'code' in fields && typeof fields.code === 'string' ? fields.code : undefined;
  const status =
    'responseCode' in fields && typeof fields.responseCode === 'number'
      ? fields.responseCode
      : undefined;
  const message = (error instanceof Error ? error.message : String(error))
    .replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>')
    .slice(0, 200);
  return [code, status, message].filter((part) => part !== undefined).join(' ');
}

/**
 * Sends mails through an SMTP server with nodemailer. A mail the server does not take is tried
 * again after each of `retryDelaysMs`; every failure is logged with the recipient and subject
 * only, never the text or its links (which open accounts). Mails wait in this process only: a
 * mail still waiting for its next try when the process ends is lost, and says so in the log.
 */
export class SmtpDelivery {
  private readonly transport;
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();
  private readonly sending = new Set<Promise<void>>();
  private closed = false;

  constructor(
    url: string,
    private readonly from: string,
    private readonly retryDelaysMs: readonly number[],
    private readonly log: MailLog,
  ) {
    this.transport = createTransport({
      url,
      // A server that does not answer holds nothing up for long; the mail is tried again.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
      logger: false,
    });
  }

  /** Hands the mail over; it goes out in the background, tried again when refused. */
  deliver(mail: OutgoingMail): void {
    this.attempt(mail, 0);
  }

  /** Resolves once no mail is being handed to the server (tries still to come are not waited for). */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.allSettled([...this.sending]);
  }

  /** Stops the tries still to come and closes the connection. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.waiting) clearTimeout(timer);
    if (this.waiting.size > 0) {
      this.log(`${String(this.waiting.size)} mail(s) waiting for another try were not sent`);
    }
    this.waiting.clear();
    await this.idle();
    this.transport.close();
  }

  private attempt(mail: OutgoingMail, tried: number): void {
    const sending = this.transport
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => undefined,
        (error: unknown) => {
          this.failed(mail, tried + 1, error);
        },
      )
      .finally(() => this.sending.delete(sending));
    this.sending.add(sending);
  }

  private failed(mail: OutgoingMail, tries: number, error: unknown): void {
    const delay = this.retryDelaysMs[tries - 1];
    const what = `The mail "${mail.subject}" to ${mail.to}`;
    if (delay === undefined || this.closed) {
      this.log(`${what} could not be sent after ${String(tries)} tries: ${failureText(error)}`);
      return;
    }
    this.log(
      `${what} could not be sent (try ${String(tries)}), trying again in ${String(Math.ceil(delay / 1000))} s: ${failureText(error)}`,
    );
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      this.attempt(mail, tries);
    }, delay);
    timer.unref();
    this.waiting.add(timer);
  }
}
