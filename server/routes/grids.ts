/*
 * Serves grids, their views and their rows, from paging and searching to writing, and makes the
 * edition links that the form routes open. Handlers first take the signed-in user and load the
 * grid or row through `data.grid` or `data.entity`, which also tell whether that user may write. A
 * view is a grid with a `parentId`; its rows and forms belong to the parent, hence the repeated
 * `grid.parentId ?? grid.id`. Creating and changing a row run inside `context.idempotentRequests`,
 * while deleting does not.
 */
import { Type } from '@sinclair/typebox';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { parseEntityQuery } from '../entityQuery';
import { badRequest, forbidden } from '../errors';
import { creatorsOfOneAnswer } from '../entityPage';
import { entityUri, formUri, gridJson, indexedJson, keyAndFieldJson } from '../json/grids';
import {
  EntityPageQuery,
  EntityParams,
  Id,
  IdParams,
  LayoutQuery,
  MatchingQuery,
  ValuesBody,
  type PlatformApp,
} from '../schemas';
import { signedInUser } from '../signIn';
import { timeFieldIds } from '../values';
import { canManage } from '../repositories/spaces';

const created = (uri: string) => `Created ${uri}`;
/** The most rows a `query` answers with. */
const QUERY_LIMIT = 100;

export function gridRoutes(app: PlatformApp, context: PlatformContext, data: DataService): void {
  const { grids, entities } = data;
  // A function rather than a constant, so the base address is read when a request is answered and
  // not when the routes are registered.
  const base = () => context.baseUrl;

  app.get('/api/grids/:id', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const { grid, fields, writable, access } = data.grid(request.params.id, user);
    return gridJson(base(), grid, fields, writable, canManage(access));
  });

  // The views are written out with the fields and write access of the grid that was asked for;
  // neither is looked up per view.
  app.get('/api/grids/:id/virtualGrids', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const { grid, fields, writable } = data.grid(request.params.id, user);
    return {
      items: grids.viewsOf(grid.id).map((view) => gridJson(base(), view, fields, writable)),
    };
  });

  // A view lists the forms of its parent. Forms with an access token are left out, since
  // `/api/forms/:id` answers not found for them.
  app.get('/api/grids/:id/forms', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const { grid } = data.grid(request.params.id, user);
    return grids
      .formsOf(grid.parentId ?? grid.id)
      .filter((form) => form.accessToken === null)
      .map((form) => formUri(base(), form.id));
  });

  app.get(
    '/api/grids/:id/entities',
    { schema: { params: IdParams, querystring: EntityPageQuery } },
    async (request, reply) => {
      const user = signedInUser(request);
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
      // Paging reads from the parent's rows, with the sorting settled above: the request's own if
      // it has any, else the grid's stored one, else none. The stored sorting is turned into JSON
      // text first because `parseEntityQuery` expects it as it would arrive in a query string.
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
      // The page arrives as finished JSON and is sent as it is, so the content type has to be set
      // by hand.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post(
    '/api/grids/:id/entities',
    { schema: { params: IdParams, body: ValuesBody } },
    (request, reply) => {
      const user = signedInUser(request);
      // The callback returns status, content type and body as plain values and leaves `reply`
      // alone; sending is up to `run`. Anything that must happen once per creation, such as
      // `entities.add`, belongs inside the callback.
      return context.idempotentRequests.run(request, reply, user.id, base(), () => {
        const { grid, fields, writable } = data.grid(request.params.id, user);
        // A view is refused even to a user who may write, because new rows are added to the grid
        // itself.
        if (!writable || grid.parentId !== null) throw forbidden('This grid cannot be written');
        const values = data.values(request.body, fields);
        const entity = entities.add(grid.id, values, user.id, 'user', timeFieldIds(fields));
        return {
          status: 201,
          contentType: 'text/plain; charset=utf-8',
          body: created(entityUri(base(), grid.id, entity.id)),
        };
      });
    },
  );

  app.get(
    '/api/grids/:id/entities/:entityId',
    { schema: { params: EntityParams, querystring: LayoutQuery } },
    (request) => {
      const user = signedInUser(request);
      const { entity, fields, writable } = data.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      // Without a `layout` the row is answered in the `keyAndField` form; only `indexed` switches
      // to the other writer. Both take the same arguments, so the choice is made before the call.
      const layout = request.query.layout ?? 'keyAndField';
      return (layout === 'indexed' ? indexedJson : keyAndFieldJson)(
        base(),
        entity,
        fields,
        writable,
        data.creator,
      );
    },
  );

  app.patch(
    '/api/grids/:id/entities/:entityId',
    { schema: { params: EntityParams, body: ValuesBody } },
    (request, reply) => {
      const user = signedInUser(request);
      return context.idempotentRequests.run(request, reply, user.id, base(), () => {
        const { entity, fields, writable } = data.entity(
          request.params.id,
          request.params.entityId,
          user,
        );
        if (!writable) throw forbidden('Read-only access to this space');
        const values = data.values(request.body, fields);
        // A patch changes only the fields it names: stored `{a: 1, b: 2}` patched with `{b: 3}` is
        // saved as `{a: 1, b: 3}`. `entities.update` is given the complete merged data, so passing
        // `values` alone would hand it a partial row.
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

  app.delete(
    '/api/grids/:id/entities/:entityId',
    { schema: { params: EntityParams } },
    (request, reply) => {
      const user = signedInUser(request);
      const { entity, writable } = data.entity(request.params.id, request.params.entityId, user);
      if (!writable) throw forbidden('Read-only access to this space');
      entities.remove(entity.id);
      return reply.status(204).send();
    },
  );

  app.get(
    '/api/grids/:id/query',
    { schema: { params: IdParams, querystring: MatchingQuery } },
    (request) => {
      const user = signedInUser(request);
      const { grid, fields, writable } = data.grid(request.params.id, user);
      // This route takes no sorting from the request; the order is the grid's stored one or none.
      // It matters beyond looks, since with more than `QUERY_LIMIT` matches it bears on which rows
      // are returned.
      const sorting =
        grid.sorting === null
          ? []
          : parseEntityQuery({ sorting: JSON.stringify(grid.sorting) }, fields, user.id, '')
              .sorting;
      // An absent or empty `matching` accepts every row, up to the limit.
      const needle = (request.query.matching ?? '').toLowerCase();
      const matches = entities.search(
        grid.parentId ?? grid.id,
        sorting,
        (row) =>
          needle === '' ||
          fields.some((field) => {
            // Only text values are searched, ignoring case: "gen" finds "Geneva", but "12" does
            // not find a stored number 12.
            const value = row.data[field.id];
            return typeof value === 'string' && value.toLowerCase().includes(needle);
          }),
        QUERY_LIMIT,
      );
      // Made once per request and shared by the rows of this answer.
      const creator = creatorsOfOneAnswer(context.users);
      return {
        entities: matches.map((row) => indexedJson(base(), row, fields, writable, creator)),
      };
    },
  );

  app.get(
    '/api/grids/:id/fields/:fieldId/collaborators',
    {
      schema: { params: Type.Object({ id: Id, fieldId: Id }), querystring: MatchingQuery },
    },
    (request) => {
      const user = signedInUser(request);
      const { grid, fields } = data.grid(request.params.id, user);
      // A field of another grid and a field of another type get the same bad request.
      if (!fields.some((field) => field.id === request.params.fieldId && field.type === 'user')) {
        throw badRequest('Not a user field');
      }
      const space = context.spaces.byId(grid.spaceId);
      const owner = space === undefined ? undefined : context.users.byId(space.ownerId);
      // The owner comes first and is looked up separately, by id, while shares name people by
      // address. A share whose address has no account is dropped, as there is no user to point to.
      const members = [
        ...(owner === undefined ? [] : [owner]),
        ...context.spaces
          .shares(grid.spaceId)
          .map((share) => context.users.byEmail(share.email))
          .filter((member) => member !== undefined),
      ];
      // The text is matched against the display value, which is the name, or the address when both
      // names are blank. A member with a name is therefore not found by address.
      const needle = (request.query.matching ?? '').toLowerCase();
      return members
        .map((member) => ({
          displayValue: `${member.firstName} ${member.lastName}`.trim() || member.email,
          uri: `${base()}/api/users/${member.id}`,
        }))
        .filter((member) => needle === '' || member.displayValue.toLowerCase().includes(needle));
    },
  );

  app.post(
    '/api/grids/:id/entities/:entityId/editionLinks',
    { schema: { params: EntityParams, body: Type.Object({ formId: Id }) } },
    (request) => {
      const user = signedInUser(request);
      const { grid, entity, writable } = data.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      if (!writable) throw forbidden('Read-only access to this space');
      const form = grids.form(request.body.formId);
      // An unknown form gives `undefined` here, which equals no grid id, so it is refused like a
      // form of another grid.
      if (form?.gridId !== grid.id) throw badRequest('"formId" must name a form of this grid');
      const token = data.createEditionLink(entity.id, form.id);
      // The address leads to the edition route of the form routes, which asks for sign-in again
      // and checks the opener's own access to the row.
      return { uri: `${base()}/api/r/${token}` };
    },
  );
}
