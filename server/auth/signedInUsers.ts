import type { FastifyRequest } from 'fastify';
import type { UserRow } from './usersRepository';

/** The user each request was signed in as, found by the sign-in hook (`signIn.ts`). */
const signedIn = new WeakMap<FastifyRequest, UserRow>();

export function rememberSignedIn(request: FastifyRequest, user: UserRow): void {
  signedIn.set(request, user);
}

/** The user the sign-in hook found for this request. */
export function signedInUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (user === undefined) throw new Error(`${request.routeOptions.url ?? request.url} is public`);
  return user;
}

/** The user the sign-in hook found, or undefined on a route that needs none. */
export const signedInUserIfAny = (request: FastifyRequest): UserRow | undefined =>
  signedIn.get(request);
