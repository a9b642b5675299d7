import type { FastifyRequest } from 'fastify';
import type { PlatformContext } from './context';
import type { UserRow } from './repositories/users';
import type { PlatformApp } from './schemas';

const signedIn = new WeakMap<FastifyRequest, UserRow>();

/**
 * Every `/api` route needs a signed-in user unless it is declared `config: { public: true }`. The
 * check runs before the body is read, so a request without a valid token costs nothing more.
 */
export function requireSignInForApi(app: PlatformApp, context: PlatformContext): void {
  app.addHook('onRequest', async (request) => {
    // Unknown paths (no route, or the app's files) go on to their own answer.
    const route = request.routeOptions.url;
    if (request.method === 'OPTIONS' || route?.startsWith('/api/') !== true) return;
    if (request.routeOptions.config.public === true) return;
    signedIn.set(request, await context.requireUser(request));
  });
}

/** The user the sign-in hook found for this request. */
export function signedInUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (user === undefined) throw new Error(`${request.routeOptions.url ?? request.url} is public`);
  return user;
}
