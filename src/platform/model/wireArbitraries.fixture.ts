/*
 * Builds random JSON for the model's records, from links and attachments up to grids, views,
 * spaces, users and forms. Small generators are combined into larger ones, mostly through
 * `object`, which leaves out members whose value is undefined. Field types and their values are
 * drawn together as a `Cell`, and `fieldWithValue` and `columns` carry that pairing on, so a grid
 * row or a form default fits the field it belongs to.
 */
import fc from 'fast-check';
import { tabloraLinkTypes } from './link';
import type { JsonObject, JsonValue } from './json';

/**
 * Generators of valid wire JSON for the property and fuzz tests: what a server could send for
 * each record. Only tests import this module.
 */
const text = fc.string({ maxLength: 6 });
/**
 * Undefined marks a member to leave out, whereas a plain `fc.option` gives null and so a member
 * that is present with the value null.
 */
const optional = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> =>
  fc.option(arb, { nil: undefined });
/**
 * The text is percent-encoded so that characters such as a space or '#' stay part of the path: 'a
 * b' becomes 'a%20b'. The third base has no host, so relative references occur too.
 */
const uri = fc
  .tuple(fc.constantFrom('https://a.example/', 'http://b.example:8080/x/', '/api/'), text)
  .map(([base, path]) => base + encodeURIComponent(path));

/** An object from optional members: absent ones are left out. */
function object(
  members: Record<string, fc.Arbitrary<JsonValue | undefined>>,
): fc.Arbitrary<JsonObject> {
  // `fc.record` draws a value for every key, so absence has to be made here. Null is a JSON value
  // and is kept.
  return fc.record(members).map((record) => {
    const json: JsonObject = {};
    for (const [key, value] of Object.entries(record)) {
      if (value !== undefined) json[key] = value;
    }
    return json;
  });
}

/**
 * One method is in upper case, so both spellings occur in the generated links.
 */
export const linkJson = object({
  href: uri,
  method: fc.constantFrom('get', 'POST', 'patch', 'delete'),
});

export const linksJson: fc.Arbitrary<JsonObject> = fc
  .uniqueArray(fc.tuple(fc.constantFrom(...tabloraLinkTypes), linkJson), {
    // Link types must be distinct because they become object keys; with a repeated type
    // `Object.fromEntries` would keep only the last link.
    selector: ([type]) => type,
    maxLength: 3,
  })
  .map((entries) => Object.fromEntries(entries) as JsonObject);

/**
 * The thumbnails use `fc.option` without `nil`, so they are always present and sometimes null.
 */
export const attachmentJson = object({
  name: text,
  url: uri,
  type: fc.constantFrom('image/png', 'text/plain'),
  smallThumbnail: fc.option(uri),
  largeThumbnail: fc.option(uri),
});

/**
 * NaN is excluded because JSON cannot hold it; `JSON.stringify` would turn it into null.
 */
export const geolocationJson = object({
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lon: fc.double({ min: -180, max: 180, noNaN: true }),
});

export const dataUserJson = object({ displayValue: text, uri });

export const createdByJson = object({
  displayValue: text,
  id: text,
  name: text,
  type: fc.constantFrom('user', 'link', 'accesscredentials'),
});

/**
 * Days stop at 28 so that every month, February included, has the day. Month and day are padded,
 * so March 5 gives '03-05'; the years already have four digits.
 */
