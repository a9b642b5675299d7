/*
 * Serves the console under /console: its assets, the start address, sign-in and sign-out, with the
 * space and grid pages added to the same scope. A request first meets the onRequest hook, which
 * turns the session cookie into a session that handlers read back through sessionOf. A sign-in or
 * sign-out form then has its token checked before its handler runs, and errors end in one handler
 * that answers with a page. The cookie plugin has to be registered first, because the form tokens
 * and the session hook both work on parsed cookies.
 */
import cookie from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import view from '@fastify/view';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Eta } from 'eta';
import type { FastifyError } from 'fastify';
import { createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Bytes, NoBody, type Answers } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import type { EntityPages } from '../entities/entityPage';
import { HttpError } from '../core/errors';
import { signInWithPassword } from '../auth/passwordSignIn';
import type { PlatformApp } from '../http/schemas';
import { rememberSignedIn } from '../auth/signedInUsers';
import { gridPages } from './gridPages';
import {
  SESSION_COOKIE,
  consoleAnswers,
  consolePaths,
  formOwner,
  isConsolePage,
  message,
  render,
  rememberSession,
  sessionOf,
  textsOf,
} from './pages';
import { ConsoleSessions, CONSOLE_SESSION_MS } from './sessions';
import { spacePages } from './spacePages';

const templates = fileURLToPath(new URL('./templates', import.meta.url));
/**
 * The keys become the last part of the address, and one route is made per entry, so a request
 * can't name another file of the folder.
 */
const assets = {
  'console.css': { file: new URL('./assets/console.css', import.meta.url), type: 'text/css' },
  'console.js': { file: new URL('./assets/console.js', import.meta.url), type: 'text/javascript' },
} as const;

/**
 * A longer value fails validation with 400 before the handler runs. The token is listed here
 * because it travels as an ordinary form field.
 */
const SignInBody = Type.Object({
  _csrf: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  next: Type.Optional(Type.String({ maxLength: 500 })),
});
/**
 * Both flags accept just '1'; a query such as ?out=2 is answered as a bad request.
 */
const SignInQuery = Type.Object({
  next: Type.Optional(Type.String({ maxLength: 500 })),
  ended: Type.Optional(Type.Literal('1')),
  out: Type.Optional(Type.Literal('1')),
});
const FormToken = Type.Object({ _csrf: Type.String({ maxLength: 200 }) });
const assetAnswers: Answers = { 200: Bytes };
/** The start of the console only sends the visitor on. */
const redirectAnswers: Answers = { 303: NoBody };

/**
 * The team console under /console/: server-rendered pages (eta, which escapes every value it
 * writes) for the people who run a team, over the same repositories as the API. A signed-in
 * visit is a session cookie; every form carries a token bound to the session, so a form sent
 * from another site is refused.
 */
