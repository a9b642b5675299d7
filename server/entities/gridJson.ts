/*
 * Turns stored grids, fields, rows and forms into the JSON that the HTTP API sends, with URIs
 * built on the `base` passed in. Field definitions go through `fieldJson`, which the grid and form
 * writers share, and row values go through `valueOf`, which both row layouts share, so a value
 * looks the same in either layout. Callers bring what they have already loaded, with the
 * `writable` and `manageable` flags and the creator lookup; here the flags decide only which links
 * appear, so refusing a request stays the caller's job.
 */
import { link, type Link } from '../http/hal';
import type { EntityRow } from './entitiesRepository';
import type { FormRow, GridRow } from '../spaces/gridsRepository';
import { unhandled } from '../../src/platform/model/index';
import { dataTypeOf, isServerSet, type FieldDefinition } from '../spaces/values';

export const gridUri = (base: string, gridId: string): string => `${base}/api/grids/${gridId}`;
export const entityUri = (base: string, gridId: string, entityId: string): string =>
  `${gridUri(base, gridId)}/entities/${entityId}`;
export const formUri = (base: string, formId: string): string => `${base}/api/forms/${formId}`;

/** Who created a row, as its created-by value shows it. */
export type CreatorName = (entity: EntityRow) => { id: string; name: string };

/** Stored URIs of our own objects are paths, so the data survives a change of host or port. */
const withBase = (base: string, uri: unknown): unknown =>
  typeof uri === 'string' && uri.startsWith('/') ? base + uri : uri;

/**
 * Works on a copy, so the caller's field definition keeps its stored path. The grid URI can sit at
 * the top of the schema or inside `items`, and both are made absolute: `/api/grids/7` becomes
 * `base` followed by that path, while a URI that does not start with a slash stays as it is.
 */
function schemaJson(base: string, schema: Record<string, unknown>): Record<string, unknown> {
  const json: Record<string, unknown> = { ...schema };
  if ('gridUri' in json) json.gridUri = withBase(base, json.gridUri);
  const items = json.items;
  if (typeof items === 'object' && items !== null && 'gridUri' in items) {
    json.items = { ...items, gridUri: withBase(base, (items as Record<string, unknown>).gridUri) };
  }
  return json;
}

/**
 * A value without a `uri`, null included, passes through unchanged, so an empty reference stays
 * null.
 */
const referenceJson = (base: string, value: unknown): unknown =>
  typeof value === 'object' && value !== null && 'uri' in value
    ? { ...value, uri: withBase(base, (value as Record<string, unknown>).uri) }
    : value;

/**
 * `grid` may be a view; the collaborators link then names the parent grid, so the field has the
 * same link from either. `_links` is present even when it is empty.
 */
export function fieldJson(
  base: string,
  grid: GridRow,
  field: FieldDefinition,
): Record<string, unknown> {
  const links: Record<string, Link> = {};
  if (field.type === 'user') {
    links.collaborators = link(
      `${gridUri(base, grid.parentId ?? grid.id)}/fields/${field.id}/collaborators`,
    );
  }
  const json: Record<string, unknown> = { id: field.id, name: field.name };
  if (field.key !== null) json.key = field.key;
  // A money field's currency code belongs to its type on the wire.
  const currency = field.type === 'currency' ? field.schema?.currency : undefined;
  // A money field with a currency sends no schema at all: a schema of `{ currency: 'EUR' }` gives
  // the type `{ name: 'currency', currency: 'EUR' }` instead. A money field whose schema names no
  // currency still sends that schema.
  if (field.schema !== null && currency === undefined) json.schema = schemaJson(base, field.schema);
  json._links = links;
  json.type = currency === undefined ? { name: field.type } : { name: field.type, currency };
  return json;
}

/** A grid in HAL version 2; writable grids link `addEntity`, views link back to nothing else. */
export function gridJson(
  base: string,
  grid: GridRow,
  fields: FieldDefinition[],
  writable: boolean,
  /** The user administers the space: the grid links where its structure grows. */
  manageable = false,
): Record<string, unknown> {
  const uri = gridUri(base, grid.id);
  const links: Record<string, Link> = { self: link(uri), entities: link(`${uri}/entities`) };
  // Rows are added to the parent grid only, and the create route refuses a view, so a view offers
  // no such link even to someone who may write.
  if (writable && grid.parentId === null) links.addEntity = link(`${uri}/entities`, 'post');
  links.virtualGrids = link(`${uri}/virtualGrids`);
  links.forms = link(`${uri}/forms`);
  links.query = link(`${uri}/query`);
  links.exportAsCsv = link(`${uri}/exportAsCsv`);
  if (grid.parentId === null) links.events = link(`${uri}/events`);
  if (manageable && grid.parentId === null) {
    links.addField = link(`${uri}/fields`, 'post');
    links.addForm = link(`${uri}/forms`, 'post');
  }
  const json: Record<string, unknown> = { id: grid.id, name: grid.name };
  if (grid.key !== null) json.key = grid.key;
  json.fields = fields.map((field) => fieldJson(base, grid, field));
  if (grid.sorting !== null) json.sorting = grid.sorting;
  json._links = links;
  return json;
}

