import cors from '@fastify/cors';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type RouteOptions } from 'fastify';
import { consoleRoutes } from './console/consoleRoutes';
import { PlatformContext } from './core/context';
import { databaseFile, openConfiguredDatabase } from './storage/openDatabase';
import { EntityPageReader } from './entities/entityPage';
import { EntityPageWorkers } from './entities/entityPageWorkers';
import { HttpError, MissingValueError, errorCode } from './core/errors';
import { loadSigningKey } from './core/keys';
import type { ResolvedOptions } from './core/options';
import { analyticsRoutes } from './analytics/analyticsRoutes';
import { appFileRoutes } from './serving/appFileRoutes';
import { devRoutes } from './analytics/devRoutes';
import { eventRoutes } from './events/eventRoutes';
import { fileRoutes } from './files/fileRoutes';
import { formRoutes } from './spaces/formRoutes';
import { healthRoutes } from './serving/healthRoutes';
import { fieldCreationRoutes } from './spaces/fieldCreationRoutes';
import { mapsRoutes, withoutKey } from './maps/mapsRoutes';
import { oidcRoutes } from './auth/oidcRoutes';
import { reminderRoutes } from './reminders/reminderRoutes';
import { buildReminders, type Reminders } from './reminders/reminders';
import { gridRoutes } from './entities/gridRoutes';
import { spaceRoutes } from './spaces/spaceRoutes';
import { infoPageRoutes } from './serving/infoPages';
import { structureRoutes } from './spaces/structureRoutes';
import { settingsRoutes } from './serving/settingsRoutes';
import { userManagementRoutes } from './auth/userManagementRoutes';
import { userRoutes } from './spaces/userRoutes';
import type { PlatformApp } from './http/schemas';
import { securityHeaders } from './http/securityHeaders';
import { storageRefusal } from './storage/refusals';
import { unstorableTextAt } from './http/textRule';
import { seed } from './spaces/seed';
import { requireSignInForApi } from './auth/signIn';

/** The one refusal of a text that a storage could not keep as it is. */
const unstorableText = (member: string): HttpError =>
  new HttpError(
    400,
    `${member === '' ? 'The body' : `"${member}"`} must not contain NUL characters or unpaired surrogates`,
    'unstorable_text',
  );

/** What a request is told to wait while the database is away. */
const DATABASE_RETRY_SECONDS = 2;

export interface BuiltPlatform {
  app: PlatformApp;
  context: PlatformContext;
  /** Every route as declared, for checks over the whole API. */
  routes: readonly RouteOptions[];
  /** Nothing when the platform sends no reminders. */
  reminders: Reminders | undefined;
}

