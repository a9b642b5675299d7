import { createHmac, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { apiAnswers, Bytes, Closed, NoBody } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../core/errors';
import type { UserRow } from '../auth/usersRepository';
import type { PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';
import { inParts, storeUpload, tooLarge, uploadStream } from './uploads';

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const MEDIA_TYPE = /^[A-Za-z0-9][\w.+-]*\/[\w.+-]+$/;

const SignQuery = Type.Object({
  fileName: Type.Optional(Type.String({ maxLength: 128 })),
  fileType: Type.Optional(Type.String({ maxLength: 200 })),
});
type SignQuery = Static<typeof SignQuery>;

const UploadQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 200 })),
  user: Type.Optional(Type.String({ maxLength: 64 })),
  expires: Type.Optional(Type.String({ maxLength: 12 })),
  signature: Type.Optional(Type.String({ maxLength: 64 })),
});
const NameParams = Type.Object({ name: Type.String({ maxLength: 128 }) });
type NameParams = Static<typeof NameParams>;
type UploadQuery = Static<typeof UploadQuery>;
const FileParams = Type.Object({ file: Type.String({ maxLength: 260 }) });
/** Where the file's bytes are to be PUT. */
const SignedUrlAnswer = Closed({ uploadURL: Type.String() });

/** 507: the user's attachments fill their quota. */
const storageFull = (options: { storageQuotaBytes: number }): HttpError =>
  new HttpError(
    507,
    `Your files fill your storage space of ${String(Math.floor(options.storageQuotaBytes / 1_000_000))} MB; remove attachments you no longer need`,
    'storage_full',
  );

/** Hands the uploaded bytes on as the stream they come in; nothing is parsed or held. */
async function streamedBodies(scope: PlatformApp): Promise<void> {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, payload, done) => {
    done(null, payload);
  });
  await Promise.resolve();
}

/** A request's body as the stream of its bytes (an empty one when it had none). */
const bodyOf = (request: FastifyRequest): AsyncIterable<Buffer> =>
  request.body instanceof Readable ? request.body : Readable.from([]);

/** An avatar is small: its bytes are read whole, up to the avatar limit. */
async function wholeBody(request: FastifyRequest, limit: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of inParts(bodyOf(request), limit)) parts.push(Buffer.from(part));
  return Buffer.concat(parts);
}

/** Avatars are pictures of a few hundred kilobytes; this much is read of one at most. */
const AVATAR_BYTES = 10 * 1024 * 1024;

/**
 * Attachment storage: an upload URL is signed (HMAC over file name, type, signer and expiry) by
 * the platform, the bytes are PUT to it within its time and size, and read back by their name.
 * The signer is the signed-in user who asked for the URL (none for a public form's sender): the
 * same user may upload under the same name and type again, since a save whose form was refused
 * after its uploads sends the same files to the same addresses once more.
 */
