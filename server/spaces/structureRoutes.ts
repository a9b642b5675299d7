/*
 * Creates grids in a space and forms on a grid. The schemas bound the size and shape of a request;
 * the handlers then check what a schema cannot know, namely the user's access and whether the
 * fields named belong to the grid. A form refers to fields by id, so these must exist before the
 * form is created. Both routes answer with the address of what they made.
 */
import { Type } from '@sinclair/typebox';
import { apiAnswers, Text } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { badRequest, forbidden } from '../core/errors';
import { checkedLayout } from './formLayout';
import { formUri, gridUri } from '../entities/gridJson';
import { canManage } from './spacesRepository';
import { Id, IdParams, type PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';
import { sendCreated } from '../http/created';

const Name = Type.String({ minLength: 1, maxLength: 200 });
/**
 * One letter and up to 63 more characters, so 64 at most: `startTime` passes, `2nd` and
 * `start-time` do not.
 */
const Key = Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' });

/**
 * Parent, position and sorting are not the caller's to give; the handler sets them.
 */
const NewGrid = Type.Object(
  { name: Name, key: Type.Optional(Key) },
  { additionalProperties: false },
);

const PageId = Type.String({ minLength: 1, maxLength: 100 });
/**
 * Shared by text blocks and fields, as both are placed on a page by a `fieldIndex`; 0 and 1000 are
 * both allowed.
 */
const Position = Type.Integer({ minimum: 0, maximum: 1000 });

/** A form's pages as the form JSON gives them: page ids and text blocks, fields placed on them. */
const Properties = Type.Object(
  {
    pageIds: Type.Array(PageId, { maxItems: 50 }),
    blocks: Type.Optional(
      Type.Array(
        Type.Object(
          {
            id: PageId,
            pageId: PageId,
            fieldIndex: Position,
            text: Type.String({ maxLength: 2000 }),
            type: Type.String({ maxLength: 100 }),
            style: Type.Union([Type.Literal('header'), Type.Literal('paragraph')]),
          },
          { additionalProperties: false },
        ),
        { maxItems: 200 },
      ),
    ),
  },
  { additionalProperties: false },
);
/**
 * Keyed by field id. Each member is optional, so an entry can hide or disable a field without
 * placing it on a page.
 */
const FieldProperties = Type.Record(
  Id,
  Type.Object(
    {
      pageId: Type.Optional(PageId),
      fieldIndex: Type.Optional(Position),
      hidden: Type.Optional(Type.Boolean()),
      disabled: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
  { maxProperties: 200 },
);

/**
 * `components` must be present but may be empty, as it has no lower limit. The layout members may
 * be left out altogether.
 */
const NewForm = Type.Object(
  {
    name: Name,
    title: Type.Optional(Name),
    properties: Type.Optional(Properties),
    fieldProperties: Type.Optional(FieldProperties),
    /** Before the grid's other forms: the one apps open to change a row. */
    first: Type.Optional(Type.Boolean()),
    components: Type.Array(
      Type.Object(
        {
          fieldId: Id,
          required: Type.Optional(Type.Boolean()),
          multiline: Type.Optional(Type.Boolean()),
        },
        { additionalProperties: false },
      ),
      { maxItems: 200 },
    ),
  },
  { additionalProperties: false },
);

/**
 * How a space's administrators build its structure: new grids and forms (fields are added by
 * the field routes). The app never changes structure; tests and tools set up grids and forms
 * through these routes.
 */
export function structureRoutes(app: PlatformApp, context: PlatformContext): void {
  const { grids } = context;
  const base = () => context.baseUrl;

  app.post(
    '/api/spaces/:id/grids',
    { schema: { params: IdParams, body: NewGrid, response: apiAnswers({ 201: Text }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      const { space, access } = await context.spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators add grids');
      // The count of grids already in the space serves as the position, which puts the new one
      // after them: with grids at 0 and 1, the next gets 2.
      const grid = await grids.create({
        spaceId: space.id,
        parentId: null,
        name: request.body.name,
        key: request.body.key ?? null,
        position: (await grids.ofSpace(space.id)).length,
        sorting: null,
      });
      return sendCreated(reply, gridUri(base(), grid.id));
    },
  );

  app.post(
    '/api/grids/:id/forms',
    { schema: { params: IdParams, body: NewForm, response: apiAnswers({ 201: Text }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      // The path names a grid and not a space, so the access comes from the grid's lookup, which
      // also brings the fields needed for the check below.
      const { grid, fields, access } = await context.access.grid(request.params.id, user);
      // A grid with a parent takes no forms, not even from the owner; it gets the same 403 as
      // missing rights.
      if (!canManage(access) || grid.parentId !== null) {
        throw forbidden('Only administrators add forms to a grid');
      }
      // Runs before anything is stored, so a component with a foreign field id ends the request
      // with a 400 and leaves no half-made form. Flags left out become false.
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
      const { properties, fieldProperties = {} } = request.body;
      // Null stands for a form without a layout. An empty `fieldProperties` counts as none, but
      // `properties` with an empty `pageIds` is still a layout and goes through `checkedLayout`.
      // The component field ids are passed along so that the layout can be held against the fields
      // the form really has.
      const layout =
        properties === undefined && Object.keys(fieldProperties).length === 0
          ? null
          : checkedLayout(
              {
                pageIds: properties?.pageIds ?? [],
                blocks: properties?.blocks ?? [],
                fieldProperties,
              },
              components.map((component) => component.fieldId),
            );
      // Only an explicit `true` puts the form before the others; leaving `first` out means false.
      const form = await grids.createForm(
        {
          gridId: grid.id,
          name: request.body.name,
          title: request.body.title ?? null,
          description: null,
          components,
          accessToken: null,
          layout,
        },
        { first: request.body.first === true },
      );
      return sendCreated(reply, formUri(base(), form.id));
    },
  );
}
