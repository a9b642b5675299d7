import type { FastifyReply, FastifyRequest } from 'fastify';
import { Html, NoBody, type Answers } from '../http/answerSchemas';
import { mailLanguage } from '../mail/mailTexts';
import type { ConsoleSession } from './sessions';
import { consoleTexts, type ConsoleTexts } from './texts';

export const SESSION_COOKIE = 'tablora_console';

/** The console's page addresses, in one place. */
export const consolePaths = {
  home: '/console/',
  signIn: '/console/sign-in',
  signOut: '/console/sign-out',
  spaces: '/console/spaces',
  space: (spaceId: string) => `/console/spaces/${spaceId}`,
  members: (spaceId: string) => `/console/spaces/${spaceId}/members`,
  memberRole: (spaceId: string) => `/console/spaces/${spaceId}/members/role`,
  memberRemoval: (spaceId: string) => `/console/spaces/${spaceId}/members/remove`,
  grid: (spaceId: string, gridId: string) => `/console/spaces/${spaceId}/grids/${gridId}`,
  gridCsv: (spaceId: string, gridId: string) => `/console/spaces/${spaceId}/grids/${gridId}/csv`,
} as const;

/** A console page a signed-in visitor may be sent back to after signing in. */
/** A console route's answers: its own, redirects after forms, and every refusal as a page. */
export const consoleAnswers = (own: Answers = { 200: Html }): Answers => ({
  ...own,
  303: NoBody,
  '4xx': Html,
  '5xx': Html,
});

export const isConsolePage = (path: string): boolean =>
  /^\/console\/spaces(?:\/[A-Za-z0-9._~-]+(?:\/grids\/[A-Za-z0-9._~-]+)?)?$/.test(path);

const sessions = new WeakMap<FastifyRequest, ConsoleSession>();

export function rememberSession(request: FastifyRequest, session: ConsoleSession): void {
  sessions.set(request, session);
}

export const sessionOf = (request: FastifyRequest): ConsoleSession | undefined =>
  sessions.get(request);

/** Whom a form token is for: the session, or a visitor before signing in (never empty). */
export const formOwner = (request: FastifyRequest): string =>
  `session:${sessionOf(request)?.id ?? 'none'}`;

/** The texts of the browser's language: German when it asks for German first, else English. */
export const textsOf = (request: FastifyRequest): ConsoleTexts =>
  consoleTexts[mailLanguage(request.headers['accept-language'])];

export interface Crumb {
  readonly label: string;
  readonly href?: string;
}

/** What every page shows around its own part. */
export interface PageFrame {
  readonly title: string;
  readonly breadcrumbs?: readonly Crumb[];
  readonly notice?: string | undefined;
  readonly error?: string | undefined;
}

/**
 * Renders a page in its frame: the texts of the browser's language, the signed-in account and
 * a fresh form token bound to the session (or to no session on the sign-in page).
 */
export async function render(
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: PageFrame & Record<string, unknown>,
  status = 200,
): Promise<FastifyReply> {
  const session = sessionOf(request);
  const csrf = reply.generateCsrf({ userInfo: formOwner(request) });
  const name = `${session?.user.firstName ?? ''} ${session?.user.lastName ?? ''}`.trim();
  const account = session === undefined ? undefined : name === '' ? session.user.email : name;
  const html = await reply.viewAsync(template, { t: textsOf(request), csrf, account, ...data });
  return reply.status(status).type('text/html; charset=utf-8').send(html);
}

/** A page that only says something, with the one way on. */
export function message(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
): Promise<FastifyReply> {
  const t = textsOf(request);
  const signedIn = sessionOf(request) !== undefined;
  return render(
    request,
    reply,
    'message',
    {
      title,
      message: text,
      onward: signedIn
        ? { href: consolePaths.spaces, label: t.toMySpaces }
        : { href: consolePaths.signIn, label: t.signIn },
    },
    status,
  );
}

/**
 * A hook of the pages that need a signed-in visitor: without a session the visitor goes to the
 * sign-in page, and from there back to this page.
 */
export async function sessionRequired(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (sessionOf(request) !== undefined) return undefined;
  const path = request.url.split('?')[0] ?? '';
  const query = new URLSearchParams();
  if (request.method === 'GET' && isConsolePage(path)) query.set('next', path);
  if (request.cookies[SESSION_COOKIE] !== undefined) query.set('ended', '1');
  const search = query.toString();
  return reply.redirect(`${consolePaths.signIn}${search === '' ? '' : `?${search}`}`, 303);
}

/** The signed-in visitor of a page behind `sessionRequired`. */
export function sessionIn(request: FastifyRequest): ConsoleSession {
  const session = sessionOf(request);
  if (session === undefined) throw new Error('The page is not behind sessionRequired');
  return session;
}