/** The value of one field of a row, as the wire carries it. */
export function valueOf(
  base: string,
  entity: EntityRow,
  field: FieldDefinition,
  creator: CreatorName,
): unknown {
  // A field the row has no value for becomes null, so no case below has to deal with undefined.
  const stored = entity.data[field.id] ?? null;
  const type = dataTypeOf(field);
  // The plain types are listed one by one so that a type missing from the list ends in `unhandled`
  // instead of being sent as stored. The creator and creation time come from the row itself, and
  // anything stored under their field ids is ignored.
  switch (type) {
    case 'createdBy': {
      const { id, name } = creator(entity);
      return { displayValue: name, id, name, type: entity.createdByType };
    }
    case 'createdAt':
      return entity.createdAt;
    // A checkbox that was never set reads as false, not null.
    case 'checkbox':
      return stored ?? false;
    case 'crossReference':
    case 'user':
      return referenceJson(base, stored);
    case 'multiCrossReference':
      return Array.isArray(stored) ? stored.map((item) => referenceJson(base, item)) : stored;
    case undefined:
    case 'text':
    case 'dateTime':
    case 'date':
    case 'integer':
    case 'decimal':
    case 'singleSelect':
    case 'enumCollection':
    case 'attachment':
    case 'geolocation':
    case 'currency':
    case 'uri':
    case 'email':
    case 'phoneNumber':
    case 'signature':
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      return stored;
    default:
      return unhandled(type);
  }
}

/**
 * The URI uses the grid id recorded on the row, not the one in the request, so a row reached
 * through a view links to the grid it is recorded under.
 */
export function entityLinks(
  base: string,
  entity: EntityRow,
  writable: boolean,
): Record<string, Link> {
  const uri = entityUri(base, entity.gridId, entity.id);
  const links: Record<string, Link> = { self: link(uri) };
  if (writable) {
    // Upper case: fetch sends "patch" as written, and HTTP servers refuse lower-case methods.
    links.partialUpdate = link(uri, 'PATCH');
    links.remove = link(uri, 'delete');
    links.addEditionLink = link(`${uri}/editionLinks`, 'post');
  }
  return links;
}

/** Writes one entity the way a layout of the entity answers shows it. */
export type EntityJsonWriter = (
  base: string,
  entity: EntityRow,
  fields: FieldDefinition[],
  writable: boolean,
  creator: CreatorName,
) => Record<string, unknown>;

/**
 * Values carry no names here: the third value belongs to the third entry of `fields`. A field
 * without a value still takes its place as null, since leaving it out would shift the ones after
 * it.
 */
export const indexedJson: EntityJsonWriter = (base, entity, fields, writable, creator) => ({
  _id: entity.id,
  fields: fields.map((field) => valueOf(base, entity, field, creator)),
  _links: entityLinks(base, entity, writable),
});

/** The entity's values by field key (the id of a field without one). */
export function valuesByKey(
  base: string,
  entity: EntityRow,
  fields: FieldDefinition[],
  creator: CreatorName,
): Record<string, unknown> {
  // Should two fields share a key, the later one in `fields` wins.
  return Object.fromEntries(
    fields.map((field) => [field.key ?? field.id, valueOf(base, entity, field, creator)]),
  );
}

export const keyAndFieldJson: EntityJsonWriter = (base, entity, fields, writable, creator) => ({
  _id: entity.id,
  _links: entityLinks(base, entity, writable),
  ...valuesByKey(base, entity, fields, creator),
});

/** The writer of each layout a request may ask for. */
export const entityJsonIn: Record<'indexed' | 'keyAndField', EntityJsonWriter> = {
  indexed: indexedJson,
  keyAndField: keyAndFieldJson,
};

/**
 * A form with one component per asked field; `values` prefill it (an edit form), `submit` is
 * where it is sent.
 */
export function formJson(
  base: string,
  grid: GridRow,
  form: FormRow,
  fields: FieldDefinition[],
  submit: string,
  values: (field: FieldDefinition) => unknown = () => null,
): Record<string, unknown> {
  // Keeps the form's component order and drops a component whose field is not in `fields`:
  // components for a, b and c with b missing leave a and c. Everything below is built from this
  // one list, so components, fields and placements agree.
  const asked = form.components.flatMap((component) => {
    const field = fields.find((candidate) => candidate.id === component.fieldId);
    return field === undefined ? [] : [{ field, component }];
  });
  const json: Record<string, unknown> = { id: form.id, name: form.name };
  if (form.title !== null) json.title = form.title;
  if (form.description !== null) json.description = form.description;
  json.components = asked.map(({ field, component }) => ({
    property: field.name,
    value: values(field),
    options: { multi: component.multiline, placeholder: null, description: null, label: null },
    required: component.required,
    fieldId: field.id,
    type: dataTypeOf(field) ?? field.type,
  }));
  json.fields = asked.map(({ field }) => fieldJson(base, grid, field));
  json._links = { submit: link(submit, 'post') };
  const layout = form.layout;
  // `pageIds` is present in either case, empty without a layout; `blocks` appears only when there
  // is at least one.
  json.properties =
    layout === null || layout.blocks.length === 0
      ? { pageIds: layout?.pageIds ?? [] }
      : { pageIds: layout.pageIds, blocks: layout.blocks };
  json.fieldProperties = Object.fromEntries(
    asked.flatMap(({ field }) => {
      // The server-set flag is spread last, so it overrides whatever the layout stored for
      // `disabled`. A field with neither a placement nor the flag is left out.
      const placement = {
        ...layout?.fieldProperties[field.id],
        ...(isServerSet(field) ? { disabled: true } : {}),
      };
      return Object.keys(placement).length === 0 ? [] : [[field.id, placement]];
    }),
  );
  return json;
}
