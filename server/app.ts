import cors from '@fastify/cors';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { PlatformContext } from './context';
import { databaseFile, openDatabase } from './database';
import { EntityPageReader } from './entityPage';
import { EntityPageWorkers } from './entityPageWorkers';
import { HttpError } from './errors';
import { loadSigningKey } from './keys';
import type { ResolvedOptions } from './options';
import { DataService } from './data';
import { analyticsRoutes } from './routes/analytics';
import { appFileRoutes } from './routes/appFiles';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { formRoutes } from './routes/forms';
import { oidcRoutes } from './routes/oidc';
import { gridRoutes } from './routes/grids';
import { spaceRoutes } from './routes/spaces';
import { infoPageRoutes } from './routes/infoPages';
import { settingsRoutes } from './routes/settings';
import { userManagementRoutes } from './routes/userManagement';
import { userRoutes } from './routes/users';
import { seed } from './seed';

export interface BuiltPlatform {
  app: FastifyInstance;
  context: PlatformContext;
}

export async function buildPlatform(options: ResolvedOptions): Promise<BuiltPlatform> {
  const db = openDatabase(options.dataDir);
  const context = new PlatformContext(
    db,
    options,
    loadSigningKey(options.dataDir, options.tokenKeyFile),
  );
  seed(context);

  const app = Fastify({
    logger: options.logRequests,
    bodyLimit: 1024 * 1024,
    // Requests that HTTP itself cannot read get the same kind of answer as every other refusal.
    clientErrorHandler: (_error, socket) => {
      const body = JSON.stringify({ error: 'Bad request' });
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const mainPages = new EntityPageReader(db);
  const pages =
    options.dataDir === undefined || options.pageThreads === 0
      ? mainPages
      : new EntityPageWorkers(databaseFile(options.dataDir), options.pageThreads, mainPages);
  app.addHook('onClose', async () => {
    await pages.close();
    db.close();
  });

  // Clients send "content-type: application/json" on bodiless requests too (DELETE, GET).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(new HttpError(400, 'Body is not valid JSON', 'bad_json'), undefined);
    }
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ error: error.message });
    }
    if ('validation' in error && error.validation !== undefined) {
      return reply.status(400).send({ error: error.message });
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

  // Answers above a kilobyte go out compressed when the client accepts it; built files come
  // precompressed from the build. Must be registered before the static files.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
  });
  await appFileRoutes(app, context, options.appDir);

  settingsRoutes(app, context);
  infoPageRoutes(app);
  userManagementRoutes(app, context);
  userRoutes(app, context);
  const data = new DataService(context, context.grids, context.entities, pages);
  spaceRoutes(app, context, data);
  gridRoutes(app, context, data);
  formRoutes(app, context, data);
  devRoutes(app, context, data);
  analyticsRoutes(app, context);
  oidcRoutes(app, context);
  await fileRoutes(app, context);
  return { app, context };
}
