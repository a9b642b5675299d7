import type { Mail } from './mailbox';

/**
 * Every link of that kind (a path segment such as "confirm" or "resetPassword") in the mails to
 * `email`, newest first. Mails are listed newest first, in the process or from /dev/mail.json.
 */
export function mailLinksIn(
  mails: readonly Pick<Mail, 'to' | 'links'>[],
  email: string,
  segment: string,
): string[] {
  const address = email.toLowerCase();
  return mails
    .filter((mail) => mail.to.toLowerCase() === address)
    .flatMap((mail) => mail.links.filter((link) => link.includes(`/${segment}/`)));
}

/**
 * The newest link of that kind sent to `email`, read from a running platform's mailbox. A mail
 * sent by a request still in flight (a browser's) is waited for, a few seconds at most.
 */
export async function latestMailLink(
  baseUrl: string,
  email: string,
  segment: string,
): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${baseUrl}/dev/mail.json`);
    if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
    const link = mailLinksIn((await response.json()) as Mail[], email, segment)[0];
    if (link !== undefined) return link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${segment} mail for ${email}`);
}