const dateText = fc
  .record({
    y: fc.integer({ min: 1900, max: 2100 }),
    m: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
  })
  .map(({ y, m, d }) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
/**
 * `toISOString` throws on an invalid date, hence `noInvalidDate`. The text is in UTC with
 * milliseconds, such as '1970-01-01T00:00:00.000Z'.
 */
const dateTimeText = fc
  .date({
    min: new Date('1970-01-01T00:00:00Z'),
    max: new Date('2100-01-01T00:00:00Z'),
    noInvalidDate: true,
  })
  .map((date) => date.toISOString());
const reference = object({ displayValue: text, uri });

/** A field's type object with a matching value, for the plain types. */
interface Cell {
  readonly type: JsonObject;
  /**
   * Travels next to the type in the field object, not inside it; left out for types that need
   * none.
   */
  readonly schema?: JsonValue;
  readonly value: JsonValue;
}

/**
 * For a value that is present but empty, in contrast to `optional`, which removes the member.
 */
const nullable = <T extends JsonValue>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null> =>
  fc.option(arb, { nil: null });
const plain = (name: string, value: fc.Arbitrary<JsonValue>): fc.Arbitrary<Cell> =>
  value.map((v) => ({ type: { name }, value: v }));

/**
 * Kept apart from `cell` because lookups, reduced lookups and formulas wrap one of these, which
 * limits nesting to one level. None of them has a schema, so the wrappers lose nothing by taking
 * only `inner.type` and `inner.value`.
 */
const simpleCell: fc.Arbitrary<Cell> = fc.oneof(
  plain(
    'string',
    nullable(fc.string({ maxLength: 6, unit: fc.constantFrom('a', 'b', '\n', ' ') })),
  ),
  plain('email', nullable(text)),
  plain('phoneNumber', nullable(text)),
  plain('integer', nullable(fc.integer())),
  plain('decimal', nullable(fc.double({ noNaN: true, noDefaultInfinity: true }))),
  plain('boolean', fc.boolean()),
  plain('date', nullable(dateText)),
  plain('date-time', nullable(dateTimeText)),
  plain('createdat', nullable(dateTimeText)),
  plain('uri', nullable(uri)),
);

/**
 * An enum value depends on its options, so `chain` draws the options first; with no options it
 * takes free text, as `fc.constantFrom` needs at least one choice. In an enum collection the
 * values are drawn independently, so they may lie outside the options, and an empty choice is
 * written as null. References always hold at least one entry. A lookup carries the bare inner
 * value, while a formula wraps it in an object next to its error.
 */
const cell: fc.Arbitrary<Cell> = fc.oneof(
  simpleCell,
  fc
    .record({
      currency: fc.constantFrom('EUR', 'CHF'),
      value: nullable(fc.double({ noNaN: true, noDefaultInfinity: true })),
    })
    .map(({ currency, value }) => ({ type: { name: 'currency', currency }, value })),
  fc.uniqueArray(text, { maxLength: 3 }).chain((options) =>
    nullable(options.length === 0 ? text : fc.constantFrom(...options)).map((value) => ({
      type: { name: 'enum' },
      schema: { enum: options },
      value,
    })),
  ),
  fc
    .record({
      options: fc.uniqueArray(text, { maxLength: 3 }),
      value: fc.uniqueArray(text, { maxLength: 3 }),
    })
    .map(({ options, value }) => ({
      type: { name: 'enumcollection' },
      schema: { items: { enum: options } },
      value: value.length === 0 ? null : value,
    })),
  fc.record({ gridUri: uri, value: nullable(reference) }).map(({ gridUri, value }) => ({
    type: { name: 'reference' },
    schema: { gridUri },
    value,
  })),
  fc
    .record({ gridUri: uri, value: fc.array(reference, { minLength: 1, maxLength: 2 }) })
    .map(({ gridUri, value }) => ({
      type: { name: 'references' },
      schema: { items: { gridUri } },
      value,
    })),
  plain('attachments', nullable(fc.array(attachmentJson, { minLength: 1, maxLength: 2 }))),
  plain('signature', nullable(attachmentJson)),
  plain('geolocation', nullable(geolocationJson)),
  plain('user', nullable(dataUserJson)),
  plain('createdby', nullable(createdByJson)),
  fc
    .record({ inner: simpleCell, reference: uri, lookup: uri })
    .map(({ inner, reference: r, lookup }) => ({
      type: { name: 'lookup', referenceField: r, lookupField: lookup, lookupType: inner.type },
      value: inner.value,
    })),
  fc
    .record({
      inner: simpleCell,
      references: uri,
      lookup: uri,
      reduce: fc.constantFrom('sum', 'max'),
    })
    .map(({ inner, references, lookup, reduce }) => ({
      type: {
        name: 'reducedLookupCollectionType',
        referencesField: references,
        lookupField: lookup,
        reducedType: inner.type,
        reduceFunction: reduce,
      },
      value: inner.value,
    })),
  fc
    .record({ inner: simpleCell, expression: text, error: nullable(text) })
    .map(({ inner, expression, error }) => ({
      type: { name: 'formula', expression, valueType: inner.type },
      value: { value: inner.value, error },
    })),
);

/** A field object with its id given, and a value that fits it. */
export function fieldWithValue(id: string): fc.Arbitrary<{ field: JsonObject; value: JsonValue }> {
  // Type, schema and value come from the same cell, so they stay matched when fast-check shrinks a
  // failing case. The caller gives the id, because random ids could collide within one grid or
  // form.
  return fc
    .record({ cell, name: text, key: optional(text), links: linksJson })
    .map(({ cell: c, name, key, links }) => {
      const field: JsonObject = { id, name, type: c.type, _links: links };
      if (key !== undefined) field.key = key;
      // Assigned only when defined, so that no key with an undefined value gets into the JSON.
      if (c.schema !== undefined) field.schema = c.schema;
      return { field, value: c.value };
    });
}

/** Columns with distinct ids and one value per column. */
export const columns = fc
  .integer({ min: 0, max: 4 })
  .chain((count) => fc.tuple(...Array.from({ length: count }, (_, i) => fieldWithValue(`f${i}`))));

/**
 * The second shape has members besides "name", which a value type has to carry along as additional
 * properties.
 */
export const valueTypeJson = fc.oneof(
  fc.constant({ name: 'integer' }),
  fc.constantFrom('EUR', 'USD').map((currency) => ({ name: 'currency', currency, digits: 2 })),
);

/**
 * The fixed id 'f' cannot clash with the ids from `columns`, which run from 'f0' to 'f3'.
 */
export const fieldJson = fieldWithValue('f').map(({ field }) => field);

export const gridJson = fc
  .record({
    columns,
    id: text,
    name: text,
    key: optional(text),
    links: linksJson,
    withRows: fc.boolean(),
    filter: optional(fc.jsonValue({ maxDepth: 2 })),
    hidden: optional(fc.array(fieldJson, { maxLength: 1 })),
  })
  .map(({ columns: cols, id, name, key, links, withRows, filter, hidden }) => {
    const json: JsonObject = { id, name, fields: cols.map((c) => c.field), _links: links };
    if (key !== undefined) json.key = key;
    // The row lists its values in the order of the columns, so the value at index 1 belongs to
    // field 'f1'. With no columns the row is still there, with an empty list.
    if (withRows) json.entities = [{ _id: 'r1', fields: cols.map((c) => c.value), _links: {} }];
    // `fc.jsonValue` can itself produce null, and such a filter is left out just like an undefined
    // one.
    if (filter !== undefined && filter !== null) json.filter = filter as JsonValue;
    if (hidden !== undefined) json.hiddenFields = hidden;
    return json;
  });

export const slotJson = object({
  position: fc.integer({ min: 0, max: 9 }),
  key: optional(text),
  name: optional(text),
  type: fc.constantFrom('string', 'date', 'user').map((name) => ({ name })),
});

/**
 * Free-form properties with arbitrary short keys; depth and key count are kept low so that failing
 * cases stay readable.
 */
const smallObject = fc.dictionary(text, fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>, {
  maxKeys: 2,
});

/**
 * `_embedded` is either absent or complete down to "slots", which may be an empty object. Slot and
 * field properties are drawn independently, so views with only one of them occur.
 */
export const sViewJson = object({
  id: text,
  name: text,
  type: fc.constantFrom('spreadsheet', 'kanban', 'calendar', 'map', 'gallery'),
  _links: linksJson,
  fields: optional(fc.array(fieldJson, { maxLength: 2 })),
  slotProperties: optional(smallObject),
  fieldProperties: optional(smallObject),
  properties: optional(smallObject),
  _embedded: optional(
    fc.dictionary(text, slotJson, { maxKeys: 2 }).map((slots) => ({ schema: { slots } })),
  ),
});

/**
 * Shared by both kinds of space below. Colours are padded and in upper case, so 0xabc gives
 * '#000ABC'; `Space` writes that as '#000abc', so a round trip has to be compared as records and
 * not as text.
 */
const spaceMembers = {
  name: text,
  id: text,
  key: optional(text),
  belongsTo: optional(fc.constantFrom('timetracking', 'crm')),
  color: optional(
    fc
      .integer({ min: 0, max: 0xffffff })
      .map((rgb) => `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`),
  ),
  icon: optional(text),
  iconset: optional(text),
  _links: linksJson,
  _embedded: optional(fc.array(gridJson, { maxLength: 1 }).map((grids) => ({ grids }))),
};

/**
 * The plain variant has no "type" and so covers the default of the space reader; the shared one
 * always has the "realSpace" its reader demands.
 */
export const spaceJson = fc.oneof(
  object(spaceMembers),
  object({ ...spaceMembers, type: fc.constant('sharedSpace'), realSpace: uri }),
);

/**
 * Spaces of both kinds can occur in one list, and the list may be empty or absent.
 */
export const userJson = object({
  email: text,
  lastName: text,
  firstName: text,
  id: text,
  _links: linksJson,
  _embedded: optional(fc.array(spaceJson, { maxLength: 2 }).map((spaces) => ({ spaces }))),
});

const role = fc.constantFrom('admin', 'reader', 'writer');
export const shareJson = object({
  role,
  emails: fc.array(text, { maxLength: 2 }),
  users: fc.array(text, { maxLength: 2 }),
  _links: linksJson,
});
export const invitationJson = object({ id: text, role, email: text, _links: linksJson });

/**
 * One shape for each action type, with only the members that belong to it. For 'add', the bytes
 * and the path are always present but may be null, independently of each other.
 */
export const attachmentActionJson = fc.oneof(
  object({
    type: fc.constant('add'),
    attachment: attachmentJson,
    byteData: fc.option(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 4 })),
    path: fc.option(text),
  }),
  object({ type: fc.constant('delete'), attachment: attachmentJson }),
  object({ type: fc.constant('rename'), attachment: attachmentJson, newName: text }),
);

