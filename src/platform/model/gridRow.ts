import type { AnyDataEntity } from './anyDataEntity';
import type { GridField } from './gridField';
import { asJsonObject, readArray, readString, type JsonObject } from './json';
import { listEquals } from './equality';
import { LinkMap } from './link';
import { readDataEntity } from './readDataEntity';
import { TabloraReadError } from './readError';

/** One cell: the column's field and the cell's typed value. */
export class GridEntry {
  constructor(
    readonly field: GridField,
    readonly data: AnyDataEntity,
  ) {}

  equals(other: GridEntry): boolean {
    return this.field.equals(other.field) && this.data.equals(other.data);
  }
}

/** A row in the indexed layout: its values stand in a list in field order. */
export class GridRow {
  readonly entries: readonly GridEntry[];

  constructor(
    readonly id: string,
    entries: readonly GridEntry[],
    readonly links: LinkMap = LinkMap.empty,
  ) {
    this.entries = [...entries];
  }

  /** A row with fewer values than fields has entries for the first fields only. */
  static fromJson(json: unknown, fields: readonly GridField[]): GridRow {
    const object = asJsonObject(json, 'GridRow');
    const values = readArray(object, 'fields', 'GridRow');
    const id = readString(object, '_id', 'GridRow');
    if (values.length > fields.length) {
      throw new TabloraReadError(
        'invalidFormat',
        `Row ${id} has ${values.length} values but the grid has ${fields.length} fields`,
        { member: 'fields', record: 'GridRow' },
      );
    }
    const entries = fields
      .slice(0, values.length)
      .map((field, i) => new GridEntry(field, readDataEntity(field, values[i])));
    return new GridRow(id, entries, LinkMap.of(object));
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      fields: this.entries.map((entry) => entry.data.schemaValue()),
      _links: this.links.toJson(),
    };
  }

  /** The entry of the field with `id`, if the row has one. */
  entry(fieldId: string): GridEntry | undefined {
    return this.entries.find((entry) => entry.field.id === fieldId);
  }

  equals(other: GridRow): boolean {
    return (
      this.id === other.id &&
      listEquals(this.entries, other.entries) &&
      this.links.equals(other.links)
    );
  }
}
