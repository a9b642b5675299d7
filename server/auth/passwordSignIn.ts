import type { PlatformContext } from '../core/context';
import { GROUP } from '../core/options';
import { checkPassword } from './passwords';
import type { UserRow } from './usersRepository';

/** Longer addresses cannot belong to an account (registration refuses them). */
const MAX_EMAIL_LENGTH = 254;

export type PasswordSignIn =
  | { kind: 'signedIn'; user: UserRow }
  | { kind: 'limited' }
  | { kind: 'wrong' }
  | { kind: 'notActivated' };

/**
 * One e-mail/password check, shared by the e-mail sign-in and the sign-in page. Unknown
 * addresses and the platform's own accounts cost the same work as a wrong password and get the
 * same answer.
 */
export async function signInWithPassword(
  context: PlatformContext,
  email: string,
  password: string,
  address: string,
): Promise<PasswordSignIn> {
  if (email.length > MAX_EMAIL_LENGTH) return { kind: 'wrong' };
  const attempt = await context.loginLimiter.take(email.toLowerCase(), address);
  if (attempt === undefined) return { kind: 'limited' };
  const found = await context.users.byEmail(email);
  const user = found?.internal === false ? found : undefined;
  const matches = await checkPassword(password, user?.passwordHash);
  if (user === undefined || !matches) return { kind: 'wrong' };
  await attempt.succeeded();
  if (!(await context.users.isActivated(user.id, GROUP))) return { kind: 'notActivated' };
  return { kind: 'signedIn', user };
}
