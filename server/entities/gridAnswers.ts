import { Type } from '@sinclair/typebox';
import { Closed, HalLink, Links } from '../http/answerSchemas';

/** A field of a grid; `schema` is the field's stored schema (references, choices, …). */
export const FieldAnswer = Closed({
  id: Type.String(),
  name: Type.String(),
  key: Type.Optional(Type.String()),
  schema: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  _links: Links([], ['collaborators']),
  type: Closed({ name: Type.String(), currency: Type.Optional(Type.String()) }),
});

export const GridAnswer = Closed({
  id: Type.String(),
  name: Type.String(),
  key: Type.Optional(Type.String()),
  fields: Type.Array(FieldAnswer),
  sorting: Type.Optional(Type.Unknown()),
  _links: Links(
    ['self', 'entities', 'virtualGrids', 'forms', 'query', 'exportAsCsv'],
    ['addEntity', 'events', 'addField', 'addForm'],
  ),
});

const EntityLinks = Links(['self'], ['partialUpdate', 'remove', 'addEditionLink']);

/** A row with its values in the order of the grid's fields ("indexed"). */
export const IndexedEntityAnswer = Closed({
  _id: Type.String(),
  fields: Type.Array(Type.Unknown()),
  _links: EntityLinks,
});

/** A row with its values by field key ("keyAndField"); every other member is a value. */
export const KeyedEntityAnswer = Type.Object(
  { _id: Type.String(), _links: EntityLinks },
  { additionalProperties: Type.Unknown() },
);

export const EntityPageAnswer = Closed({
  items: Type.Array(Type.Union([IndexedEntityAnswer, KeyedEntityAnswer])),
  numberOfItems: Type.Integer({ minimum: 0 }),
  numberOfPages: Type.Integer({ minimum: 0 }),
  size: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
});

const Placement = Closed({
  pageId: Type.Optional(Type.String()),
  fieldIndex: Type.Optional(Type.Integer()),
  hidden: Type.Optional(Type.Boolean()),
  disabled: Type.Optional(Type.Boolean()),
});

const TextBlock = Closed({
  id: Type.String(),
  pageId: Type.String(),
  fieldIndex: Type.Integer(),
  text: Type.String(),
  type: Type.String(),
  style: Type.Union([Type.Literal('header'), Type.Literal('paragraph')]),
});

/** A form: one component per asked field, its fields, where it is sent, and its pages. */
export const FormAnswer = Closed({
  id: Type.String(),
  name: Type.String(),
  title: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  components: Type.Array(
    Closed({
      property: Type.String(),
      value: Type.Unknown(),
      options: Closed({
        multi: Type.Boolean(),
        placeholder: Type.Null(),
        description: Type.Null(),
        label: Type.Null(),
      }),
      required: Type.Boolean(),
      fieldId: Type.String(),
      type: Type.String(),
    }),
  ),
  fields: Type.Array(FieldAnswer),
  _links: Closed({ submit: HalLink }),
  properties: Closed({
    pageIds: Type.Array(Type.String()),
    blocks: Type.Optional(Type.Array(TextBlock)),
  }),
  fieldProperties: Type.Record(Type.String(), Placement),
});
