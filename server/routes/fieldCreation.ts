import { Type } from '@sinclair/typebox';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { conflict, forbidden } from '../errors';
import { fieldJson } from '../json/grids';
import { canManage } from '../repositories/spaces';
import { IdParams, type PlatformApp } from '../schemas';
import { signedInUser } from '../signIn';

/** Field types that need no further settings (no target grid, options or currency). */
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
] as const;

const NewField = Type.Object(
  {
    key: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,49}$' }),
    name: Type.String({ minLength: 1, maxLength: 100 }),
    type: Type.Union(SIMPLE_TYPES.map((type) => Type.Literal(type))),
    /** Also ask for the field at the end of every form of the grid; required there when set. */
    inForms: Type.Optional(Type.Boolean()),
    required: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** Administrators of a space add fields to its grids, and to the grids' forms. */
export function fieldCreationRoutes(
  app: PlatformApp,
  context: PlatformContext,
  data: DataService,
): void {
  app.post(
    '/api/grids/:id/fields',
    { schema: { params: IdParams, body: NewField } },
    (request, reply) => {
      const user = signedInUser(request);
      const { grid, fields, access } = data.grid(request.params.id, user);
      if (grid.parentId !== null) throw forbidden('Fields belong to the grid, not to a view');
      if (!canManage(access)) throw forbidden('Only administrators add fields');
      const { key, name, type, inForms, required } = request.body;
      if (fields.some((field) => field.key === key)) {
        throw conflict(`The grid already has a field "${key}"`);
      }
      const field = context.db.transaction(() => {
        const added = data.grids.addField(grid.id, { key, name, type, schema: null });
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
