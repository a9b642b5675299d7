import { TabloraReadError } from './readError';
import { isUri } from './uri';

/**
 * JSON as the server sends it, and the strict little readers every record is made of. A reader
 * looks only at a JSON object's own members (never at what `Object.prototype` would answer for
 * "constructor" or "toString"). An optional member that is null counts as absent.
 */
export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own member, or undefined when the object has no such member. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function hasMember(json: JsonObject, key: string): boolean {
  return Object.hasOwn(json, key);
}

/** Sets a member as an own property, also for keys such as "__proto__". */
export function setMember(json: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(json, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Builds an object from entries in their order, keys taken literally. */
export function jsonObjectOf(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) {
    setMember(json, key, value);
  }
  return json;
}

/** "a text", "a list", "null" …: the JSON kind of a value, for messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a truth value';
  return typeof value;
}

export function wrongKind(record: string, key: string, expected: string, got: unknown): never {
  throw new TabloraReadError(
    'wrongKind',
    `Member "${key}" of ${record} must be ${expected}, but is ${kindOf(got)}`,
    { member: key, record, invalidValue: got },
  );
}

function missing(record: string, key: string): never {
  throw new TabloraReadError('missingMember', `Member "${key}" of ${record} is missing`, {
    member: key,
    record,
  });
}

export function invalidFormat(record: string, key: string, what: string, got: unknown): never {
  throw new TabloraReadError('invalidFormat', `Member "${key}" of ${record} is not ${what}`, {
    member: key,
    record,
    invalidValue: got,
  });
}

/** The value itself must be a JSON object; `record` names what it should be. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TabloraReadError(
      'wrongKind',
      `${record} must be an object, but is ${kindOf(value)}`,
      {
        record,
        invalidValue: value,
      },
    );
  }
  return value;
}

function required(json: JsonObject, key: string, record: string): JsonValue {
  const value = member(json, key);
  if (value === undefined || value === null) missing(record, key);
  return value;
}

function optional(json: JsonObject, key: string): JsonValue | undefined {
  const value = member(json, key);
  return value === null ? undefined : value;
}

export function readString(json: JsonObject, key: string, record: string): string {
  const value = required(json, key, record);
  return typeof value === 'string' ? value : wrongKind(record, key, 'a text', value);
}

export function readOptionalString(
  json: JsonObject,
  key: string,
  record: string,
): string | undefined {
  const value = optional(json, key);
  if (value === undefined || typeof value === 'string') return value;
  return wrongKind(record, key, 'a text', value);
}

export function readNumber(json: JsonObject, key: string, record: string): number {
  const value = required(json, key, record);
  return typeof value === 'number' ? value : wrongKind(record, key, 'a number', value);
}

export function readInteger(json: JsonObject, key: string, record: string): number {
  const value = required(json, key, record);
  return Number.isInteger(value) ? (value as number) : wrongKind(record, key, 'an integer', value);
}

export function readOptionalInteger(
  json: JsonObject,
  key: string,
  record: string,
): number | undefined {
  const value = optional(json, key);
  if (value === undefined || Number.isInteger(value)) return value as number | undefined;
  return wrongKind(record, key, 'an integer', value);
}

export function readOptionalBoolean(
  json: JsonObject,
  key: string,
  record: string,
): boolean | undefined {
  const value = optional(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  return wrongKind(record, key, 'a truth value', value);
}

export function readObject(json: JsonObject, key: string, record: string): JsonObject {
  const value = required(json, key, record);
  return isJsonObject(value) ? value : wrongKind(record, key, 'an object', value);
}

export function readOptionalObject(
  json: JsonObject,
  key: string,
  record: string,
): JsonObject | undefined {
  const value = optional(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  return wrongKind(record, key, 'an object', value);
}

export function readArray(json: JsonObject, key: string, record: string): JsonArray {
  const value = required(json, key, record);
  return Array.isArray(value) ? value : wrongKind(record, key, 'a list', value);
}

export function readOptionalArray(
  json: JsonObject,
  key: string,
  record: string,
): JsonArray | undefined {
  const value = optional(json, key);
  if (value === undefined || Array.isArray(value)) return value;
  return wrongKind(record, key, 'a list', value);
}

export function readStringList(json: JsonObject, key: string, record: string): string[] {
  return readArray(json, key, record).map((item) =>
    typeof item === 'string' ? item : wrongKind(record, key, 'a list of texts', item),
  );
}

export function readUri(json: JsonObject, key: string, record: string): string {
  const text = readString(json, key, record);
  return isUri(text) ? text : invalidFormat(record, key, 'a URI', text);
}

export function readOptionalUri(json: JsonObject, key: string, record: string): string | undefined {
  const text = readOptionalString(json, key, record);
  return text === undefined || isUri(text) ? text : invalidFormat(record, key, 'a URI', text);
}

/** A member kept verbatim: any JSON value, copied so the record owns it. Null counts as absent. */
export function readOptionalJson(
  json: JsonObject,
  key: string,
  record: string,
): JsonValue | undefined {
  const value = optional(json, key);
  return value === undefined ? undefined : copyJson(value, `Member "${key}" of ${record}`);
}

/** Deeper values are refused: a record must stay writable and comparable. */
export const maxJsonDepth = 256;

/**
 * A deep copy of a JSON value, which also checks that it is JSON. Readers receive what
 * `JSON.parse` made, but a caller may hand in anything.
 */
export function copyJson(value: unknown, record = 'JSON value', depth = 0): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (depth >= maxJsonDepth) {
    throw new TabloraReadError(
      'invalidFormat',
      `${record} is nested deeper than ${maxJsonDepth} levels`,
      { record },
    );
  }
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (Array.isArray(value)) {
    return value.map((item) => copyJson(item, record, depth + 1));
  } else if (isJsonObject(value)) {
    return jsonObjectOf(
      Object.entries(value).map(([k, v]) => [k, copyJson(v, record, depth + 1)] as const),
    );
  }
  throw new TabloraReadError('wrongKind', `${record} holds ${kindOf(value)}, which is no JSON`, {
    record,
    invalidValue: value,
  });
}

/** Deep equality of JSON values; object members are compared as maps (order ignored). */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => jsonEquals(x, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => hasMember(b, k) && jsonEquals(a[k], b[k]))
    );
  }
  return false;
}

/** Equality of the texts of two JSON values, where member order counts. */
export function jsonTextEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
