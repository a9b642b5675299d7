/*
 * Serves reading a space and its grids, copying it, and listing or adding its shares. Every
 * handler takes the signed-in user first and then calls `spaces.access`, which throws a 404 when
 * the space is unknown or not visible to that user. Only after that is the returned access
 * weighed, so a 403 goes just to someone who may see the space.
 */
import { Type } from '@sinclair/typebox';
import { createHash } from 'node:crypto';
import { Invitation, Share } from '../../src/platform/model/index';
import { apiAnswers, Items, Text } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { copySpace } from './copy';
import { badRequest, forbidden } from '../core/errors';
import { EMAIL, shareAndInvite } from './invitations';
import { GridAnswer } from '../entities/gridAnswers';
import { gridJson } from '../entities/gridJson';
import { InvitationAnswer, ShareAnswer, SpaceAnswer } from './spaceAnswers';
import { spaceJson, spaceUri } from './spaceJson';
import { canManage, canWrite, ROLES, type Role } from './spacesRepository';
import { IdParams, type PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';
import { sendCreated } from '../http/created';

/** The same for the same share every time, and nothing of the space's other data. */
const invitationId = (spaceId: string, email: string): string =>
  createHash('sha256')
    .update(`${spaceId}\n${email.toLowerCase()}`)
    .digest('base64url')
    .slice(0, 22);

export function spaceRoutes(app: PlatformApp, context: PlatformContext): void {
  const { spaces, grids } = context;
  // A function, so that `context.baseUrl` is read at each use and not fixed when the routes are
  // registered.
  const base = () => context.baseUrl;

  app.get(
    '/api/spaces/:id',
    { schema: { params: IdParams, response: apiAnswers({ 200: SpaceAnswer }) } },
    async (request) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      return spaceJson(base(), space, access);
    },
  );

  app.get(
    '/api/spaces/:id/grids',
    { schema: { params: IdParams, response: apiAnswers({ 200: Items(GridAnswer) }) } },
    async (request) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      const items = [];
      // One grid after the other, which keeps the order of `ofSpace`. The two flags follow from
      // the access: a reader or public visitor has neither, a writer only the first, an admin or
      // owner both.
      for (const grid of await grids.ofSpace(space.id)) {
        const fields = await grids.fields(grid);
        items.push(gridJson(base(), grid, fields, canWrite(access), canManage(access)));
      }
      return { items };
    },
  );

  app.post(
    '/api/spaces/:id/copy',
    { schema: { params: IdParams, response: apiAnswers({ 201: Text }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      // Stricter than seeing the space: readers, writers and even admins of a share are refused.
      // It matches the condition for the `copy` link in `spaceRecord`.
      if (access !== 'owner' && access !== 'public') throw forbidden('This space cannot be copied');
      const copy = await copySpace(context, space, user.id);
      return sendCreated(reply, spaceUri(base(), copy.id));
    },
  );

  // A `Share` holds lists, but each member becomes a share of its own, so three members give three
  // items with one address each. `users` stays empty while no account has the address. At most
  // `MEMBERS_SHOWN` members are listed.
  const sharesJson = async (spaceId: string) => ({
    items: (await spaces.members(spaceId)).map((member) =>
      new Share(
        member.role,
        [member.email],
        member.userId === undefined ? [] : [`${base()}/api/users/${member.userId}`],
      ).toJson(),
    ),
  });

  app.get(
    '/api/spaces/:id/shares',
    { schema: { params: IdParams, response: apiAnswers({ 200: Items(ShareAnswer) }) } },
    async (request) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators see the shares');
      return sharesJson(space.id);
    },
  );

  // Invitations are the shares that wait for someone to register with their address.
  app.get(
    '/api/spaces/:id/invitations',
    { schema: { params: IdParams, response: apiAnswers({ 200: Items(InvitationAnswer) }) } },
    async (request) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators see the invitations');
      // Taken from the same listing as the shares, so a waiting address shows up in both answers
      // and leaves this one once an account has it.
      const waiting = (await spaces.members(space.id)).filter(
        (member) => member.userId === undefined,
      );
      return {
        items: waiting.map((member) =>
          new Invitation(invitationId(space.id, member.email), member.role, member.email).toJson(),
        ),
      };
    },
  );

  // The limiter is an `onRequest` hook, which Fastify runs before it parses and validates the
  // body, so requests that are later refused with 400 or 403 pass through it too.
  app.post(
    '/api/spaces/:id/shares',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          role: Type.String({ maxLength: 20 }),
          emails: Type.Array(Type.String({ maxLength: 254 }), { minItems: 1, maxItems: 100 }),
        }),
        response: apiAnswers({ 201: Items(ShareAnswer) }),
      },
      onRequest: context.requestLimiter.guard(context.limits.mailing),
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators share a space');
      const { role, emails } = request.body;
      // The schema admits any string of up to 20 characters, so the role is checked here; the cast
      // to `Role` below relies on it. "owner" is an access but not a role, and gets a 400.
      if (!(ROLES as readonly string[]).includes(role)) throw badRequest(`Unknown role ${role}`);
      // All addresses are tested before anything is shared, so one bad address among many stops
      // the whole request. The answer names the first bad one.
      const invalid = emails.find((email) => !EMAIL.test(email));
      if (invalid !== undefined) throw badRequest(`Not a valid e-mail address: ${invalid}`);
      await shareAndInvite(context, request, { space, inviter: user, emails, role: role as Role });
      // Read again after sharing, so the answer lists the space's members and not just the
      // addresses of this request.
      return reply.status(201).send(await sharesJson(space.id));
    },
  );
}
