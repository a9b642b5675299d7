import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { resolve, sep } from 'node:path';
import { PlatformContext } from './context';
import { openDatabase } from './database';
import { HttpError } from './errors';
import { loadSigningKey } from './keys';
import type { ResolvedOptions } from './options';
import { DataService } from './data';
import { analyticsRoutes } from './routes/analytics';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { formRoutes } from './routes/forms';
import { oidcRoutes } from './routes/oidc';
import { gridRoutes } from './routes/grids';
import { spaceRoutes } from './routes/spaces';
import { structureRoutes } from './routes/structure';
import { settingsRoutes } from './routes/settings';
import { userManagementRoutes } from './routes/userManagement';
import { userRoutes } from './routes/users';
import { seed } from './seed';

/** Paths that belong to the API; any other GET is the app's when an app folder is served. */
const API_PREFIXES = [
  '/api/',
  '/auth/',
  '/config.json',
  '/app-settings.json',
  '/dev/',
  '/avatars/',
  '/storage/',
  '/analytics/',
];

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
  app.addHook('onClose', () => {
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

  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined) {
    // Built files under assets/ carry a content hash in their names, so they never change; the
    // rest (index.html, the service worker, the manifest) keeps being revalidated.
    const hashedDir = resolve(appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (reply, path) => {
        if (path.startsWith(hashedDir)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = API_PREFIXES.some(
      (prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix),
    );
    if (appDir !== undefined && request.method === 'GET' && !isApi) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  settingsRoutes(app, context);
  userManagementRoutes(app, context);
  userRoutes(app, context);
  const data = new DataService(context, context.grids, context.entities);
  spaceRoutes(app, context, data);
  gridRoutes(app, context, data);
  structureRoutes(app, context, data);
  formRoutes(app, context, data);
  devRoutes(app, context, data);
  analyticsRoutes(app, context);
  oidcRoutes(app, context);
  await fileRoutes(app, context);
  return { app, context };
}
