/**
 * Helpers for tests that need a signed-in user on a running platform. They go through the real
 * routes: register, open the confirmation link from the mailbox, sign in with Basic credentials.
 */
import { createHash, randomBytes } from 'node:crypto';
import { latestMailLink } from '../mail/mailbox.fixture';

/** A fresh PKCE verifier and the query of a browser sign-in that asks for a code with it. */
export function codeRequest(redirectUri: string, state: string) {
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: 'web',
    redirect_uri: redirectUri,
    state,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  return { verifier, query };
}

export interface SignedInUser {
  email: string;
  password: string;
  token: {
    access_token: string;
    refresh_token: string;
    id_token: string;
    token_type: string;
    expires_in: number;
  };
  /** The "authorization" header value for API requests. */
  authorization: string;
}

let counter = 0;

export async function registerUser(
  baseUrl: string,
  user: { email?: string; password?: string; firstName?: string; lastName?: string } = {},
): Promise<{ email: string; password: string }> {
  counter += 1;
  const email = user.email ?? `user${counter}-${Date.now()}@example.com`;
  const password = user.password ?? 'Correct-Horse-9';
  const response = await fetch(`${baseUrl}/auth/timetracker/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      firstName: user.firstName ?? 'Test',
      lastName: user.lastName ?? 'User',
      email,
      password,
    }),
  });
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`registration answered ${response.status}: ${await response.text()}`);
  }
  const confirm = await fetch(await latestMailLink(baseUrl, email, 'confirm'));
  if (!confirm.ok) throw new Error(`confirmation answered ${confirm.status}`);
  return { email, password };
}

export async function signIn(
  baseUrl: string,
  email: string,
  password: string,
): Promise<SignedInUser> {
  const basic = Buffer.from(`${email}:${password}`, 'utf8').toString('base64');
  const response = await fetch(`${baseUrl}/auth/timetracker/login?clientId=app`, {
    headers: { 'content-type': 'application/json', authorization: `Basic ${basic}` },
  });
  if (!response.ok)
    throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  const token = (await response.json()) as SignedInUser['token'];
  return { email, password, token, authorization: `Bearer ${token.access_token}` };
}

/** Registers, confirms and signs in a fresh user. */
export async function createSignedInUser(
  baseUrl: string,
  user: { email?: string; password?: string; firstName?: string; lastName?: string } = {},
): Promise<SignedInUser> {
  const { email, password } = await registerUser(baseUrl, user);
  return signIn(baseUrl, email, password);
}