export async function buildPlatform(options: ResolvedOptions): Promise<BuiltPlatform> {
  const db = await openConfiguredDatabase(options);
  let context: PlatformContext;
  let reminders: Reminders | undefined;
  try {
    context = new PlatformContext(
      db,
      options,
      loadSigningKey(options.dataDir, options.tokenKeyFile),
    );
    reminders = buildReminders(context, options);
    await seed(context);
  } catch (error) {
    await db.close();
    throw error;
  }

  const app = Fastify({
    // The maps web service takes its key in the query, so logged addresses leave it out.
    logger: options.logRequests && {
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: withoutKey(request.url),
        }),
      },
    },
    bodyLimit: 1024 * 1024,
    // Time limits on every connection, so that a client that sends slowly, or sends nothing
    // more, cannot hold a connection (and a file descriptor) for long. Node checks them every
    // second, so a request is cut within a second of its limit.
    http: {
      headersTimeout: options.headersTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: options.requestTimeoutMs,
    connectionTimeout: options.idleTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    // Behind a load balancer the client's address is the one it forwards, from it alone.
    trustProxy: options.trustedProxies.length > 0 ? options.trustedProxies : false,
    // Requests that HTTP itself cannot read get the same kind of answer as every other refusal.
    clientErrorHandler: (error, socket) => {
      // A request not received within its time limit is told so.
      const late = errorCode(error) === 'ERR_HTTP_REQUEST_TIMEOUT';
      const status = late ? '408 Request Timeout' : '400 Bad Request';
      const body = JSON.stringify({ error: late ? 'The request took too long' : 'Bad request' });
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      } else {
        socket.destroy();
      }
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Answers are written whole, as `JSON.stringify` writes them: a route's answer schema is its
  // contract (held to it by the contract test), never a filter that could drop a member.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const mainPages = new EntityPageReader(db);
  const pageSource =
    options.databaseUrl !== undefined
      ? { postgres: options.databaseUrl }
      : options.dataDir === undefined
        ? undefined
        : { sqlite: databaseFile(options.dataDir) };
  const pages =
    pageSource === undefined || options.pageThreads === 0
      ? mainPages
      : new EntityPageWorkers(pageSource, options.pageThreads, mainPages);
  app.addHook('onClose', async () => {
    await reminders?.scheduler.stop();
    await context.places.close();
    await pages.close();
    await context.mailer.close();
    await db.close();
  });
  // Event streams stay open until they are ended: a stop ends them first, so that it need not
  // wait for them.
  app.addHook('preClose', async () => {
    await context.changeFeed.close();
  });
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });

  // Clients send "content-type: application/json" on bodiless requests too (DELETE, GET).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON', 'bad_json'), undefined);
      return;
    }
    const unstorable = unstorableTextAt(parsed);
    if (unstorable !== undefined) {
      done(unstorableText(unstorable), undefined);
      return;
    }
    done(null, parsed);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      const fields = Object.fromEntries(new URLSearchParams(text));
      const unstorable = unstorableTextAt(fields);
      if (unstorable === undefined) done(null, fields);
      else done(unstorableText(unstorable), undefined);
    },
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header('retry-after', String(error.retryAfterSeconds));
      return reply
        .status(error.status)
        .send(
          error instanceof MissingValueError
            ? { error: error.message, field: error.field }
            : { error: error.message },
        );
    }
    if ('validation' in error && error.validation !== undefined) {
      return reply.status(400).send({ error: error.message });
    }
    const refusal = storageRefusal(error);
    if (refusal === 'text') {
      return reply.status(400).send({ error: 'Texts must not contain NUL characters' });
    }
    if (refusal === 'unavailable') {
      // The pool heals by itself once the database is back; until then each request says so.
      request.log.warn(error);
      return reply
        .status(503)
        .header('retry-after', String(DATABASE_RETRY_SECONDS))
        .send({ error: 'The database cannot be reached just now; please try again shortly.' });
    }
    if (refusal === 'full') {
      // The write's transaction was rolled back, so nothing of it is half stored.
      request.log.error(error);
      if (!options.logRequests)
        console.error(`Refused a write, the disk is full: ${error.message}`);
      return reply
        .status(503)
        .send({ error: 'The platform has no room left to store data; nothing was changed.' });
    }
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send({ error: error.message });
    }
    request.log.error(error);
    if (!options.logRequests) console.error(error);
    return reply.status(500).send({ error: 'Internal error' });
  });

  await app.register(cors, {
    origin: options.corsOrigins.includes('*') ? true : options.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  requireSignInForApi(app, context);
  securityHeaders(app, context);

  // Answers above a kilobyte go out compressed when the client accepts it; built files come
  // precompressed from the build. Must be registered before the static files.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
  });
  await appFileRoutes(app, context, options.appDir);

  healthRoutes(app, context);
  settingsRoutes(app, context);
  infoPageRoutes(app);
  userManagementRoutes(app, context);
  userRoutes(app, context);
  spaceRoutes(app, context);
  fieldCreationRoutes(app, context);
  gridRoutes(app, context, pages);
  eventRoutes(app, context);
  structureRoutes(app, context);
  formRoutes(app, context);
  if (options.devMailbox) devRoutes(app, context);
  analyticsRoutes(app, context);
  oidcRoutes(app, context);
  await fileRoutes(app, context);
  await consoleRoutes(app, context, pages);
  await app.register(mapsRoutes(context), { prefix: '/maps/api' });
  reminderRoutes(app, context, reminders);
  reminders?.scheduler.start();
  if (options.preloadPlaces) context.places.preload();
  return { app, context, routes, reminders };
}
