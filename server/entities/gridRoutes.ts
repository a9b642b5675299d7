/*
 * Registers the HTTP routes that describe a grid and that read, export, search and change its
 * rows. Handlers take the signed-in user, let `checks.grid` or `checks.entity` load the target for
 * that user, and work from the grid, fields and `writable` flag that come back. A view is a grid
 * with a `parentId`; its rows are read under the parent, hence the repeated `grid.parentId ??
 * grid.id`. Creating and patching a row run in a transaction inside `context.idempotentRequests`,
 * and take their locks before loading what they change.
 */
import { Type } from '@sinclair/typebox';
import { apiAnswers, Closed, Csv, Items, NoBody, Text } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { FairShare } from './fairShare';
import { parseEntityQuery, storedSorting } from './entityQuery';
import { badRequest, forbidden } from '../core/errors';
import type { EntityPages } from './entityPage';
import { sendGridCsv } from './gridCsv';
import {
  EntityPageAnswer,
  GridAnswer,
  IndexedEntityAnswer,
  KeyedEntityAnswer,
} from './gridAnswers';
import {
  entityJsonIn,
  entityUri,
  formUri,
  gridJson,
  indexedJson,
  keyAndFieldJson,
} from './gridJson';
import {
  EntityPageQuery,
  EntityParams,
  Id,
  IdParams,
  LayoutQuery,
  MatchingQuery,
  ValuesBody,
  type PlatformApp,
} from '../http/schemas';
import { signedInUser } from '../auth/signIn';
import { randomToken } from '../auth/tokens';
import { timeFieldIds } from '../spaces/values';
import { canManage } from '../spaces/spacesRepository';
import { createdText } from '../http/created';

/** The most rows a `query` answers with. */
const QUERY_LIMIT = 100;