/**
 * Only "action" is always present. The others are drawn independently, so a redirect without a
 * target and a target without a redirect both occur; the delay runs from 0 to 600.
 */
export const afterSubmitActionJson = object({
  action: fc.constantFrom('additionalAnswer', 'redirect', 'none'),
  buttonTitle: optional(text),
  trigger: optional(fc.constantFrom('button', 'auto')),
  delay: optional(fc.nat(600)),
  targetUrl: optional(uri),
});

export const textBlockJson = object({
  id: text,
  pageId: text,
  fieldIndex: fc.nat(9),
  text,
  type: fc.constant('text'),
  style: fc.constantFrom('header', 'paragraph'),
});

export const formPropertiesJson = object({
  successTitle: optional(text),
  successMessage: optional(text),
  buttonTitle: optional(text),
  reloadAfterSubmit: optional(fc.boolean()),
  afterSubmitAction: optional(afterSubmitActionJson),
  pageIds: fc.array(text, { maxLength: 2 }),
  blocks: optional(fc.array(textBlockJson, { maxLength: 2 })),
});

/**
 * Four flag sets are drawn whatever the number of columns, because `columns` yields at most four;
 * the surplus is ignored.
 */
export const formJson = fc
  .record({
    columns,
    id: text,
    title: optional(text),
    links: linksJson,
    actions: fc.array(attachmentActionJson, { maxLength: 3 }),
    properties: optional(formPropertiesJson),
    flags: fc.array(
      fc.record({
        hidden: fc.boolean(),
        disabled: fc.boolean(),
        page: optional(text),
        withDefault: fc.boolean(),
      }),
      { minLength: 4, maxLength: 4 },
    ),
    withComponents: fc.boolean(),
    multi: fc.boolean(),
  })
  .map(({ columns: cols, id, title, links, actions, properties, flags, withComponents, multi }) => {
    const json: JsonObject = { id, fields: cols.map((c) => c.field), _links: links };
    if (title !== undefined) json.title = title;
    // An empty list is left out, so a form without actions has no such member.
    if (actions.length > 0) json.attachmentActions = actions;
    if (properties !== undefined) json.properties = properties;
    // Starts with an entry for an id that no field has, since the columns use only 'f0' to 'f3'.
    // Readers thus always meet properties for an unknown field.
    const fieldProperties: JsonObject = { stranger: { hidden: true } };
    cols.forEach((c, i) => {
      const flag = flags[i];
      // With four flag sets and at most four columns this does not happen; the check satisfies the
      // type of an indexed read.
      if (flag === undefined) return;
      const entry: JsonObject = { hidden: flag.hidden, disabled: flag.disabled, fieldIndex: i };
      if (flag.page !== undefined) entry.pageId = flag.page;
      // The column's own value serves as default, so it fits the field's type; it may be null.
      if (flag.withDefault) entry.defaultValue = c.value;
      fieldProperties[c.field.id as string] = entry;
    });
    json.fieldProperties = fieldProperties;
    if (withComponents) {
      // One component for each field, linked by id and in column order. A single drawn boolean
      // sets both `multi` and `required` for all of them.
      json.components = cols.map((c) => ({
        fieldId: c.field.id as string,
        property: 'label',
        value: c.value,
        options: { multi, placeholder: null },
        required: multi,
      }));
    }
    return json;
  });

/**
 * Two alternative shapes: endpoints to ask for signed URLs, or a signed URL given directly with
 * its storage URL. Members of the two are never mixed, and each has one optional member.
 */
export const attachmentConfigurationJson = fc.oneof(
  object({
    signedUrlEndpoint: uri,
    apiEndpoint: uri,
    unauthenticatedSignedUrlEndpoint: optional(uri),
  }),
  object({ signedUrl: uri, storageUrl: uri, signedUrlForm: optional(uri) }),
);
