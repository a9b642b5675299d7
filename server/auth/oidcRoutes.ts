/*
 * Registers the authorize, token and logout routes of the browser sign-in. Opening the authorize
 * page stores a checked request under a random id; posting the form with that id and a correct
 * password replaces it with a one-time code, which the redirect carries to the app. The token
 * route trades the code and the PKCE verifier for tokens, or renews tokens from a refresh token,
 * and logout ends the session named by an ID token. Two expiring stores in the database carry the
 * state between these steps, so the routes work only in that order.
 */
import { Type } from '@sinclair/typebox';
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { apiAnswers, byMediaType, Html, NoBody, Refusal } from '../http/answerSchemas';
import { clientAddress } from '../http/clientAddress';
import type { PlatformContext } from '../core/context';
import { HttpError, badRequest } from '../core/errors';
import { ExpiringValues } from './expiringValues';
import { GROUP, REALM } from '../core/options';
import { signInWithPassword } from './passwordSignIn';
import type { PlatformApp } from '../http/schemas';
import { randomToken, sha256, TokenAnswer } from './tokens';

const CLIENT_IDS = new Set(['web', 'app']);
/**
 * The time a person has to complete the form, counted from opening the authorize page.
 */
const REQUEST_MS = 10 * 60 * 1000;
/**
 * How long a code can be redeemed, which is shorter than how long its entry is kept. A code three
 * minutes old is refused as too old, yet its entry can still reveal a second use.
 */
const CODE_MS = 60 * 1000;
/** A used code is remembered this long, so that a second use can end what the first gave. */
const USED_CODE_MS = 10 * 60 * 1000;
/** The page of the app that receives the browser sign-in's redirect. */
export const APP_CALLBACK_PATH = '/sign-in-callback.html';

/**
 * What the authorize route has already checked and the later steps rely on. The state and nonce
 * are passed through unchecked and stay undefined when the app sent none.
 */
interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  state: string | undefined;
  nonce: string | undefined;
  challenge: string;
}

interface Code extends AuthorizationRequest {
  userId: string;
  /**
   * The user's value at the moment the password was accepted, not at the moment the code is
   * redeemed.
   */
  signInGeneration: number;
  /**
   * In milliseconds on the platform's clock; the code still works at exactly this moment.
   */
  usableUntil: number;
  /** Set by the first use: the sign-in it starts. */
  used: { family: string } | undefined;
}

/**
 * Turns markup characters into numeric references, for example < into &#60;. Both quote characters
 * are covered because the results also go into attribute values. One pass over the text keeps the
 * & of a new reference from being escaped again.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * The digest of 32 bytes gives 43 characters without padding, the same form that the authorize
 * route demands of the challenge, so the two can be compared as plain strings.
 */
const s256 = (verifier: string): string =>
  createHash('sha256').update(verifier).digest('base64url');

/**
 * The body is inserted as it is, so callers must escape whatever comes from a request. The headers
 * forbid scripts and framing, and keep pages that hold a request id or an e-mail out of caches.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Sign in</title></head><body style="font-family:sans-serif;max-width:24rem;margin:3rem auto">${body}</body></html>`,
    );
}

/**
 * The relative action resolves to the authorize address the page was served from, so the form
 * posts to the route of the same path. After a failure the e-mail is filled in again, but the
 * password never is.
 */
function signInForm(requestId: string, error?: string, email = ''): string {
  return `<h1>Sign in to ${escapeHtml(GROUP)}</h1>
${error === undefined ? '' : `<p role="alert" style="color:#b00020">${escapeHtml(error)}</p>`}
<form method="post" action="authorize">
<input type="hidden" name="request" value="${escapeHtml(requestId)}">
<p><label>E-mail<br><input name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" required></label></p>
<p><label>Password<br><input name="password" type="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Sign in</button></p>
</form>`;
}

/**
 * The browser's pages of the sign-in: a page, or a redirect back to the app; a request the
 * platform cannot read at all is refused as the API refuses it.
 */
const pageAnswers = apiAnswers({
  200: Html,
  302: NoBody,
  '4xx': byMediaType({ 'text/html': Html, 'application/json': Refusal }),
});

/** The members of an OpenID Connect request, one text each (a repeated member is refused). */
const Form = Type.Record(Type.String({ maxLength: 100 }), Type.String({ maxLength: 4096 }));