export function gridRoutes(app: PlatformApp, context: PlatformContext, pages: EntityPages): void {
  // Created once at registration, so the requests of one account are counted together. Only the
  // paged entities route goes through it; the CSV export reads its pages directly.
  const pageShare = new FairShare(context.options.entityPagesPerAccount);
  const { grids, entities, access: checks, entityValues, creators } = context;
  const rules = context.timeEntryRules;
  // A function, so that the base URL is read from the context at each use and not fixed at
  // registration.
  const base = () => context.baseUrl;

  app.get(
    '/api/grids/:id',
    { schema: { params: IdParams, response: apiAnswers({ 200: GridAnswer }) } },
    async (request) => {
      const user = signedInUser(request);
      const { grid, fields, writable, access } = await checks.grid(request.params.id, user);
      return gridJson(base(), grid, fields, writable, canManage(access));
    },
  );

  app.get(
    '/api/grids/:id/virtualGrids',
    { schema: { params: IdParams, response: apiAnswers({ 200: Items(GridAnswer) }) } },
    async (request) => {
      const user = signedInUser(request);
      const { grid, fields, writable } = await checks.grid(request.params.id, user);
      const views = await grids.viewsOf(grid.id);
      // The views are shown with the fields and `writable` flag of the grid that was checked.
      // `manageable` keeps its default of false, so this list carries no links for adding fields
      // or forms, even for someone who manages the space.
      return { items: views.map((view) => gridJson(base(), view, fields, writable)) };
    },
  );

  app.get(
    '/api/grids/:id/forms',
    { schema: { params: IdParams, response: apiAnswers({ 200: Type.Array(Type.String()) }) } },
    async (request) => {
      const user = signedInUser(request);
      const { grid } = await checks.grid(request.params.id, user);
      const forms = await grids.formsOf(grid.parentId ?? grid.id);
      // Forms that have an access token are left out of this list. For a view, the forms are those
      // of its parent.
      return forms
        .filter((form) => form.accessToken === null)
        .map((form) => formUri(base(), form.id));
    },
  );

  app.get(
    '/api/grids/:id/exportAsCsv',
    { schema: { params: IdParams, response: apiAnswers({ 200: Csv }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      // The check is an argument, so it finishes before `sendGridCsv` starts: a refused request is
      // answered as an error before any row is read.
      return sendGridCsv(reply, pages, base(), await checks.grid(request.params.id, user));
    },
  );

  app.get(
    '/api/grids/:id/entities',
    {
      schema: {
        params: IdParams,
        querystring: EntityPageQuery,
        response: apiAnswers({ 200: EntityPageAnswer }),
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { grid, fields, writable, rowsVersion } = await checks.grid(request.params.id, user);
      const query = parseEntityQuery(
        request.query,
        fields,
        user.id,
        `${base()}/api/users/${user.id}`,
      );
      // A request without a sorting of its own gets the rows in the view's order.
      const viewSorting = query.sorting.length === 0 ? storedSorting(grid, fields) : query.sorting;
      // One account's pages take their share of the readers, so that a heavy one waits for
      // itself rather than making everyone else wait.
      const json = await pageShare.run(user.id, () =>
        pages.read({
          base: base(),
          gridId: grid.parentId ?? grid.id,
          fields,
          writable,
          layout: query.layout,
          conditions: query.conditions,
          sorting: viewSorting,
          page: query.page,
          timeFields: timeFieldIds(fields),
          rowsVersion,
        }),
      );
      // `json` is already serialized text. Without an explicit content type Fastify would send a
      // string as plain text.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post(
    '/api/grids/:id/entities',
    { schema: { params: IdParams, body: ValuesBody, response: apiAnswers({ 201: Text }) } },
    (request, reply) => {
      const user = signedInUser(request);
      // The callback returns status, content type and body as data and leaves `reply` to `run`.
      // Keep it that way in any new branch, and refuse by throwing, which also makes the
      // transaction fail.
      return context.idempotentRequests.run(request, reply, user.id, base(), () =>
        context.db.transaction(async () => {
          // Whatever else of this person's rows the new one changes waits for this first.
          await context.users.lock(user.id);
          const { grid, fields, writable } = await checks.grid(request.params.id, user);
          // A view is refused even when `writable` is true, in line with `gridJson`, which gives
          // views no `addEntity` link.
          if (!writable || grid.parentId !== null) throw forbidden('This grid cannot be written');
          const values = await entityValues.read(request.body, fields);
          const timeFields = timeFieldIds(fields);
          const entity = await entities.add(grid.id, values, user.id, 'user', timeFields);
          const times = await rules.timesGrid(grid, fields);
          // `times` is undefined for a grid the time entry rules do not cover. The row is new, so
          // there are no earlier values to compare with, hence the undefined argument. Settling
          // comes after the insert because it works on the entity that `add` returned, and it
          // shares the transaction, so a failure here undoes the insert too.
          if (times !== undefined && rules.needsFitting(times, undefined, entity.data)) {
            await rules.settle(times, entity, timeFields);
          }
          return {
            status: 201,
            contentType: 'text/plain; charset=utf-8',
            body: createdText(entityUri(base(), grid.id, entity.id)),
          };
        }),
      );
    },
  );

  app.get(
    '/api/grids/:id/entities/:entityId',
    {
      schema: {
        params: EntityParams,
        querystring: LayoutQuery,
        response: apiAnswers({ 200: Type.Union([IndexedEntityAnswer, KeyedEntityAnswer]) }),
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { entity, fields, writable } = await checks.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      // Without a `layout` in the query, the values come by field key. The result is also the
      // index into `entityJsonIn`, so a new layout needs a writer there.
      const layout = request.query.layout ?? 'keyAndField';
      return entityJsonIn[layout](base(), entity, fields, writable, await creators.of([entity]));
    },
  );

  app.patch(
    '/api/grids/:id/entities/:entityId',
    {
      schema: {
        params: EntityParams,
        body: ValuesBody,
        response: apiAnswers({ 200: KeyedEntityAnswer }),
      },
    },
    (request, reply) => {
      const user = signedInUser(request);
      return context.idempotentRequests.run(request, reply, user.id, base(), () =>
        context.db.transaction(async () => {
          // Changes of one entry made at the same moment (also by other processes) go one after
          // the other, each merged into what the one before wrote. The person whose row it is
          // is locked first, as every change of their rows does, so that writes that touch
          // several of them take their locks in the same order.
          const creatorId = await entities.creatorOf(request.params.entityId);
          // With no creator found there is nobody to lock, and `checks.entity` below decides what
          // the request gets.
          if (creatorId !== undefined) await context.users.lock(creatorId);
          await entities.lock(request.params.entityId);
          // The row must be loaded after the lock is held. A copy taken earlier could predate a
          // change that this request waited for, and the merge below would write its old values
          // back.
          const { grid, entity, fields, writable } = await checks.entity(
            request.params.id,
            request.params.entityId,
            user,
          );
          if (!writable) throw forbidden('Read-only access to this space');
          const values = await entityValues.read(request.body, fields);
          const timeFields = timeFieldIds(fields);
          const times = await rules.timesGrid(grid, fields);
          // The body is a partial change: stored `{ a: 1, b: 2 }` with values `{ b: 3 }` becomes
          // `{ a: 1, b: 3 }`, and a field that is not sent keeps its value. On a grid with time
          // rules, `rules.merged` does the combining, since one changed value can bear on others.
          const data =
            times === undefined
              ? { ...entity.data, ...values }
              : rules.merged(times, entity.data, values);
          await entities.update(entity, data, timeFields);
          // `entity` still holds the data from before the change, so the new data is laid over it
          // both for settling and for the answer. When the rules settle the row, their result is
          // what gets sent, so the caller sees the values as fitted and not as submitted.
          const updated =
            times !== undefined && rules.needsFitting(times, entity.data, data)
              ? await rules.settle(times, { ...entity, data }, timeFields)
              : { ...entity, data };
          const creator = await creators.of([updated]);
          return {
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify(keyAndFieldJson(base(), updated, fields, writable, creator)),
          };
        }),
      );
    },
  );

  app.delete(
    '/api/grids/:id/entities/:entityId',
    { schema: { params: EntityParams, response: apiAnswers({ 204: NoBody }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      const { entity, writable } = await checks.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      if (!writable) throw forbidden('Read-only access to this space');
      await entities.remove(entity);
      return reply.status(204).send();
    },
  );

  app.get(
    '/api/grids/:id/query',
    {
      schema: {
        params: IdParams,
        querystring: MatchingQuery,
        response: apiAnswers({ 200: Closed({ entities: Type.Array(IndexedEntityAnswer) }) }),
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { grid, fields, writable } = await checks.grid(request.params.id, user);
      const sorting = storedSorting(grid, fields);
      const needle = (request.query.matching ?? '').toLowerCase();
      // Rows come in the grid's stored order and at most `QUERY_LIMIT` of them. A missing or empty
      // `matching` accepts every row, so the answer is then the first rows of that order.
      const matches = await entities.search(
        grid.parentId ?? grid.id,
        sorting,
        (row) =>
          needle === '' ||
          fields.some((field) => {
            const value = row.data[field.id];
            // Only values stored as strings are searched, ignoring case: "ann" finds "Joanna", but
            // "42" does not find a stored number 42. References and lists, stored as objects or
            // arrays, never match, whatever text they are shown with.
            return typeof value === 'string' && value.toLowerCase().includes(needle);
          }),
        QUERY_LIMIT,
      );
      // Creators are looked up once for all matches, because the row writer calls `creator`
      // synchronously and could not wait for a lookup per row.
      const creator = await creators.of(matches);
      return {
        entities: matches.map((row) => indexedJson(base(), row, fields, writable, creator)),
      };
    },
  );

  app.get(
    '/api/grids/:id/fields/:fieldId/collaborators',
    {
      schema: {
        params: Type.Object({ id: Id, fieldId: Id }),
        querystring: MatchingQuery,
        response: apiAnswers({
          200: Type.Array(Closed({ displayValue: Type.String(), uri: Type.String() })),
        }),
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { grid, fields } = await checks.grid(request.params.id, user);
      // An unknown field id and a field of another type get the same refusal, so the list below is
      // only built for a field that holds people.
      if (!fields.some((field) => field.id === request.params.fieldId && field.type === 'user')) {
        throw badRequest('Not a user field');
      }
      const space = await context.spaces.byId(grid.spaceId);
      const owner = space === undefined ? undefined : await context.users.byId(space.ownerId);
      const members = owner === undefined ? [] : [owner];
      // Shares name people by email, so each one is resolved to an account, and a share whose
      // email has no account is skipped. The owner is put in first because the space records them
      // separately from its shares.
      for (const share of await context.spaces.shares(grid.spaceId)) {
        const member = await context.users.byEmail(share.email);
        if (member !== undefined) members.push(member);
      }
      const needle = (request.query.matching ?? '').toLowerCase();
      // The label falls back to the email when both names are empty, since the single space left
      // between them is trimmed away. Matching runs on the finished label, so someone with a name
      // is not found by email.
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
    {
      schema: {
        params: EntityParams,
        body: Type.Object({ formId: Id }),
        response: apiAnswers({ 200: Closed({ uri: Type.String() }) }),
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { grid, entity, writable } = await checks.entity(
        request.params.id,
        request.params.entityId,
        user,
      );
      if (!writable) throw forbidden('Read-only access to this space');
      const form = await grids.form(request.body.formId);
      // An unknown form makes `form?.gridId` undefined, which never equals a grid id, so a missing
      // form and one of another grid are refused alike.
      if (form?.gridId !== grid.id) throw badRequest('"formId" must name a form of this grid');
      // Unguessable; only members of the row's space may use it.
      const token = randomToken();
      // The link is tied to this one row and this one form. It is stored before the URI is
      // returned, so the token in the answer already has its record.
      await context.editionLinks.create(token, { entityId: entity.id, formId: form.id });
      return { uri: `${base()}/api/r/${token}` };
    },
  );
}
