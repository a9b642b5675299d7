import { readString, type JsonObject } from './json';
import { TabloraReadError } from './readError';

/**
 * Enumerations are `as const` lists of member names. Wire names match exactly and case-sensitively;
 * a name that matches no member fails the reading.
 */
export function parseEnumeration<T extends string>(
  wireNames: Readonly<Record<T, string>>,
  text: string,
  record: string,
  key: string,
): T {
  for (const [memberName, wireName] of Object.entries(wireNames) as [T, string][]) {
    if (wireName === text) return memberName;
  }
  throw new TabloraReadError(
    'unknownName',
    `Member "${key}" of ${record} names no known value: "${text}"`,
    {
      member: key,
      record,
      invalidValue: text,
    },
  );
}

/** Reads a required member whose text is the wire name of one member. */
export function readEnumeration<T extends string>(
  wireNames: Readonly<Record<T, string>>,
  json: JsonObject,
  key: string,
  record: string,
): T {
  return parseEnumeration(wireNames, readString(json, key, record), record, key);
}

/** The wire-name table of an enumeration whose wire names are its member names. */
export function sameNames<T extends string>(members: readonly T[]): Readonly<Record<T, string>> {
  return Object.fromEntries(members.map((m) => [m, m])) as unknown as Record<T, string>;
}