/**
 * The browser sign-in: an authorization-code flow with PKCE (S256 only). The authorize page keeps
 * the checked request on the server and the form refers to it, so nothing of it can be changed
 * in between; both kinds of pending entries are bounded in number and lifetime. Codes work once,
 * within a minute: a second use ends the sign-in that the first one started.
 */
export function oidcRoutes(app: PlatformApp, context: PlatformContext): void {
  const base = `/auth/${REALM}`;
  const { users, tokens } = context;
  const { now, pendingSignInLimit, pendingSignInsPerClient } = context.options;
  const pending = new ExpiringValues<AuthorizationRequest>(
    context.db,
    'sign-in request',
    REQUEST_MS,
    pendingSignInLimit,
    now,
    pendingSignInsPerClient,
  );
  // Entries live for the longer USED_CODE_MS, so the one-minute limit is not enforced by this
  // store but by the usableUntil check in the token route.
  const codes = new ExpiringValues<Code>(
    context.db,
    'sign-in code',
    USED_CODE_MS,
    pendingSignInLimit,
    now,
    pendingSignInsPerClient,
  );
  // Guards both authorize routes before their handlers run and answers with a page, since a
  // browser is waiting there.
  const limited = context.requestLimiter.guard(context.limits.signIn, (reply) =>
    page(
      reply,
      429,
      '<h1>Too many sign-ins</h1><p>Too many sign-ins came from your network. Please wait a minute and start the sign-in again from the app.</p>',
    ),
  );

  /** Codes and sign-out redirects go only to addresses registered exactly as given. */
  const allowedRedirect = (uri: string): boolean =>
    uri === `${context.baseUrl}${APP_CALLBACK_PATH}` || context.options.redirectUris.includes(uri);

  app.get(
    `${base}/authorize`,
    { schema: { querystring: Form, response: pageAnswers }, onRequest: limited },
    async (request, reply) => {
      const q = request.query;
      const clientId = q.client_id ?? '';
      const redirectUri = q.redirect_uri ?? '';
      // This must come before any use of refuse, which sends the browser to redirectUri. Until the
      // address is known to be registered, errors can only be shown on the platform's own page.
      if (!CLIENT_IDS.has(clientId) || !allowedRedirect(redirectUri)) {
        return page(
          reply,
          400,
          '<h1>Sign-in refused</h1><p>Unknown client or redirect address.</p>',
        );
      }
      // Setting parameters on the parsed URL keeps a query that a registered address already has.
      // The state is returned only if the app sent one.
      const refuse = (error: string) => {
        const target = new URL(redirectUri);
        target.searchParams.set('error', error);
        if (q.state !== undefined) target.searchParams.set('state', q.state);
        target.searchParams.set('iss', context.issuer);
        return reply.redirect(target.toString(), 302);
      };
      if (q.response_type !== 'code') return refuse('unsupported_response_type');
      if (
        q.code_challenge_method !== 'S256' ||
        !/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge ?? '')
      ) {
        return refuse('invalid_request');
      }
      // The platform keeps no sign-in of its own between visits, so it can never answer silently.
      if ((q.prompt ?? '').split(' ').includes('none')) return refuse('login_required');
      const requestId = randomToken();
      // The client address decides whose share of the pending requests this entry counts against.
      await pending.set(
        requestId,
        {
          clientId,
          redirectUri,
          state: q.state,
          nonce: q.nonce,
          challenge: q.code_challenge ?? '',
        },
        clientAddress(request),
      );
      return page(reply, 200, signInForm(requestId));
    },
  );

  app.post(
    `${base}/authorize`,
    { schema: { body: Form, response: pageAnswers }, onRequest: limited },
    async (request, reply) => {
      const body = request.body;
      const requestId = body.request ?? '';
      // The request is read but not removed, so a mistyped password can be corrected in the same
      // form. The redirect address and challenge come from this entry, never from the posted body.
      const authorization = await pending.get(requestId);
      if (authorization === undefined) {
        return page(
          reply,
          400,
          '<h1>Sign-in expired</h1><p>Please start the sign-in again from the app.</p>',
        );
      }
      const email = body.email ?? '';
      const client = clientAddress(request);
      // The three failures handled below show the form again with the same request id; they differ
      // only in status and message.
      const result = await signInWithPassword(context, email, body.password ?? '', client);
      if (result.kind === 'limited') {
        return page(
          reply,
          429,
          signInForm(requestId, 'Too many failed sign-ins, try again later.', email),
        );
      }
      if (result.kind === 'wrong') {
        return page(reply, 401, signInForm(requestId, 'Wrong e-mail or password.', email));
      }
      if (result.kind === 'notActivated') {
        return page(
          reply,
          403,
          signInForm(requestId, `Your account is not yet activated for ${GROUP}.`, email),
        );
      }
      // Removed only once the sign-in has succeeded. Posting the same form later, for instance
      // after going back in the browser, then answers that the sign-in has expired.
      await pending.delete(requestId);
      const code = randomToken();
      // The entry is keyed by the hash, while the plain code goes out only in the redirect. The
      // token route has to hash the code it receives in the same way to find the entry.
      await codes.set(
        sha256(code),
        {
          ...authorization,
          userId: result.user.id,
          signInGeneration: result.user.signInGeneration,
          usableUntil: now() + CODE_MS,
          used: undefined,
        },
        client,
      );
      const target = new URL(authorization.redirectUri);
      target.searchParams.set('code', code);
      if (authorization.state !== undefined) target.searchParams.set('state', authorization.state);
      target.searchParams.set('iss', context.issuer);
      return reply.redirect(target.toString(), 302);
    },
  );

  app.post(
    `${base}/token`,
    { schema: { body: Form, response: apiAnswers({ 200: TokenAnswer }) } },
    async (request, reply) => {
      const body = request.body;
      const clientId = body.client_id ?? '';
      if (!CLIENT_IDS.has(clientId)) throw new HttpError(401, 'invalid_client');
      reply.header('cache-control', 'no-store');
      if (body.grant_type === 'authorization_code') {
        // Chosen before the code is looked up, because the swap has to record it in the same step
        // that marks the code as used. The tokens issued below must carry this same value, or a
        // second use could not end their session.
        const family = randomToken();
        // The first use marks the code with the sign-in it starts; a second use ends that sign-in.
        const code = await codes.swap(sha256(body.code ?? ''), (found) =>
          found.used === undefined ? { ...found, used: { family } } : found,
        );
        if (code === undefined) throw badRequest('invalid_grant');
        // The swap result is read as the entry before the change: a first use finds used undefined
        // and goes on, while a second finds the family recorded by the first. Since marking
        // precedes the checks below, an attempt with a wrong verifier also uses the code up.
        if (code.used !== undefined) {
          await tokens.endSession(code.used.family);
          throw badRequest('invalid_grant');
        }
        const user = await users.byId(code.userId);
        // The app must repeat the client and redirect address of the authorize request and prove
        // that it holds the verifier behind the challenge. Each failure gives the same
        // invalid_grant, so the answer does not tell which check failed.
        if (
          user === undefined ||
          code.usableUntil < now() ||
          code.clientId !== clientId ||
          code.redirectUri !== body.redirect_uri ||
          s256(body.code_verifier ?? '') !== code.challenge
        ) {
          throw badRequest('invalid_grant');
        }
        // The generation stored with the code replaces the user's current one, so the tokens are
        // issued for the state in which the password was accepted. No result from this call is
        // refused like any other bad grant.
        const issued = await tokens.issue(
          { ...user, signInGeneration: code.signInGeneration },
          clientId,
          { family, nonce: code.nonce },
        );
        if (issued === undefined) throw badRequest('invalid_grant');
        return issued;
      }
      if (body.grant_type === 'refresh_token') {
        return tokens.renew(body.refresh_token ?? '', clientId, (userId) => users.byId(userId));
      }
      throw badRequest('unsupported_grant_type');
    },
  );

  app.get(
    `${base}/logout`,
    { schema: { querystring: Form, response: pageAnswers } },
    async (request, reply) => {
      const hint = request.query.id_token_hint;
      // Without a hint, or with one that yields no session, nothing is ended and the plain page is
      // shown.
      const session = hint === undefined ? undefined : await tokens.readIdToken(hint);
      if (session !== undefined) await tokens.endSession(session.session);
      const after = request.query.post_logout_redirect_uri;
      // The redirect needs both a recognised session and a registered address. A request with a
      // registered address but no hint therefore gets the page with status 200.
      if (session !== undefined && after !== undefined && allowedRedirect(after)) {
        const target = new URL(after);
        if (request.query.state !== undefined)
          target.searchParams.set('state', request.query.state);
        return reply.redirect(target.toString(), 302);
      }
      return page(reply, 200, '<h1>Signed out</h1><p>You can now close this window.</p>');
    },
  );
}
