/*
 * Turns the raw query strings of an entity page request into typed conditions, sort keys and
 * paging. `parseEntityQuery` parses the JSON parts, resolves each named field against the grid's
 * fields and picks a kind of condition or sort key by field type; input it cannot read is refused
 * as a bad request. `storedSorting` sends a grid's saved sorting through the same parser, so both
 * follow the same rules.
 */
import { badRequest } from '../core/errors';
import type { ComparisonOperator, Condition, PageRequest, SortKey } from './entitiesRepository';
import type { EntityPageQuery } from '../http/schemas';
import { comparableValue, type FieldDefinition } from '../spaces/values';

export interface EntityQuery {
  layout: 'indexed' | 'keyAndField';
  conditions: Condition[];
  sorting: SortKey[];
  /** The page asked for; none when the request names no paging. */
  page: PageRequest | undefined;
}

/** Also the page a request without paging gets, so no read returns a grid of any size. */
export const MAX_PAGE_SIZE = 1000;
/**
 * Anchored at both ends: only a value that is the placeholder as a whole counts, with or without
 * spaces inside the braces.
 */
const LOGGED_IN_USER = /^\{\{\s*loggedInUser\(\)\s*\}\}$/;
const COMPARISONS: Readonly<Record<string, ComparisonOperator>> = {
  $lt: '<',
  $lte: '<=',
  $gt: '>',
  $gte: '>=',
};

function parseJson(name: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`"${name}" is not valid JSON`);
  }
}

/**
 * Absent text gives undefined, so the caller can tell "not asked" from a number. Only one to nine
 * digits pass: "", "-1", "1.5" and "1e3" are refused before they are converted.
 */
function positive(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw badRequest(`"${name}" must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

/**
 * An id wins over a key, so a field whose key equals another field's id cannot take its place.
 */
function field(fields: FieldDefinition[], id: string): FieldDefinition {
  const found =
    fields.find((candidate) => candidate.id === id) ??
    fields.find((candidate) => candidate.key === id);
  if (found === undefined) throw badRequest(`Unknown field ${id}`);
  return found;
}

/**
 * Reads the query of an entity page: "sorting" a JSON list of {fieldId: "ascending"|"descending"},
 * "filter" a JSON object {fieldId: {"$eq": value}} (value may be "{{ loggedInUser() }}") whose
 * date and date-time fields may also be compared ({"$lt" | "$lte" | "$gt" | "$gte": value}, all
 * of them holding), "pageIndex" from 1 and "pageSize".
 */
export function parseEntityQuery(
  raw: EntityPageQuery,
  fields: FieldDefinition[],
  userId: string,
  userUri: string,
): EntityQuery {
  const layout = raw.layout ?? 'indexed';

  const sorting: SortKey[] = [];
  if (raw.sorting !== undefined && raw.sorting !== '') {
    const list = parseJson('sorting', raw.sorting);
    if (!Array.isArray(list)) throw badRequest('"sorting" must be a list');
    for (const item of list) {
      const entries =
        typeof item === 'object' && item !== null
          ? Object.entries(item as Record<string, unknown>)
          : [];
      // One field per list item, so that the list alone sets the priority of the sort keys. `{}`
      // and `{"a": "ascending", "b": "descending"}` are both refused.
      const [entry] = entries;
      if (
        entry === undefined ||
        entries.length !== 1 ||
        (entry[1] !== 'ascending' && entry[1] !== 'descending')
      ) {
        throw badRequest('Each sorting is {fieldId: "ascending" | "descending"}');
      }
      const sorted = field(fields, entry[0]);
      const descending = entry[1] === 'descending';
      // Creator and creation time become sort keys of their own kind, without a field id; other
      // types sort by the field's value.
      if (sorted.type === 'createdby') sorting.push({ kind: 'creator', descending });
      else if (sorted.type === 'createdat') sorting.push({ kind: 'created', descending });
      else sorting.push({ kind: 'value', fieldId: sorted.id, descending });
    }
  }

  const conditions: Condition[] = [];
  if (raw.filter !== undefined && raw.filter !== '') {
    const filter = parseJson('filter', raw.filter);
    if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
      throw badRequest('"filter" must be an object');
    }
    for (const [fieldId, operation] of Object.entries(filter as Record<string, unknown>)) {
      const filtered = field(fields, fieldId);
      const operators =
        typeof operation === 'object' && operation !== null
          ? Object.entries(operation as Record<string, unknown>)
          : [];
      // An empty object would otherwise add no condition and leave the rows unfiltered without a
      // word.
      if (operators.length === 0) throw badRequest(`Filter of ${fieldId} needs an operator`);
      for (const [operator, value] of operators) {
        // `hasOwn` keeps names every object inherits, such as "constructor", from passing as
        // operators; they end in the error below.
        const comparison = Object.hasOwn(COMPARISONS, operator) ? COMPARISONS[operator] : undefined;
        if (comparison !== undefined) {
          // Each operator adds its own condition: `{"$gte": a, "$lt": b}` becomes one with ">="
          // and one with "<" on the same field.
          conditions.push({
            kind: 'compare',
            fieldId: filtered.id,
            operator: comparison,
            value: comparableValue(filtered, value),
          });
          continue;
        }
        if (operator !== '$eq') throw badRequest(`Unknown filter operator ${operator}`);
        // The placeholder means the caller only for created-by fields, matched by user id, and
        // user fields, matched by URI. In other fields it stays plain text.
        const me = typeof value === 'string' && LOGGED_IN_USER.test(value);
        if (filtered.type === 'createdby') {
          if (!me) throw badRequest('A created-by field is filtered with {{ loggedInUser() }}');
          conditions.push({ kind: 'creator', userId });
        } else if (filtered.type === 'user') {
          const uri = me ? userUri : value;
          if (typeof uri !== 'string') throw badRequest('A user field is filtered with a user URI');
          conditions.push({ kind: 'userValue', fieldId: filtered.id, uri });
        } else {
          // Null passes as a value to compare with; lists and objects do not.
          if (
            value !== null &&
            typeof value !== 'string' &&
            typeof value !== 'number' &&
            typeof value !== 'boolean'
          ) {
            throw badRequest(`Filter of ${fieldId} needs a plain value`);
          }
          conditions.push({ kind: 'value', fieldId: filtered.id, value });
        }
      }
    }
  }

  const index = positive('pageIndex', raw.pageIndex, 1_000_000_000);
  const size = positive('pageSize', raw.pageSize, MAX_PAGE_SIZE);
  // Either number alone turns paging on: pageIndex=3 gives page 3 of 20 rows, pageSize=50 gives
  // page 1 of 50. With neither, the choice is left to the caller.
  const page =
    index === undefined && size === undefined ? undefined : { index: index ?? 1, size: size ?? 20 };
  return { layout, conditions, sorting, page };
}

/** The order a grid keeps its rows in by itself: a view's own sorting, or none. */
export function storedSorting(
  grid: { sorting: Record<string, string>[] | null },
  fields: FieldDefinition[],
): SortKey[] {
  if (grid.sorting === null) return [];
  // The empty user id and URI go unused, since only filters read them. A saved sorting that names
  // an unknown field throws here as it would in a request.
  return parseEntityQuery({ sorting: JSON.stringify(grid.sorting) }, fields, '', '').sorting;
}
