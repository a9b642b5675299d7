/*
 * Reads a grid from JSON, holds it as a read-only record, and writes or compares it again. Reading
 * goes in a fixed order: the fields come first because each row needs them to type its values, and
 * an error in any nested field, row or form ends the whole read. Absent lists stay undefined
 * instead of becoming empty, so that writing leaves out what was not there. Filter and sorting
 * pass through without being interpreted.
 */
import { optionalListEquals } from './equality';
import { FormData } from './formData';
import { GridField, readFieldList } from './gridField';
import { GridRow } from './gridRow';
import {
  asJsonObject,
  jsonTextEquals,
  member,
  readOptionalArray,
  readOptionalJson,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';
import { LinkMap } from './link';

export interface GridInit {
  readonly id: string;
  readonly name: string;
  readonly key?: string | undefined;
  readonly fields?: readonly GridField[] | undefined;
  readonly hiddenFields?: readonly GridField[] | undefined;
  readonly rows?: readonly GridRow[] | undefined;
  /** Kept verbatim. */
  readonly filter?: JsonValue | undefined;
  /** Kept verbatim. */
  readonly sorting?: JsonValue | undefined;
  readonly links?: LinkMap | undefined;
  readonly embeddedForms?: readonly FormData[] | undefined;
}

/** A Tablora table: its fields, maybe its rows, its server-side filter and sorting, its forms. */
export class Grid {
  readonly id: string;
  readonly name: string;
  readonly key: string | undefined;
  readonly fields: readonly GridField[] | undefined;
  readonly hiddenFields: readonly GridField[] | undefined;
  readonly rows: readonly GridRow[] | undefined;
  readonly filter: JsonValue | undefined;
  readonly sorting: JsonValue | undefined;
  readonly links: LinkMap;
  readonly embeddedForms: readonly FormData[] | undefined;

  constructor(init: GridInit) {
    this.id = init.id;
    this.name = init.name;
    this.key = init.key;
    // Each list is copied, so a later change to the caller's array can't reach the grid. An empty
    // array is truthy and stays an empty list; only undefined stays undefined. Filter and sorting
    // are not copied but shared with the caller.
    this.fields = init.fields && [...init.fields];
    this.hiddenFields = init.hiddenFields && [...init.hiddenFields];
    this.rows = init.rows && [...init.rows];
    this.filter = init.filter;
    this.sorting = init.sorting;
    this.links = init.links ?? LinkMap.empty;
    this.embeddedForms = init.embeddedForms && [...init.embeddedForms];
  }

  /** Rows are read only when the grid has fields; without fields there are none. */
  static fromJson(json: unknown): Grid {
    const object = asJsonObject(json, 'Grid');
    const fieldList = readOptionalArray(object, 'fields', 'Grid');
    const fields = fieldList && readFieldList(fieldList);
    const hiddenFieldList = readOptionalArray(object, 'hiddenFields', 'Grid');
    // An empty "fields" list still counts as having fields, so "entities" is read; `GridRow` then
    // accepts only rows without values. Hidden fields play no part in matching values to columns.
    const entities = fields && readOptionalArray(object, 'entities', 'Grid');
    const embedded = readOptionalObject(object, '_embedded', 'Grid');
    const forms = embedded && readOptionalArray(embedded, 'forms', 'the "_embedded" of a Grid');
    return new Grid({
      id: readString(object, 'id', 'Grid'),
      name: readString(object, 'name', 'Grid'),
      key: readOptionalString(object, 'key', 'Grid'),
      fields,
      hiddenFields: hiddenFieldList && readFieldList(hiddenFieldList),
      rows: fields && entities?.map((row) => GridRow.fromJson(row, fields)),
      filter: readOptionalJson(object, 'filter', 'Grid'),
      sorting: readOptionalJson(object, 'sorting', 'Grid'),
      links: LinkMap.fromJson(member(object, '_links')),
      embeddedForms: forms?.map((form) => FormData.fromJson(form)),
    });
  }

  /** The field with the key `key`; the time tracker matches fields by key, never by name. */
  fieldByKey(key: string): GridField | undefined {
    // Only `fields` is searched, not `hiddenFields`. With duplicate keys the first field wins, and
    // a field without a key can't match.
    return this.fields?.find((field) => field.key === key);
  }

  toJson(): JsonObject {
    // Members are written in a fixed order, with "entities" ahead of "fields", and the tests check
    // it. Optional members are added only when defined, so an absent list and an empty one remain
    // distinct in the output.
    const json: JsonObject = { id: this.id, name: this.name };
    if (this.key !== undefined) json.key = this.key;
    if (this.rows !== undefined) json.entities = this.rows.map((row) => row.toJson());
    if (this.fields !== undefined) json.fields = this.fields.map((field) => field.toJson());
    if (this.hiddenFields !== undefined) {
      json.hiddenFields = this.hiddenFields.map((field) => field.toJson());
    }
    if (this.filter !== undefined) json.filter = this.filter;
    if (this.sorting !== undefined) json.sorting = this.sorting;
    json._links = this.links.toJson();
    if (this.embeddedForms !== undefined) {
      json._embedded = { forms: this.embeddedForms.map((form) => form.toJson()) };
    }
    return json;
  }

  /**
   * Lists must agree in order as well as content. Filter and sorting are compared as JSON text, so
   * `{a: 1, b: 2}` and `{b: 2, a: 1}` make two grids unequal.
   */
  equals(other: Grid): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.key === other.key &&
      optionalListEquals(this.fields, other.fields) &&
      optionalListEquals(this.hiddenFields, other.hiddenFields) &&
      optionalListEquals(this.rows, other.rows) &&
      jsonTextEquals(this.filter, other.filter) &&
      jsonTextEquals(this.sorting, other.sorting) &&
      this.links.equals(other.links) &&
      optionalListEquals(this.embeddedForms, other.embeddedForms)
    );
  }
}