export async function fileRoutes(app: PlatformApp, context: PlatformContext): Promise<void> {
  const { files, options } = context;
  const signature = (name: string, type: string, user: string, expires: number): string =>
    createHmac('sha256', context.signingKey)
      .update(`upload\n${name}\n${type}\n${user}\n${expires}`)
      .digest('base64url');

  const signedUrl = (query: SignQuery, user: string | undefined) => {
    const name = query.fileName ?? '';
    const type = query.fileType ?? '';
    if (!FILE_NAME.test(name)) throw badRequest('"fileName" must be a plain file name');
    if (type !== '' && !MEDIA_TYPE.test(type)) throw badRequest('"fileType" must be a media type');
    const expires = Math.floor(options.now() / 1000) + options.uploadUrlSeconds;
    const search = new URLSearchParams({ type });
    if (user !== undefined) search.set('user', user);
    search.set('expires', String(expires));
    search.set('signature', signature(name, type, user ?? '', expires));
    return { uploadURL: `${context.baseUrl}/storage/${name}?${search.toString()}` };
  };

  /** A user whose files fill their quota gets no more addresses to upload to. */
  const signedFor = async (query: SignQuery, user: UserRow) => {
    if ((await files.storedBy(user.id)) >= options.storageQuotaBytes) throw storageFull(options);
    return signedUrl(query, user.id);
  };

  const signed = { querystring: SignQuery, response: apiAnswers({ 200: SignedUrlAnswer }) };
  app.get('/api/attachments/signedUrl', { schema: signed }, (request) =>
    signedFor(request.query, signedInUser(request)),
  );
  // Once for public forms, whose senders need not be signed in. Anyone could fill the disk
  // through it, so it signs only for a signed-in user too, like the endpoint above.
  app.get('/storage/signedUrl', { schema: signed }, async (request) =>
    signedFor(request.query, await context.requireUser(request)),
  );

  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    await streamedBodies(scope);

    /** The signer of a valid, unexpired upload address; refuses any other. */
    const signer = (request: FastifyRequest<{ Params: NameParams; Querystring: UploadQuery }>) => {
      const { name } = request.params;
      const { type = '', user = '', expires = '', signature: given = '' } = request.query;
      const expected = /^\d{1,12}$/.test(expires)
        ? signature(name, type, user, Number(expires))
        : '';
      const valid =
        FILE_NAME.test(name) &&
        user !== '' &&
        expected !== '' &&
        given.length === expected.length &&
        timingSafeEqual(Buffer.from(given), Buffer.from(expected));
      if (!valid) throw forbidden('The upload URL is not valid');
      if (Number(expires) < options.now() / 1000) throw forbidden('The upload URL has expired');
      return user;
    };

    scope.put(
      '/storage/:name',
      {
        schema: {
          params: NameParams,
          querystring: UploadQuery,
          response: apiAnswers({ 200: Closed({ name: Type.String(), size: Type.Integer() }) }),
        },
        // Before the body is read: a bad address or a body that cannot fit costs nothing more.
        preParsing: async (request, _reply, payload) => {
          const user = signer(request);
          const declared = Number(request.headers['content-length'] ?? 0);
          if (declared > options.uploadLimitBytes) throw tooLarge(options.uploadLimitBytes);
          const room =
            options.storageQuotaBytes - (await files.storedBy(user, request.params.name));
          if (declared > room) throw storageFull(options);
          return payload;
        },
      },
      async (request, reply) => {
        const { name } = request.params;
        const { type = '' } = request.query;
        const user = signer(request);
        if ((await context.users.byId(user)) === undefined) {
          throw forbidden('The upload URL is not valid');
        }
        const sent = (request.headers['content-type'] ?? '').split(';')[0]?.trim() ?? '';
        if (type !== '' && sent !== type) throw badRequest(`The upload must be sent as ${type}`);
        const now = options.now();
        const room = Math.max(0, options.storageQuotaBytes - (await files.storedBy(user, name)));
        const { upload, size } = await storeUpload(files, bodyOf(request), {
          // No more than the room left in the quota is stored of a body sent without a length.
          bytes: Math.min(options.uploadLimitBytes, room),
          now,
          abandonedBefore: now - Math.max(2 * options.requestTimeoutMs, 3600_000),
        }).catch((error: unknown) => {
          const pastRoom = room < options.uploadLimitBytes;
          throw error instanceof HttpError && error.status === 413 && pastRoom
            ? storageFull(options)
            : error;
        });
        const stored = await files.endUpload(
          name,
          { contentType: type === '' ? 'application/octet-stream' : type, upload, size },
          user,
          options.storageQuotaBytes,
        );
        if (stored === 'taken') throw conflict('This file exists already');
        if (stored === 'full') throw storageFull(options);
        return reply.status(200).send({ name, size });
      },
    );

    scope.put(
      '/api/users/me/avatar',
      { schema: { response: apiAnswers({ 204: NoBody }) } },
      async (request, reply) => {
        const user = signedInUser(request);
        if (request.headers['content-type'] !== 'image/jpeg')
          throw new HttpError(415, 'Avatars are JPEG pictures');
        const bytes = await wholeBody(request, Math.min(AVATAR_BYTES, options.uploadLimitBytes));
        if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
          throw badRequest('Not a JPEG picture');
        await files.setAvatar(user.id, bytes);
        return reply.status(204).send();
      },
    );
  });

  app.get(
    '/storage/:name',
    { schema: { params: NameParams, response: apiAnswers({ 200: Bytes }) } },
    async (request, reply) => {
      const file = await files.attachment(request.params.name);
      if (file === undefined) throw notFound('No such file');
      return reply
        .type(file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('content-length', String(file.size))
        .send('upload' in file ? uploadStream(files, file.upload) : file.data);
    },
  );

  app.get(
    '/avatars/:file',
    { schema: { params: FileParams, response: apiAnswers({ 200: Bytes }) } },
    async (request, reply) => {
      const match = /^(.+)\.jpg$/.exec(request.params.file);
      const avatar = match?.[1] === undefined ? undefined : await files.avatar(match[1]);
      if (avatar === undefined) throw forbidden('No avatar');
      return reply.type('image/jpeg').header('x-content-type-options', 'nosniff').send(avatar);
    },
  );
}
