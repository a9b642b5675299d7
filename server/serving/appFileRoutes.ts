import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolve, sep } from 'node:path';
import { apiAnswers, Bytes, Html, NoBody, type Answers } from '../http/answerSchemas';
import { appDocument } from './appDocument';
import type { PlatformContext } from '../core/context';
import { isApiPath } from '../http/apiPaths';
import { appRuntimeSettings } from './settingsRoutes';

/** A built file as it is (a range of it when asked), or a refusal of the API's kind. */
const fileAnswers: Answers = apiAnswers({ 200: Bytes, 206: Bytes, 304: NoBody });

/**
 * What a request no route takes is answered: the app's document for a page of the app, else the
 * API's refusal.
 */
export const notFoundAnswers: Answers = apiAnswers({ 200: Html, 304: NoBody });

/** Source maps stay with the build; the served code is all a browser needs. */
const isSourceMap = (url: string): boolean => (url.split('?')[0] ?? '').endsWith('.map');

/** The app's document with the runtime settings inside, revalidated on every request. */
export async function sendAppDocument(
  root: string,
  context: PlatformContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const document = await appDocument(root, appRuntimeSettings(context));
  reply.header('cache-control', 'public, max-age=0').header('etag', document.etag);
  if (request.headers['if-none-match'] === document.etag) return reply.status(304).send();
  return reply.type('text/html; charset=utf-8').send(document.body);
}

/**
 * The built app: its files (with the brotli and gzip copies made at build time), and its document
 * with the runtime settings inside for the start page and every route of the app.
 */
export async function appFileRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  appDir: string | undefined,
): Promise<void> {
  const root = appDir === undefined ? undefined : resolve(appDir);
  const sendDocument =
    root === undefined
      ? undefined
      : (request: FastifyRequest, reply: FastifyReply) =>
          sendAppDocument(root, context, request, reply);
  if (root !== undefined && sendDocument !== undefined) {
    // Built files under assets/ carry a content hash in their names, so they never change; the
    // rest (the document, the service worker, the manifest) keeps being revalidated.
    const hashedDir = resolve(root, 'assets') + sep;
    // The file server's route declares its answers like every other route.
    app.addHook('onRoute', (route) => {
      if (route.url === '/*') route.schema = { ...route.schema, response: fileAnswers };
    });
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: false,
      preCompressed: true,
      allowedPath: (pathName) => !isSourceMap(pathName),
      setHeaders: (reply, path) => {
        if (path.startsWith(hashedDir)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
    const documentAnswers = { response: { 200: Html, 304: NoBody } };
    app.get('/', { schema: documentAnswers }, sendDocument);
    app.get('/index.html', { schema: documentAnswers }, sendDocument);
  }
  app.setNotFoundHandler((request, reply) => {
    if (
      sendDocument !== undefined &&
      request.method === 'GET' &&
      !isApiPath(request.url) &&
      !isSourceMap(request.url)
    ) {
      return sendDocument(request, reply);
    }
    return reply.status(404).send({ error: 'Not found' });
  });
}
