/*
 * Serves the life of a password account over HTTP: sign-in, registration, confirmation by mail
 * link, password reset and deletion. Accounts live in `users`, which says whether an address is
 * free, pending or in use. Registering and asking for a reset lead to a token from `mailLinks`,
 * mailed if `mailer` allows it, and a later request brings that token back to take effect. Sign-in
 * checks Basic credentials and trades them for tokens. A browser opening a mailed link is given
 * the app instead, and its token is left unused by that request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import { apiAnswers, byMediaType, Closed, Html, NoBody, Text } from '../http/answerSchemas';
import { clientAddress } from '../http/clientAddress';
import type { PlatformContext } from '../core/context';
import { HttpError, badRequest, conflict, notFound, unauthorized } from '../core/errors';
import { mailLanguage } from '../mail/mailTexts';
import { APP_CLIENT_ID, GROUP } from '../core/options';
import { signInWithPassword } from './passwordSignIn';
import { hashPassword } from './passwords';
import type { Registration } from './usersRepository';
import { TokenAnswer } from './tokens';
import { Id, type PlatformApp } from '../http/schemas';
import { sendAppDocument } from '../serving/appFileRoutes';

const EMAIL_PATTERN = /(?!.*\.\.)(^[^.][^@\s]+@[^@\s]+\.[^@\s.]+$)/;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;
/**
 * Has to keep 'app', the default of the login route; without it a sign-in that names no client
 * would get a 400.
 */
const CLIENT_IDS = new Set(['app', 'web']);

/**
 * Both bounds are inclusive: 8 and 256 pass, 7 and 257 are refused. Registration and reset call it
 * before hashing, so a refused password costs no hash.
 */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw badRequest('The password is too long');
}

