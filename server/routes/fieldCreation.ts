import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { badRequest, conflict, forbidden } from '../errors';
import { fieldJson, gridUri } from '../json/grids';
import { canManage } from '../repositories/spaces';
import type { FieldDefinition } from '../values';

/** Field types a body can add: the simple ones, and those that name a grid or options. */
const SIMPLE_TYPES = [
  'string',
  'date-time',
  'date',
  'integer',
  'decimal',
  'boolean',
  'geolocation',
  'uri',
  'email',
  'phoneNumber',
  'attachments',
  'signature',
  'user',
  'reference',
  'references',
  'enum',
  'enumcollection',
] as const;

const newFieldSchema = {
  body: {
    type: 'object',
    required: ['key', 'name', 'type'],
    additionalProperties: false,
    properties: {
      key: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,49}$' },
      name: { type: 'string', minLength: 1, maxLength: 100 },
      type: { type: 'string', enum: SIMPLE_TYPES },
      /** Also ask for the field at the end of every form of the grid; required there when set. */
      inForms: { type: 'boolean' },
      required: { type: 'boolean' },
      /** The referenced grid of a reference field: one of the same space. */
      gridUri: { type: 'string', maxLength: 2000 },
      /** The choices of a single or multiple choice field. */
      options: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
    },
  },
} as const;

interface NewField {
  key: string;
  name: string;
  type: (typeof SIMPLE_TYPES)[number];
  inForms?: boolean;
  required?: boolean;
  gridUri?: string;
  options?: string[];
}

/** The stored schema of a new field; a referenced grid must be a grid of the same space. */
function fieldSchema(
  data: DataService,
  spaceId: string,
  body: NewField,
): FieldDefinition['schema'] {
  switch (body.type) {
    case 'reference':
    case 'references': {
      const path = data.localPath(body.gridUri ?? '');
      const id = /^\/api\/grids\/([^/?#]+)$/.exec(path ?? '')?.[1];
      const target = id === undefined ? undefined : data.grids.byId(id);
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
    default:
      return null;
  }
}

/** Administrators of a space add fields to its grids, and to the grids' forms. */
export function fieldCreationRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  data: DataService,
): void {
  app.post<{ Params: { id: string }; Body: NewField }>(
    '/api/grids/:id/fields',
    { schema: newFieldSchema },
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { grid, fields, access } = data.grid(request.params.id, user);
      if (grid.parentId !== null) throw forbidden('Fields belong to the grid, not to a view');
      if (!canManage(access)) throw forbidden('Only administrators add fields');
      const { key, name, type, inForms, required } = request.body;
      if (fields.some((field) => field.key === key)) {
        throw conflict(`The grid already has a field "${key}"`);
      }
      const field = context.db.transaction(() => {
        const schema = fieldSchema(data, grid.spaceId, request.body);
        const added = data.grids.addField(grid.id, { key, name, type, schema });
        if (inForms === true) {
          for (const form of data.grids.formsOf(grid.id)) {
            data.grids.addFormComponent(form.id, {
              fieldId: added.id,
              required: required ?? false,
              multiline: false,
            });
          }
        }
        return added;
      })();
      return reply.status(201).send(fieldJson(context.baseUrl, grid, field));
    },
  );
}
