import { Type } from '@sinclair/typebox';
import type { PlatformContext } from '../context';
import { copySpace } from '../copy';
import type { DataService } from '../data';
import { badRequest, forbidden } from '../errors';
import { gridJson } from '../json/grids';
import { spaceJson, spaceUri } from '../json/spaces';
import { canManage, canWrite, ROLES, type Role } from '../repositories/spaces';
import { IdParams, type PlatformApp } from '../schemas';
import { signedInUser } from '../signIn';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s.]+$/;

export function spaceRoutes(app: PlatformApp, context: PlatformContext, data: DataService): void {
  const { spaces } = context;
  const base = () => context.baseUrl;

  app.get('/api/spaces/:id', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    return spaceJson(base(), space, access);
  });

  app.get('/api/spaces/:id/grids', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    return {
      items: data.grids
        .ofSpace(space.id)
        .map((grid) =>
          gridJson(base(), grid, data.grids.fields(grid), canWrite(access), canManage(access)),
        ),
    };
  });

  app.post('/api/spaces/:id/copy', { schema: { params: IdParams } }, (request, reply) => {
    const user = signedInUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    if (access !== 'owner' && access !== 'public') throw forbidden('This space cannot be copied');
    const copy = copySpace(context, data.grids, space, user.id);
    return reply
      .status(201)
      .type('text/plain; charset=utf-8')
      .send(`Created ${spaceUri(base(), copy.id)}`);
  });

  const sharesJson = (spaceId: string) => ({
    items: spaces.shares(spaceId).map((share) => {
      const member = context.users.byEmail(share.email);
      return {
        role: share.role,
        emails: [share.email],
        users: member === undefined ? [] : [`${base()}/api/users/${member.id}`],
        _links: {},
      };
    }),
  });

  app.get('/api/spaces/:id/shares', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    if (!canManage(access)) throw forbidden('Only administrators see the shares');
    return sharesJson(space.id);
  });

  app.post(
    '/api/spaces/:id/shares',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          role: Type.String({ maxLength: 20 }),
          emails: Type.Array(Type.String({ maxLength: 254 }), { minItems: 1, maxItems: 100 }),
        }),
      },
    },
    (request, reply) => {
      const user = signedInUser(request);
      const { space, access } = spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators share a space');
      const { role, emails } = request.body;
      if (!(ROLES as readonly string[]).includes(role)) throw badRequest(`Unknown role ${role}`);
      const invalid = emails.find((email) => !EMAIL.test(email));
      if (invalid !== undefined) throw badRequest(`Not a valid e-mail address: ${invalid}`);
      context.db.transaction(() => {
        for (const email of emails) spaces.share(space.id, email, role as Role);
      })();
      for (const email of emails) {
        context.mailbox.send(
          email,
          `You were invited to ${space.name}`,
          `${user.email} shared "${space.name}" with you as ${role}.`,
          [],
        );
      }
      return reply.status(201).send(sharesJson(space.id));
    },
  );
}