function readBasic(header: string | undefined): { email: string; password: string } {
  const match = header === undefined ? null : /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (match?.[1] === undefined) throw unauthorized('Basic credentials required');
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) throw unauthorized('Basic credentials required');
  return { email: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** A browser navigation to a mail link gets the app, which handles the link itself. */
export function wantsApp(context: PlatformContext, request: FastifyRequest): boolean {
  return (
    context.options.appDir !== undefined && (request.headers.accept ?? '').includes('text/html')
  );
}

const Email = Type.String({ maxLength: 254 });
/**
 * Bounds the length from above only. The minimum is left to `checkNewPassword`, whose message
 * names it.
 */
const NewPassword = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
const TokenParams = Type.Object({ token: Id });

/** What a registration did: "Confirmation link sent" or "Activation link sent". */
const Message = Closed({ message: Type.String() });

const RegisterBody = Type.Object({
  firstName: Type.String({ maxLength: 200 }),
  lastName: Type.String({ maxLength: 200 }),
  email: Email,
  password: NewPassword,
});

export function userManagementRoutes(app: PlatformApp, context: PlatformContext): void {
  const base = `/auth/${GROUP}`;
  const { users, mailLinks, mailer, loginLimiter, tokens } = context;
  // Both guards run as `onRequest` hooks, before Fastify parses and validates the body, so a
  // malformed request passes through them too.
  const signIn = context.requestLimiter.guard(context.limits.signIn);
  const mailing = context.requestLimiter.guard(context.limits.mailing);
  // With the settings inside, so the app started from a mail link knows this platform at once.
  const showLink = (request: FastifyRequest, reply: FastifyReply) =>
    sendAppDocument(resolve(context.options.appDir ?? '.'), context, request, reply);

  /**
   * A link for a new registration carries it; one for an account in use only activates it. Past
   * the mail bounds nothing is sent, and the request is answered as if it had been.
   */
  const sendConfirmation = async (
    request: FastifyRequest,
    userId: string,
    email: string,
    registration?: Registration,
  ): Promise<void> => {
    const kind = registration === undefined ? 'activate' : 'confirm';
    // Asked before the token is created, so a mail that may not go out leaves no unused link
    // behind.
    if (!(await mailer.mayMail(kind, email, clientAddress(request)))) return;
    // Both kinds of mail use a 'confirm' token, because both links lead to the same confirm route.
    // What sets them apart is the registration, undefined for 'activate'.
    const token = await mailLinks.create('confirm', userId, GROUP, registration);
    const link = `${context.groupBase}/confirm/${token}`;
    await mailer.send(
      email,
      kind === 'activate' ? { kind, link, group: GROUP } : { kind, link },
      mailLanguage(request.headers['accept-language']),
    );
  };

  app.get(
    `${base}/login`,
    {
      schema: {
        querystring: Type.Object({ clientId: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: apiAnswers({ 200: TokenAnswer }),
      },
      onRequest: signIn,
    },
    async (request, reply) => {
      const clientId = request.query.clientId ?? 'app';
      if (!CLIENT_IDS.has(clientId)) throw badRequest('Unknown client');
      const { email, password } = readBasic(request.headers.authorization);
      const result = await signInWithPassword(context, email, password, clientAddress(request));
      if (result.kind === 'limited') {
        throw new HttpError(429, 'Too many failed sign-ins, try again later', 'rate_limited');
      }
      if (result.kind === 'wrong') throw unauthorized('Wrong e-mail or password');
      if (result.kind === 'notActivated') {
        throw new HttpError(403, `Account not activated for ${GROUP}`, 'not_activated');
      }
      // The app hands these tokens to its OpenID client, which renews them.
      const issued = await tokens.issue(result.user, clientId, { refreshClient: APP_CLIENT_ID });
      // Tokens are given only for the `signInGeneration` the sign-in saw, so a password changed
      // since the check can leave nothing to issue. That is answered like a wrong password.
      if (issued === undefined) throw unauthorized('Wrong e-mail or password');
      reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
      return issued;
    },
  );

  app.post(
    `${base}/users`,
    {
      schema: { body: RegisterBody, response: apiAnswers({ 200: Message, 201: Message }) },
      onRequest: mailing,
    },
    async (request, reply) => {
      const { firstName, lastName, email, password } = request.body;
      const existing = await users.byEmail(email);
      if (
        existing !== undefined &&
        (existing.internal || (await users.isActivated(existing.id, GROUP)))
      )
        throw conflict('An account with this e-mail exists');
      // An account activated in another group but not in this one. The names and password sent
      // here are ignored: the owner of the address just gets an activation link, and the existing
      // password stays.
      if (existing !== undefined && !(await users.isPending(existing.id))) {
        await sendConfirmation(request, existing.id, existing.email);
        return reply.status(200).send({ message: 'Activation link sent' });
      }
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Not a valid e-mail address');
      checkNewPassword(password);
      // Hashed before `register` opens its transaction, so the account's row is not locked
      // meanwhile. The same object goes into the row and the link: if a pending address is
      // registered twice, the row shows the second registration while the first link still carries
      // the first.
      const registration = { firstName, lastName, passwordHash: await hashPassword(password) };
      // Looked up again: the address may have been confirmed while the password was hashed.
      const user = await users.register(email, registration);
      if (user === undefined) throw conflict('An account with this e-mail exists');
      await sendConfirmation(request, user.id, user.email, registration);
      return reply.status(201).send({ message: 'Confirmation link sent' });
    },
  );

  app.get(
    `${base}/confirm/:token`,
    {
      schema: {
        params: TokenParams,
        response: apiAnswers({
          200: byMediaType({ 'text/html': Html, 'text/plain': Text }),
          304: NoBody,
          404: Text,
        }),
      },
    },
    async (request, reply) => {
      // Must come before `confirm`, so that opening the link in a browser loads the app without
      // using the token.
      if (wantsApp(context, request)) return showLink(request, reply);
      const userId = await mailLinks.confirm(request.params.token, GROUP);
      if (userId === undefined) {
        return reply
          .status(404)
          .type('text/plain; charset=utf-8')
          .send('No registration found for this link');
      }
      return reply.type('text/plain; charset=utf-8').send('Account confirmed');
    },
  );

  // Answered alike whether the address has an account or not, so that nobody learns which
  // addresses have one; the mail bounds are counted alike too.
  app.post(
    `${base}/forgotPassword`,
    {
      schema: { body: Type.Object({ email: Email }), response: apiAnswers({ 200: Text }) },
      onRequest: mailing,
    },
    async (request, reply) => {
      const { email } = request.body;
      // Awaited on its own, ahead of the look-up. Placed after `user !== undefined` in the
      // condition below, it would be skipped for unknown addresses, and those would no longer
      // count.
      const allowed = await mailer.mayMail('reset', email, clientAddress(request));
      const user = await users.byEmail(email);
      if (allowed && user !== undefined && !user.internal) {
        const token = await mailLinks.create('reset', user.id, GROUP);
        await mailer.send(
          user.email,
          { kind: 'reset', link: `${context.groupBase}/resetPassword/${token}` },
          mailLanguage(request.headers['accept-language']),
        );
      }
      return reply.type('text/plain; charset=utf-8').send('OK');
    },
  );

  // Viewing a reset link changes nothing; the new password arrives by the PUT below. A client that
  // does not accept HTML therefore has nothing to fetch here and gets a 404.
  const showApp = async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsApp(context, request)) return showLink(request, reply);
    throw notFound();
  };
  app.get(
    `${base}/resetPassword/:token`,
    { schema: { params: TokenParams, response: apiAnswers({ 200: Html, 304: NoBody }) } },
    showApp,
  );

  app.put(
    `${base}/resetPassword/:token`,
    {
      schema: {
        params: TokenParams,
        body: Type.Object({ newPassword: NewPassword }),
        response: apiAnswers({ 200: Text }),
      },
    },
    async (request, reply) => {
      checkNewPassword(request.body.newPassword);
      const passwordHash = await hashPassword(request.body.newPassword);
      // The new password and the end of the old sessions take effect together. If ending them
      // fails, the password change is rolled back too, so no old session outlasts it.
      const userId = await context.db.transaction(async () => {
        const changed = await mailLinks.resetPassword(request.params.token, GROUP, passwordHash);
        if (changed !== undefined) await tokens.endAllSessions(changed);
        return changed;
      });
      if (userId === undefined) throw notFound('No reset request found for this link');
      await loginLimiter.reset((await users.byId(userId))?.email.toLowerCase() ?? '');
      return reply.type('text/plain; charset=utf-8').send('Password changed');
    },
  );

  app.delete(
    `${base}/users/me`,
    { schema: { response: apiAnswers({ 204: NoBody }) } },
    async (request, reply) => {
      const user = await context.requireUser(request);
      // The account comes from the request's own sign-in, not from a parameter, so callers can
      // delete only themselves. Shares are stored by e-mail address, which is why `delete` removes
      // them separately, in the same transaction.
      await users.delete(user);
      return reply.status(204).send();
    },
  );
}
