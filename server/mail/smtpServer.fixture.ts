import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface TestSmtpServer {
  /** The address to hand the platform: "smtp://127.0.0.1:<port>". */
  readonly url: string;
  /** Every mail taken, as read back from its raw text. */
  readonly mails: ParsedMail[];
  /** How many deliveries were refused (with a temporary failure). */
  readonly refused: number;
  close(): Promise<void>;
}

/**
 * A real SMTP server on loopback that takes every mail and reads it back with mailparser; it
 * refuses the first `refuseFirst` deliveries with 451, as a server does that is briefly busy.
 */
export async function startSmtpServer(
  options: { refuseFirst?: number } = {},
): Promise<TestSmtpServer> {
  const mails: ParsedMail[] = [];
  let refused = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refused < (options.refuseFirst ?? 0)) {
          refused += 1;
          callback(Object.assign(new Error('Busy, try again later'), { responseCode: 451 }));
          return;
        }
        simpleParser(Buffer.concat(chunks)).then(
          (mail) => {
            mails.push(mail);
            callback();
          },
          (error: unknown) => {
            callback(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${String(port)}`,
    mails,
    get refused() {
      return refused;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}
