/*
 * Adds two POST routes, one that puts a grid into a space and one that puts a form onto a grid. In
 * both, the body schema runs before the handler; the handler then resolves the user, loads the
 * target with that user's access, refuses anyone who cannot manage it, and only then writes
 * through data.grids. The answer is a 201 whose plain text holds the URI of the new row, built
 * from the context's base URL.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { badRequest, forbidden } from '../errors';
import { formUri, gridUri } from '../json/grids';
import { canManage } from '../repositories/spaces';

/**
 * A letter first, then up to 63 letters, digits or underscores, so 1 to 64 characters. The anchors
 * make the pattern cover the whole string: "grid_2" passes, "2nd" does not.
 */
const KEY = '^[A-Za-z][A-Za-z0-9_]{0,63}$';
const name = { type: 'string', minLength: 1, maxLength: 200 } as const;
const key = { type: 'string', pattern: KEY } as const;

const sendCreated = (reply: FastifyReply, uri: string) =>
  reply.status(201).type('text/plain; charset=utf-8').send(`Created ${uri}`);

/**
 * How a space's administrators build its structure: new grids and forms (fields: fieldCreation). The app itself
 * never changes structure; tests and tools set up their grids and forms through these routes.
 */
export function structureRoutes(
  app: FastifyInstance,
  context: PlatformContext,
  data: DataService,
): void {
  // Read on each call, so the URI uses the base URL in force when the request is answered, not the
  // one at registration.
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
      // The number of grids ofSpace returns becomes the position, so the first grid gets 0 and one
      // added after three others gets 3.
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
      // A grid that has a parent is refused even to a manager, with the same answer.
      if (!canManage(access) || grid.parentId !== null) {
        throw forbidden('Only administrators add forms to a grid');
      }
      // Each component is checked against the grid's own fields before createForm runs, so one
      // unknown id ends the request and no form is written. An empty list passes and gives a form
      // without components.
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
