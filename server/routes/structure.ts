import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { badRequest, forbidden } from '../errors';
import { formUri, gridUri } from '../json/grids';
import { canManage } from '../repositories/spaces';
import { dataTypeOf, type FieldDefinition } from '../values';

const KEY = '^[A-Za-z][A-Za-z0-9_]{0,63}$';
const name = { type: 'string', minLength: 1, maxLength: 200 } as const;
const key = { type: 'string', pattern: KEY } as const;

/** Field types a body can create: those that need no further details than a referenced grid. */
const CREATABLE = new Set<string>([
  'text',
  'dateTime',
  'date',
  'integer',
  'decimal',
  'checkbox',
  'singleSelect',
  'enumCollection',
  'crossReference',
  'multiCrossReference',
  'attachment',
  'geolocation',
  'user',
  'uri',
  'email',
  'phoneNumber',
  'signature',
  'createdBy',
  'createdAt',
]);

interface FieldBody {
  name: string;
  key?: string;
  type: string;
  gridUri?: string;
  options?: string[];
}

const sendCreated = (reply: FastifyReply, uri: string) =>
  reply.status(201).type('text/plain; charset=utf-8').send(`Created ${uri}`);

/**
 * How a space's administrators build its structure: new grids, fields and forms. The app itself
 * never changes structure; tests and tools set up their grids and forms through these routes.
 */
export function structureRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  data: DataService,
): void {
  const base = () => context.baseUrl;

  app.post<{ Params: { id: string }; Body: { name: string; key?: string } }>(
    '/api/spaces/:id/grids',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          additionalProperties: false,
          properties: { name, key },
        },
      },
    },
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { space, access } = context.spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators add grids');
      const { name: gridName, key: gridKey = null } = request.body;
      const position = data.grids.ofSpace(space.id).length;
      const grid = data.grids.create({
        spaceId: space.id,
        parentId: null,
        name: gridName,
        key: gridKey,
        position,
        sorting: null,
      });
      return sendCreated(reply, gridUri(base(), grid.id));
    },
  );

  /** The stored schema of a new field; a referenced grid must be one of the same space. */
  const fieldSchema = (spaceId: string, body: FieldBody): FieldDefinition['schema'] => {
    const type = dataTypeOf({ ...body, id: '', key: null, schema: null });
    if (type === undefined || !CREATABLE.has(type)) {
      throw badRequest(`Fields of type ${body.type} cannot be added`);
    }
    if (type === 'crossReference' || type === 'multiCrossReference') {
      const path = data.localPath(body.gridUri ?? '');
      const id = /^\/api\/grids\/([^/?#]+)$/.exec(path ?? '')?.[1];
      const target = id === undefined ? undefined : data.grids.byId(id);
      if (target?.spaceId !== spaceId || target.parentId !== null) {
        throw badRequest('"gridUri" must name a grid of the same space');
      }
      const reference = { gridUri: gridUri('', target.id) };
      return type === 'crossReference' ? reference : { items: reference };
    }
    if (type === 'singleSelect' || type === 'enumCollection') {
      const options = body.options ?? [];
      return type === 'singleSelect' ? { enum: options } : { items: { enum: options } };
    }
    return null;
  };

  app.post<{ Params: { id: string }; Body: FieldBody }>(
    '/api/grids/:id/fields',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'type'],
          additionalProperties: false,
          properties: {
            name,
            key,
            type: { type: 'string', maxLength: 64 },
            gridUri: { type: 'string', maxLength: 2000 },
            options: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { grid, fields, access } = data.grid(request.params.id, user);
      if (!canManage(access) || grid.parentId !== null) {
        throw forbidden('Only administrators add fields to a grid');
      }
      const { key: fieldKey = null } = request.body;
      if (fieldKey !== null && fields.some((field) => field.key === fieldKey)) {
        throw badRequest(`The grid has a field with the key ${fieldKey} already`);
      }
      const field = data.grids.addField(grid.id, {
        key: fieldKey,
        name: request.body.name,
        type: request.body.type,
        schema: fieldSchema(grid.spaceId, request.body),
      });
      return sendCreated(reply, `${gridUri(base(), grid.id)}/fields/${field.id}`);
    },
  );

  app.post<{
    Params: { id: string };
    Body: {
      name: string;
      title?: string;
      components: { fieldId: string; required?: boolean; multiline?: boolean }[];
    };
  }>(
    '/api/grids/:id/forms',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'components'],
          additionalProperties: false,
          properties: {
            name,
            title: name,
            components: {
              type: 'array',
              maxItems: 200,
              items: {
                type: 'object',
                required: ['fieldId'],
                additionalProperties: false,
                properties: {
                  fieldId: { type: 'string', maxLength: 100 },
                  required: { type: 'boolean' },
                  multiline: { type: 'boolean' },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await context.requireUser(request);
      const { grid, fields, access } = data.grid(request.params.id, user);
      if (!canManage(access) || grid.parentId !== null) {
        throw forbidden('Only administrators add forms to a grid');
      }
      const components = request.body.components.map((component) => {
        if (!fields.some((field) => field.id === component.fieldId)) {
          throw badRequest(`The grid has no field ${component.fieldId}`);
        }
        return {
          fieldId: component.fieldId,
          required: component.required ?? false,
          multiline: component.multiline ?? false,
        };
      });
      const form = data.grids.createForm({
        gridId: grid.id,
        name: request.body.name,
        title: request.body.title ?? null,
        description: null,
        components,
        accessToken: null,
      });
      return sendCreated(reply, formUri(base(), form.id));
    },
  );
}
