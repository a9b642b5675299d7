import type { PlatformContext } from '../core/context';
import type { PlatformApp } from '../http/schemas';
import { rememberSignedIn } from './signedInUsers';

export { signedInUser } from './signedInUsers';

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
    rememberSignedIn(request, await context.requireUser(request));
  });
}
