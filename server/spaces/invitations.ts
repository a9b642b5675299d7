import type { FastifyRequest } from 'fastify';
import { clientAddress } from '../http/clientAddress';
import type { PlatformContext } from '../core/context';
import { mailLanguage } from '../mail/mailTexts';
import type { Role, SpaceRow } from './spacesRepository';
import type { UserRow } from '../auth/usersRepository';

/** What an address must look like to be shared with. */
export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s.]+$/;

/**
 * Shares the space with every address in the role and mails each one an invitation in the
 * language of the request, for the API and the console alike. Everyone named gets the share; the
 * mail bounds only hold back the mails.
 */
export async function shareAndInvite(
  context: PlatformContext,
  request: FastifyRequest,
  invitation: { space: SpaceRow; inviter: UserRow; emails: readonly string[]; role: Role },
): Promise<void> {
  const { space, inviter, emails, role } = invitation;
  await context.spaces.share(space.id, emails, role);
  const language = mailLanguage(request.headers['accept-language']);
  const recipients = new Map<string, string>();
  for (const email of emails) {
    if (!recipients.has(email.toLowerCase())) recipients.set(email.toLowerCase(), email);
  }
  for (const email of recipients.values()) {
    if (!(await context.mailer.mayMail('invitation', email, clientAddress(request)))) continue;
    await context.mailer.send(
      email,
      {
        kind: 'invitation',
        inviter: inviter.email,
        space: space.name,
        role,
        appUrl: `${context.baseUrl}/`,
      },
      language,
    );
  }
}
