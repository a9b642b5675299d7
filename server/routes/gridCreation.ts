/*
 * Adds a grid to a space in one request, together with its fields and, when asked, a form over
 * them. The schema settles the shape of the body before the handler runs; the handler then checks
 * the user's role and that the field keys differ. The inserts run inside a transaction, in the
 * order grid, fields, form, since each step needs ids from the one before.
 */
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { badRequest, forbidden } from '../errors';
import { gridUri } from '../json/grids';
import { canManage } from '../repositories/spaces';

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
  'createdby',
  'createdat',
] as const;

/**
 * A letter first, then up to 49 letters, digits or underscores, so 1 to 50 characters: "hours_2"
 * fits, "2hours" and "_hours" do not.
 */
const KEY = '^[A-Za-z][A-Za-z0-9_]{0,49}$';

const newGridSchema = {
  body: {
    type: 'object',
    required: ['name', 'fields'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 100 },
      key: { type: 'string', pattern: KEY },
      fields: {
        type: 'array',
        minItems: 1,
        maxItems: 50,
        items: {
          type: 'object',
          required: ['key', 'name', 'type'],
          additionalProperties: false,
          properties: {
            key: { type: 'string', pattern: KEY },
            name: { type: 'string', minLength: 1, maxLength: 100 },
            type: { type: 'string', enum: SIMPLE_TYPES },
            required: { type: 'boolean' },
          },
        },
      },
      form: { type: 'string', minLength: 1, maxLength: 100 },
    },
  },
} as const;

/**
 * Mirrors `newGridSchema` by hand. The type alone checks nothing at run time, so a change to one
 * has to be made in the other.
 */
interface NewGrid {
  name: string;
  key?: string;
  fields: { key: string; name: string; type: string; required?: boolean }[];
  /** The name of a form over all fields, created with the grid when given. */
  form?: string;
}

/** Administrators of a space add grids to it, with their fields and optionally a form. */
export function gridCreationRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  data: DataService,
): void {
  app.post<{ Params: { id: string }; Body: NewGrid }>(
    '/api/spaces/:id/grids',
    { schema: newGridSchema },
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { space, access } = context.spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators add grids');
      const { name, key, fields, form } = request.body;
      // A set drops repeats: the keys "a", "b", "a" leave 2 of 3 and are refused. Case counts, so
      // "Name" and "name" differ.
      if (new Set(fields.map((field) => field.key)).size !== fields.length) {
        throw badRequest('Field keys must differ');
      }
      const grid = context.db.transaction(() => {
        // The position is the number of grids already in the space: with three there, the new one
        // gets 3.
        const created = data.grids.create({
          spaceId: space.id,
          parentId: null,
          name,
          key: key ?? null,
          position: data.grids.ofSpace(space.id).length,
          sorting: null,
        });
        // `addField` is not told whether a field is required. The flag travels beside the new
        // field to the form's components, and has no effect when no form is asked for.
        const added = fields.map((field) => ({
          field: data.grids.addField(created.id, {
            key: field.key,
            name: field.name,
            type: field.type,
            schema: null,
          }),
          required: field.required ?? false,
        }));
        // The form lists the fields in the order they were sent. Its null token makes it one that
        // signed-in users open by id.
        if (form !== undefined) {
          data.grids.createForm({
            gridId: created.id,
            name: form,
            title: form,
            description: null,
            components: added.map(({ field, required }) => ({
              fieldId: field.id,
              required,
              multiline: false,
            })),
            accessToken: null,
          });
        }
        return created;
      })();
      return reply
        .status(201)
        .type('text/plain; charset=utf-8')
        .send(`Created ${gridUri(context.baseUrl, grid.id)}`);
    },
  );
}
