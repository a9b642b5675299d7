import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { parseEntityQuery, type RawEntityQuery } from '../entityQuery';
import { badRequest, forbidden } from '../errors';
import { creatorsOfOneAnswer } from '../entityPage';
import { entityUri, formUri, gridJson, indexedJson, keyAndFieldJson } from '../json/grids';
import { timeFieldIds } from '../values';

const created = (uri: string) => `Created ${uri}`;

export function gridRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  data: DataService,
): void {
  const { grids, entities } = data;
  const base = () => context.baseUrl;

  app.get<{ Params: { id: string } }>('/api/grids/:id', async (request) => {
    const user = await context.requireUser(request);
    const { grid, fields, writable } = data.grid(request.params.id, user);
    return gridJson(base(), grid, fields, writable);
  });

  app.get<{ Params: { id: string } }>('/api/grids/:id/virtualGrids', async (request) => {
    const user = await context.requireUser(request);
    const { grid, fields, writable } = data.grid(request.params.id, user);
    return {
      items: grids.viewsOf(grid.id).map((view) => gridJson(base(), view, fields, writable)),
    };
  });

  app.get<{ Params: { id: string } }>('/api/grids/:id/forms', async (request) => {
    const user = await context.requireUser(request);
    const { grid } = data.grid(request.params.id, user);
    return grids
      .formsOf(grid.parentId ?? grid.id)
      .filter((form) => form.accessToken === null)
      .map((form) => formUri(base(), form.id));
  });

  app.get<{ Params: { id: string }; Querystring: RawEntityQuery }>(
    '/api/grids/:id/entities',
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { grid, fields, writable } = data.grid(request.params.id, user);
      const query = parseEntityQuery(
        request.query,
        fields,
        user.id,
        `${base()}/api/users/${user.id}`,
      );
      // A view without its own sorting shows its rows in the order it was given.
      const viewSorting =
        query.sorting.length === 0 && grid.sorting !== null
          ? parseEntityQuery({ sorting: JSON.stringify(grid.sorting) }, fields, user.id, '').sorting
          : query.sorting;
      const json = await data.pages.read({
        base: base(),
        gridId: grid.parentId ?? grid.id,
        fields,
        writable,
        layout: query.layout,
        conditions: query.conditions,
        sorting: viewSorting,
        page: query.page,
        timeFields: timeFieldIds(fields),
      });
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post<{ Params: { id: string } }>('/api/grids/:id/entities', async (request, reply) => {
    const user = await context.requireUser(request);
    return context.idempotentRequests.run(request, reply, user.id, base(), () => {
      const { grid, fields, writable } = data.grid(request.params.id, user);
      if (!writable || grid.parentId !== null) throw forbidden('This grid cannot be written');
      const values = data.values(request.body, fields);
      const entity = entities.add(grid.id, values, user.id, 'user', timeFieldIds(fields));
      return {
        status: 201,
        contentType: 'text/plain; charset=utf-8',
        body: created(entityUri(base(), grid.id, entity.id)),
      };
    });
  });

  app.get<{ Params: { id: string; entityId: string }; Querystring: { layout?: string } }>(
    '/api/grids/:id/entities/:entityId',
    async (request) => {
      const user = await context.requireUser(request);
      const { entity, fields, writable } = data.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      const layout = request.query.layout ?? 'keyAndField';
      if (layout !== 'indexed' && layout !== 'keyAndField')
        throw badRequest(`Unknown layout ${layout}`);
      return (layout === 'indexed' ? indexedJson : keyAndFieldJson)(
        base(),
        entity,
        fields,
        writable,
        data.creator,
      );
    },
  );

  app.patch<{ Params: { id: string; entityId: string } }>(
    '/api/grids/:id/entities/:entityId',
    async (request, reply) => {
      const user = await context.requireUser(request);
      return context.idempotentRequests.run(request, reply, user.id, base(), () => {
        const { entity, fields, writable } = data.entity(
          request.params.id,
          request.params.entityId,
          user,
        );
        if (!writable) throw forbidden('Read-only access to this space');
        const values = data.values(request.body, fields);
        const updated = { ...entity, data: { ...entity.data, ...values } };
        entities.update(entity.id, updated.data, timeFieldIds(fields));
        return {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify(keyAndFieldJson(base(), updated, fields, writable, data.creator)),
        };
      });
    },
  );

  app.delete<{ Params: { id: string; entityId: string } }>(
    '/api/grids/:id/entities/:entityId',
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { entity, writable } = data.entity(request.params.id, request.params.entityId, user);
      if (!writable) throw forbidden('Read-only access to this space');
      entities.remove(entity.id);
      return reply.status(204).send();
    },
  );

  app.get<{ Params: { id: string }; Querystring: { matching?: string } }>(
    '/api/grids/:id/query',
    async (request) => {
      const user = await context.requireUser(request);
      const { grid, fields, writable } = data.grid(request.params.id, user);
      const sorting =
        grid.sorting === null
          ? []
          : parseEntityQuery({ sorting: JSON.stringify(grid.sorting) }, fields, user.id, '')
              .sorting;
      const { rows } = entities.page(grid.parentId ?? grid.id, [], sorting, undefined);
      const needle = (request.query.matching ?? '').toLowerCase();
      const matching = rows.filter(
        (row) =>
          needle === '' ||
          fields.some((field) => {
            const value = row.data[field.id];
            return typeof value === 'string' && value.toLowerCase().includes(needle);
          }),
      );
      const creator = creatorsOfOneAnswer(context.users);
      return {
        entities: matching
          .slice(0, 100)
          .map((row) => indexedJson(base(), row, fields, writable, creator)),
      };
    },
  );

  app.get<{ Params: { id: string; fieldId: string }; Querystring: { matching?: string } }>(
    '/api/grids/:id/fields/:fieldId/collaborators',
    async (request) => {
      const user = await context.requireUser(request);
      const { grid, fields } = data.grid(request.params.id, user);
      if (!fields.some((field) => field.id === request.params.fieldId && field.type === 'user')) {
        throw badRequest('Not a user field');
      }
      const space = context.spaces.byId(grid.spaceId);
      const owner = space === undefined ? undefined : context.users.byId(space.ownerId);
      const members = [
        ...(owner === undefined ? [] : [owner]),
        ...context.spaces
          .shares(grid.spaceId)
          .map((share) => context.users.byEmail(share.email))
          .filter((member) => member !== undefined),
      ];
      const needle = (request.query.matching ?? '').toLowerCase();
      return members
        .map((member) => ({
          displayValue: `${member.firstName} ${member.lastName}`.trim() || member.email,
          uri: `${base()}/api/users/${member.id}`,
        }))
        .filter((member) => needle === '' || member.displayValue.toLowerCase().includes(needle));
    },
  );

  app.post<{ Params: { id: string; entityId: string } }>(
    '/api/grids/:id/entities/:entityId/editionLinks',
    async (request) => {
      const user = await context.requireUser(request);
      const { grid, entity, writable } = data.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      if (!writable) throw forbidden('Read-only access to this space');
      const body = request.body;
      const formId =
        typeof body === 'object' && body !== null
          ? (body as Record<string, unknown>).formId
          : undefined;
      const form = typeof formId === 'string' ? grids.form(formId) : undefined;
      if (form?.gridId !== grid.id) throw badRequest('"formId" must name a form of this grid');
      const token = data.createEditionLink(entity.id, form.id);
      return { uri: `${base()}/api/r/${token}` };
    },
  );
}
