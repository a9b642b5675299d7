/*
 * Reads, holds, compares and writes the saved views of a grid together with their slots. JSON
 * enters through `SView.fromJson`, which checks the members, copies the property objects and pulls
 * the slots out of `_embedded.schema.slots`; `toJson` puts the slots back in that same place. Both
 * writing and comparing use `effectiveSlotProperties`, so a view that falls back on its field
 * properties still equals the view read back from its own JSON.
 */
import { dataTypeWireNames, parseDataType, type DataType } from './dataType';
import { optionalListEquals } from './equality';
import { readEnumeration, sameNames } from './enumeration';
import { readFieldList, type GridField } from './gridField';
import {
  asJsonObject,
  copyJson,
  jsonEquals,
  jsonObjectOf,
  readInteger,
  readObject,
  readOptionalArray,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';
import { LinkMap } from './link';

/**
 * The single list behind both the `SViewType` union and the names accepted when reading, so a type
 * added here reaches both. Without `as const` the union would widen to plain `string`.
 */
export const sViewTypes = ['spreadsheet', 'kanban', 'calendar', 'map', 'gallery'] as const;
export type SViewType = (typeof sViewTypes)[number];
const sViewTypeNames = sameNames(sViewTypes);

export interface SViewSlotInit {
  readonly position: number;
  readonly key?: string | undefined;
  readonly name?: string | undefined;
  readonly type: DataType;
}

/** A slot of a saved view: a place a field can be put, with the type it takes. */
export class SViewSlot {
  readonly position: number;
  readonly key: string | undefined;
  readonly name: string | undefined;
  readonly type: DataType;

  constructor(init: SViewSlotInit) {
    this.position = init.position;
    this.key = init.key;
    this.name = init.name;
    this.type = init.type;
  }

  static fromJson(json: unknown): SViewSlot {
    const object = asJsonObject(json, 'SViewSlot');
    const type = readObject(object, 'type', 'SViewSlot');
    // On the wire the type is an object, and only its "name" is used. Other members of that object
    // are not kept, so `toJson` writes a type with a name alone.
    return new SViewSlot({
      position: readInteger(object, 'position', 'SViewSlot'),
      key: readOptionalString(object, 'key', 'SViewSlot'),
      name: readOptionalString(object, 'name', 'SViewSlot'),
      type: parseDataType(readString(type, 'name', 'the "type" of an SViewSlot'), 'SViewSlot'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.key !== undefined) json.key = this.key;
    if (this.name !== undefined) json.name = this.name;
    json.position = this.position;
    json.type = { name: dataTypeWireNames[this.type] };
    return json;
  }

  equals(other: SViewSlot): boolean {
    return (
      this.position === other.position &&
      this.key === other.key &&
      this.name === other.name &&
      this.type === other.type
    );
  }
}

export interface SViewInit {
  readonly id: string;
  readonly name: string;
  readonly type: SViewType;
  readonly links?: LinkMap | undefined;
  readonly fields?: readonly GridField[] | undefined;
  readonly slotProperties?: JsonObject | undefined;
  readonly fieldProperties?: JsonObject | undefined;
  readonly properties?: JsonObject | undefined;
  /** Slots by name, in order. */
  readonly slots?: ReadonlyMap<string, SViewSlot> | undefined;
}

/** A saved view of a grid. */
export class SView {
  readonly id: string;
  readonly name: string;
  readonly type: SViewType;
  readonly links: LinkMap;
  readonly fields: readonly GridField[] | undefined;
  readonly slotProperties: JsonObject | undefined;
  readonly fieldProperties: JsonObject | undefined;
  readonly properties: JsonObject | undefined;
  readonly slots: ReadonlyMap<string, SViewSlot> | undefined;

  constructor(init: SViewInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.links = init.links ?? LinkMap.empty;
    // The array is copied so that later changes to the caller's list do not reach the view. `&&`
    // keeps undefined as undefined, while an empty list is truthy and stays an empty list.
    this.fields = init.fields && [...init.fields];
    this.slotProperties = init.slotProperties;
    this.fieldProperties = init.fieldProperties;
    this.properties = init.properties;
    // A new map gives the view its own set of slots and keeps the insertion order of the one
    // passed in.
    this.slots = init.slots && new Map(init.slots);
  }

  static fromJson(json: unknown): SView {
    const object = asJsonObject(json, 'SView');
    const fields = readOptionalArray(object, 'fields', 'SView');
    return new SView({
      id: readString(object, 'id', 'SView'),
      name: readString(object, 'name', 'SView'),
      type: readEnumeration(sViewTypeNames, object, 'type', 'SView'),
      links: LinkMap.of(object),
      fields: fields && readFieldList(fields),
      slotProperties: copyObject(readOptionalObject(object, 'slotProperties', 'SView')),
      fieldProperties: copyObject(readOptionalObject(object, 'fieldProperties', 'SView')),
      properties: copyObject(readOptionalObject(object, 'properties', 'SView')),
      slots: readSlots(object),
    });
  }

  /** `slotProperties`, or `fieldProperties` when there are no slot properties. */
  get effectiveSlotProperties(): JsonObject | undefined {
    // Only a missing value falls back: an empty `slotProperties` object still wins over filled
    // `fieldProperties`.
    return this.slotProperties ?? this.fieldProperties;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      type: this.type,
      _links: this.links.toJson(),
    };
    if (this.fields !== undefined) json.fields = this.fields.map((field) => field.toJson());
    // The effective value is written, not the stored one. A view with only `fieldProperties` { a:
    // 1 } therefore writes { a: 1 } under both members, and the view read back has slot properties
    // of its own.
    const slotProperties = this.effectiveSlotProperties;
    if (slotProperties !== undefined) json.slotProperties = slotProperties;
    if (this.fieldProperties !== undefined) json.fieldProperties = this.fieldProperties;
    if (this.properties !== undefined) json.properties = this.properties;
    if (this.slots !== undefined) {
      const slots = jsonObjectOf(
        [...this.slots].map(([name, slot]): [string, JsonValue] => [name, slot.toJson()]),
      );
      json._embedded = { schema: { slots } };
    }
    return json;
  }

  /**
   * Slot properties are compared by their effective value: a view without them but with
   * `fieldProperties` { a: 1 } equals one that has { a: 1 } in both places.
   */
  equals(other: SView): boolean {
    return (
      this.name === other.name &&
      this.id === other.id &&
      this.type === other.type &&
      this.links.equals(other.links) &&
      optionalListEquals(this.fields, other.fields) &&
      jsonEquals(this.effectiveSlotProperties, other.effectiveSlotProperties) &&
      jsonEquals(this.fieldProperties, other.fieldProperties) &&
      jsonEquals(this.properties, other.properties) &&
      slotsEqual(this.slots, other.slots)
    );
  }
}

function copyObject(json: JsonObject | undefined): JsonObject | undefined {
  return json && (copyJson(json) as JsonObject);
}

/**
 * Walks down `_embedded`, `schema` and `slots`, and a missing step at any level gives undefined. A
 * present but empty `slots` object gives an empty map instead, and `slotsEqual` tells these two
 * apart.
 */
function readSlots(object: JsonObject): Map<string, SViewSlot> | undefined {
  const embedded = readOptionalObject(object, '_embedded', 'SView');
  const schema = embedded && readOptionalObject(embedded, 'schema', 'the "_embedded" of an SView');
  const slots = schema && readOptionalObject(schema, 'slots', 'the schema of an SView');
  if (slots === undefined) return undefined;
  return new Map(Object.entries(slots).map(([name, slot]) => [name, SViewSlot.fromJson(slot)]));
}

function slotsEqual(
  a: ReadonlyMap<string, SViewSlot> | undefined,
  b: ReadonlyMap<string, SViewSlot> | undefined,
): boolean {
  // When either side is missing, the two are equal only if both are missing.
  if (a === undefined || b === undefined) return a === b;
  // Equal sizes make the one-way loop below sufficient: if every name in `a` is found in `b`, then
  // `b` has no room for another. The order of the slots does not count.
  if (a.size !== b.size) return false;
  for (const [name, slot] of a) {
    const theirs = b.get(name);
    if (theirs === undefined || !slot.equals(theirs)) return false;
  }
  return true;
}
