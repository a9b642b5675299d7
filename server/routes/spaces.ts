import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { copySpace } from '../copy';
import type { DataService } from '../data';
import { badRequest, forbidden } from '../errors';
import { gridJson } from '../json/grids';
import { spaceJson, spaceUri } from '../json/spaces';
import { canManage, canWrite, ROLES, type Role } from '../repositories/spaces';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s.]+$/;

export function spaceRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  data: DataService,
): void {
  const { spaces } = context;
  const base = () => context.baseUrl;

  app.get<{ Params: { id: string } }>('/api/spaces/:id', async (request) => {
    const user = await context.requireUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    return spaceJson(base(), space, access);
  });

  app.get<{ Params: { id: string } }>('/api/spaces/:id/grids', async (request) => {
    const user = await context.requireUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    return {
      items: data.grids
        .ofSpace(space.id)
        .map((grid) =>
          gridJson(base(), grid, data.grids.fields(grid), canWrite(access), canManage(access)),
        ),
    };
  });

  app.post<{ Params: { id: string } }>('/api/spaces/:id/copy', async (request, reply) => {
    const user = await context.requireUser(request);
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

  app.get<{ Params: { id: string } }>('/api/spaces/:id/shares', async (request) => {
    const user = await context.requireUser(request);
    const { space, access } = spaces.access(request.params.id, user);
    if (!canManage(access)) throw forbidden('Only administrators see the shares');
    return sharesJson(space.id);
  });

  app.post<{ Params: { id: string }; Body: { role: string; emails: string[] } }>(
    '/api/spaces/:id/shares',
    {
      schema: {
        body: {
          type: 'object',
          required: ['role', 'emails'],
          properties: {
            role: { type: 'string' },
            emails: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              items: { type: 'string', maxLength: 254 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await context.requireUser(request);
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
