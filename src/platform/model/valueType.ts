import { dataTypeWireNames, parseDataType, type DataType } from './dataType';
import {
  asJsonObject,
  copyJson,
  jsonEquals,
  jsonObjectOf,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';

/** The declared result type of a formula: a data type and the other members of its type object. */
export class ValueType {
  readonly additionalProperties: JsonObject;

  constructor(
    readonly type: DataType,
    additionalProperties: JsonObject = {},
  ) {
    this.additionalProperties = copyJson(additionalProperties) as JsonObject;
  }

  static fromJson(json: unknown): ValueType {
    const object = asJsonObject(json, 'ValueType');
    const type = parseDataType(readString(object, 'name', 'ValueType'), 'ValueType');
    return new ValueType(
      type,
      jsonObjectOf(Object.entries(object).filter(([key]) => key !== 'name')),
    );
  }

  /** "name" first, then the additional properties in their order. */
  toJson(): JsonObject {
    const entries: [string, JsonValue][] = [['name', dataTypeWireNames[this.type]]];
    for (const [key, value] of Object.entries(this.additionalProperties)) {
      if (key !== 'name') entries.push([key, value]);
    }
    return jsonObjectOf(entries);
  }

  equals(other: ValueType): boolean {
    return (
      this.type === other.type && jsonEquals(this.additionalProperties, other.additionalProperties)
    );
  }
}
