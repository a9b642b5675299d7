import { Type, type Static } from '@sinclair/typebox';
import { dataTypes, dataTypeWireNames, isSetByServer } from '../../src/platform/model/dataType';
import { apiAnswers } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { badRequest, conflict, forbidden } from '../core/errors';
import { FieldAnswer } from '../entities/gridAnswers';
import { fieldJson, gridUri } from '../entities/gridJson';
import { canManage } from './spacesRepository';
import { IdParams, type PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';
import type { FieldDefinition } from './values';

/**
 * Field types a body can add, by wire name: every type whose values the user gives; those that
 * name a grid, options or a currency take it from the body's further members.
 */
const ADDABLE_TYPES = dataTypes
  .filter((type) => !isSetByServer(type))
  .map((type) => dataTypeWireNames[type]);

const NewField = Type.Object(
  {
    key: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,49}$' }),
    name: Type.String({ minLength: 1, maxLength: 100 }),
    type: Type.Union(ADDABLE_TYPES.map((type) => Type.Literal(type))),
    /** Also ask for the field at the end of every form of the grid; required there when set. */
    inForms: Type.Optional(Type.Boolean()),
    required: Type.Optional(Type.Boolean()),
    /** The referenced grid of a reference field: one of the same space. */
    gridUri: Type.Optional(Type.String({ maxLength: 2000 })),
    /** The choices of a single or multiple choice field. */
    options: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 })),
    /** The currency code of a money field, for example "EUR". */
    currency: Type.Optional(Type.String({ pattern: '^[A-Z]{3}$' })),
  },
  { additionalProperties: false },
);

/** The stored schema of a new field; a referenced grid must be a grid of the same space. */
async function fieldSchema(
  context: PlatformContext,
  spaceId: string,
  body: Static<typeof NewField>,
): Promise<FieldDefinition['schema']> {
  switch (body.type) {
    case 'reference':
    case 'references': {
      const path = context.paths.localPath(body.gridUri ?? '');
      const id = /^\/api\/grids\/([^/?#]+)$/.exec(path ?? '')?.[1];
      const target = id === undefined ? undefined : await context.grids.byId(id);
      if (target?.spaceId !== spaceId || target.parentId !== null) {
        throw badRequest('"gridUri" must name a grid of the same space');
      }
      const reference = { gridUri: gridUri('', target.id) };
      return body.type === 'reference' ? reference : { items: reference };
    }
    case 'enum':
      return { enum: body.options ?? [] };
    case 'enumcollection':
      return { items: { enum: body.options ?? [] } };
    case 'currency':
      if (body.currency === undefined) throw badRequest('A currency field needs its "currency"');
      return { currency: body.currency };
    default:
      return null;
  }
}

/** Administrators of a space add fields to its grids, and to the grids' forms. */
export function fieldCreationRoutes(app: PlatformApp, context: PlatformContext): void {
  const { grids } = context;
  app.post(
    '/api/grids/:id/fields',
    {
      schema: { params: IdParams, body: NewField, response: apiAnswers({ 201: FieldAnswer }) },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { grid, fields, access } = await context.access.grid(request.params.id, user);
      if (grid.parentId !== null) throw forbidden('Fields belong to the grid, not to a view');
      if (!canManage(access)) throw forbidden('Only administrators add fields');
      const { key, name, type, inForms, required } = request.body;
      if (fields.some((field) => field.key === key)) {
        throw conflict(`The grid already has a field "${key}"`);
      }
      const schema = await fieldSchema(context, grid.spaceId, request.body);
      const field = await context.db.transaction(async () => {
        const added = await grids.addField(grid.id, { key, name, type, schema });
        if (inForms === true) {
          for (const form of await grids.formsOf(grid.id)) {
            await grids.addFormComponent(form.id, {
              fieldId: added.id,
              required: required ?? false,
              multiline: false,
            });
          }
        }
        return added;
      });
      return reply.status(201).send(fieldJson(context.baseUrl, grid, field));
    },
  );
}