export async function consoleRoutes(
  app: PlatformApp,
  context: PlatformContext,
  pages: EntityPages,
): Promise<void> {
  const sessions = new ConsoleSessions(context);
  // Browsers don't keep a Secure cookie from a plain http site, so the flag follows the scheme of
  // the base address.
  const secure = context.baseUrl.startsWith('https:');
  // Shared by the session cookie and the form cookie. The path keeps both off API requests, and
  // 'lax' sends them when a link is followed but not with a post from another site.
  const cookieOptions = { path: '/console', httpOnly: true, sameSite: 'lax', secure } as const;

  // A scope of its own confines the hook, the error page and the not-found page to /console.
  await app.register(
    async (plugin) => {
      const scope: PlatformApp = plugin.withTypeProvider<TypeBoxTypeProvider>();
      await scope.register(cookie);
      // The signing key isn't used directly: hashing the label 'console forms' with it gives a
      // separate key, so form tokens can't stand in for anything else signed with it.
      await scope.register(csrfProtection, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: 'tablora_console_form',
        cookieOpts: cookieOptions,
        getUserInfo: formOwner,
        // Shared by every process, since all of them hold the same signing key.
        csrfOpts: {
          hmacKey: createHmac('sha256', context.signingKey).update('console forms').digest(),
        },
      });
      await scope.register(view, {
        engine: { eta: new Eta({ views: templates, cache: true }) },
        templates,
        production: true,
      });

      /** Refuses a form without a token this console gave to this visitor. */
      const formTokenChecked = scope.csrfProtection.bind(scope);

      // No session is not an error here. The request goes on, because the sign-in page and the
      // assets must open without one.
      scope.addHook('onRequest', async (request) => {
        const session = await sessions.find(request.cookies[SESSION_COOKIE]);
        if (session === undefined) return;
        rememberSession(request, session);
        rememberSignedIn(request, session.user);
      });

      scope.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
        const t = textsOf(request);
        // HttpError carries status, Fastify's own errors carry statusCode, and an error with
        // neither counts as 500.
        const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500);
        // Tested before the status, since these errors are 403 and would otherwise get the general
        // bad-request page.
        if (error.code.startsWith('FST_CSRF_')) {
          return message(request, reply, 403, t.formExpiredTitle, t.formExpired);
        }
        if (status === 404) return message(request, reply, 404, t.notFoundTitle, t.notFound);
        if (status === 429) {
          if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
            reply.header('retry-after', String(error.retryAfterSeconds));
          }
          return message(request, reply, 429, t.tooManyTitle, t.tooMany);
        }
        if (status >= 400 && status < 500) {
          return message(request, reply, status, t.badRequestTitle, t.badRequest);
        }
        request.log.error(error);
        if (!context.options.logRequests) console.error(error);
        // Other statuses end here as well, so an error with 503 is still answered as 500.
        return message(request, reply, 500, t.failureTitle, t.failure);
      });
      scope.setNotFoundHandler((request, reply) => {
        const t = textsOf(request);
        return message(request, reply, 404, t.notFoundTitle, t.notFound);
      });

      for (const [name, asset] of Object.entries(assets)) {
        // Read once while the routes are registered: a missing file stops the start, and a changed
        // one shows after a restart.
        const body = await readFile(asset.file, 'utf8');
        scope.get(`/assets/${name}`, { schema: { response: assetAnswers } }, (_request, reply) =>
          reply.type(`${asset.type}; charset=utf-8`).header('cache-control', 'no-cache').send(body),
        );
      }

      scope.get('/', { schema: { response: redirectAnswers } }, (request, reply) =>
        reply.redirect(
          sessionOf(request) === undefined ? consolePaths.signIn : consolePaths.spaces,
          303,
        ),
      );

      scope.get(
        '/sign-in',
        { schema: { querystring: SignInQuery, response: consoleAnswers() } },
        (request, reply) => {
          const t = textsOf(request);
          const next = request.query.next ?? '';
          if (sessionOf(request) !== undefined) {
            // The target comes from the address bar, so it is followed only if isConsolePage
            // accepts it.
            return reply.redirect(isConsolePage(next) ? next : consolePaths.spaces, 303);
          }
          // When both flags are set, the signed-out notice wins over the ended one.
          return render(request, reply, 'signIn', {
            title: t.signIn,
            notice:
              request.query.out === '1'
                ? t.signedOut
                : request.query.ended === '1'
                  ? t.sessionEnded
                  : undefined,
            email: '',
            next: isConsolePage(next) ? next : '',
          });
        },
      );

      // The request limit applies before the body is read. The token check has to wait until
      // preValidation, because the token is in the parsed body.
      scope.post(
        '/sign-in',
        {
          schema: { body: SignInBody, response: consoleAnswers() },
          preValidation: formTokenChecked,
          onRequest: context.requestLimiter.guard(context.limits.signIn),
        },
        async (request, reply) => {
          const t = textsOf(request);
          const { email, password } = request.body;
          const next = isConsolePage(request.body.next ?? '') ? (request.body.next ?? '') : '';
          // The same check and the same limits as every other sign-in with a password.
          const result = await signInWithPassword(context, email, password, request.ip);
          if (result.kind !== 'signedIn') {
            const [status, error] =
              result.kind === 'limited'
                ? [429, t.tooManySignIns]
                : result.kind === 'notActivated'
                  ? [403, t.notActivated]
                  : [401, t.wrongPassword];
            // The form comes back with the address and the target filled in, but without the
            // password.
            return render(
              request,
              reply,
              'signIn',
              { title: t.signIn, error, email, next },
              status,
            );
          }
          // A session still open under the old cookie ends first; otherwise it would live on with
          // no cookie pointing to it.
          await sessions.end(request.cookies[SESSION_COOKIE]);
          const token = await sessions.start(result.user);
          // maxAge counts seconds while the constant is in milliseconds: 3,600,000 would be sent
          // as 3600. The 303 makes the browser fetch the next page with GET, so a reload doesn't
          // send the password again.
          return reply
            .setCookie(SESSION_COOKIE, token, {
              ...cookieOptions,
              maxAge: CONSOLE_SESSION_MS / 1000,
            })
            .redirect(next === '' ? consolePaths.spaces : next, 303);
        },
      );

      scope.post(
        '/sign-out',
        {
          schema: { body: FormToken, response: consoleAnswers({}) },
          preValidation: formTokenChecked,
        },
        async (request, reply) => {
          // Ending the session on the server makes copies of the cookie useless; clearing the
          // cookie alone would not.
          await sessions.end(request.cookies[SESSION_COOKIE]);
          // The browser drops a cookie only when the path matches the one it was set with, hence
          // the same options.
          return reply
            .clearCookie(SESSION_COOKIE, cookieOptions)
            .redirect(`${consolePaths.signIn}?out=1`, 303);
        },
      );

      // Added inside this scope, so these pages share its session hook, views and error pages.
      spacePages(scope, context);
      gridPages(scope, context, pages);
    },
    { prefix: '/console' },
  );
}
