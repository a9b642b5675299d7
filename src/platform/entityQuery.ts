import { TabloraReadError } from './model/index';
import type { DateDataEntity, DateTimeDataEntity } from './model/index';

/** Sort directions with their wire names. */
export const SortOrder = { desc: 'desc', asc: 'asc' } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];

/**
 * Typed over SortOrder, so an order added there without a wire name here fails to compile.
 */
const sortOrderWireNames: Readonly<Record<SortOrder, string>> = {
  desc: 'descending',
  asc: 'ascending',
};

export class TabloraSorting {
  constructor(
    readonly fieldId: string,
    readonly order: SortOrder,
  ) {}

  toRequestObject(): Record<string, string> {
    // The field id becomes the key: field "f1" with order desc gives {"f1": "descending"}.
    return { [this.fieldId]: sortOrderWireNames[this.order] };
  }

  equals(other: TabloraSorting): boolean {
    return this.fieldId === other.fieldId && this.order === other.order;
  }
}

/** A value that can stand in a filter: typed values and server-side expressions. */
export interface Filterable {
  toFilterValue(): unknown;
  equals(other: Filterable): boolean;
}

/** A value the server computes; written as "{{ expression }}". */
abstract class FilterExpression implements Filterable {
  constructor(readonly expression: string) {}

  toFilterValue(): string {
    return `{{ ${this.expression} }}`;
  }

  equals(other: Filterable): boolean {
    // Compares the expression text and not the concrete subclass, so two LoggedInUser instances
    // are equal although they are separate objects.
    return other instanceof FilterExpression && other.expression === this.expression;
  }
}

/** The user on whose behalf the request is made. */
export class LoggedInUser extends FilterExpression {
  constructor() {
    super('loggedInUser()');
  }
}

export abstract class TabloraFilter {
  abstract readonly kind: string;
  abstract toJson(): Record<string, unknown>;
  abstract equals(other: TabloraFilter): boolean;

  /**
   * Relies on toJson, so the text shows the wire form: an EqualsFilter on "f1" for the logged-in
   * user reads EqualsFilter({"f1":{"$eq":"{{ loggedInUser() }}"}}).
   */
  toString(): string {
    return `${this.kind}(${JSON.stringify(this.toJson())})`;
  }
}

/** Values the server can put in order: dates and date-times. */
export type ComparableFilterable = DateDataEntity | DateTimeDataEntity;

const fieldOperatorWords = { equal: 'eq', lessThan: 'lt', greaterThan: 'gt' } as const;
type FieldOperator = keyof typeof fieldOperatorWords;

export abstract class FieldFilter extends TabloraFilter {
  constructor(
    readonly operator: FieldOperator,
    readonly fieldId: string,
    readonly value: Filterable,
  ) {
    super();
  }

  /** The operator's member, as it stands in the field's object: "$eq", "$lt", … */
  get operatorMember(): string {
    return `$${fieldOperatorWords[this.operator]}`;
  }

  toJson(): Record<string, unknown> {
    return { [this.fieldId]: { [this.operatorMember]: this.value.toFilterValue() } };
  }

  /**
   * The operator is not compared: EqualsFilter fixes it to equal, so matching kinds imply matching
   * operators. A subclass with a variable operator would have to compare it too.
   */
  equals(other: TabloraFilter): boolean {
    return (
      other instanceof FieldFilter &&
      other.kind === this.kind &&
      other.fieldId === this.fieldId &&
      other.value.equals(this.value)
    );
  }
}

export class EqualsFilter extends FieldFilter {
  readonly kind = 'EqualsFilter';

  constructor(fieldId: string, value: Filterable) {
    super('equal', fieldId, value);
  }
}

/** Rows whose value of the field lies strictly before the given date or date-time. */
export class LessThanFilter extends FieldFilter {
  readonly kind = 'LessThanFilter';

  constructor(fieldId: string, value: ComparableFilterable) {
    super('lessThan', fieldId, value);
  }
}

/** Rows whose value of the field lies strictly after the given date or date-time. */
export class GreaterThanFilter extends FieldFilter {
  readonly kind = 'GreaterThanFilter';

  constructor(fieldId: string, value: ComparableFilterable) {
    super('greaterThan', fieldId, value);
  }
}

/**
 * Rows that pass every one of the field filters. Its JSON form is one object: each field's
 * member holds the operators of all filters on that field.
 */
export class AllFilter extends TabloraFilter {
  readonly kind = 'AllFilter';

  constructor(readonly filters: readonly FieldFilter[]) {
    super();
    const seen = new Set<string>();
    for (const filter of filters) {
      // A JSON object holds an operator once per field: a second one would silently replace it.
      const key = JSON.stringify([filter.fieldId, filter.operatorMember]);
      if (seen.has(key)) {
        throw new RangeError(`${filter.operatorMember} is given twice for field ${filter.fieldId}`);
      }
      seen.add(key);
    }
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, Record<string, unknown>> = {};
    for (const filter of this.filters) {
      json[filter.fieldId] = {
        ...json[filter.fieldId],
        [filter.operatorMember]: filter.value.toFilterValue(),
      };
    }
    return json;
  }

  equals(other: TabloraFilter): boolean {
    return (
      other instanceof AllFilter &&
      other.filters.length === this.filters.length &&
      other.filters.every((filter, index) => this.filters[index]?.equals(filter) === true)
    );
  }
}

export class PageMetaData {
  constructor(
    readonly numberOfItems: number,
    readonly numberOfPages: number,
    readonly size: number,
    readonly page: number,
  ) {}

  equals(other: PageMetaData): boolean {
    return (
      this.numberOfItems === other.numberOfItems &&
      this.numberOfPages === other.numberOfPages &&
      this.size === other.size &&
      this.page === other.page
    );
  }
}

/** One page of raw rows; without metadata when the server sent a bare list. */
export class EntitiesResponse<T> {
  constructor(
    readonly items: readonly T[],
    readonly pageMetaData: PageMetaData | undefined,
  ) {}

  /** Equal items, element by element (by `itemEquals`), and equal metadata. */
  equals(other: EntitiesResponse<T>, itemEquals: (a: T, b: T) => boolean): boolean {
    // Two absent metadata objects count as equal, while one absent and one present do not.
    const sameMetaData =
      this.pageMetaData === undefined || other.pageMetaData === undefined
        ? this.pageMetaData === other.pageMetaData
        : this.pageMetaData.equals(other.pageMetaData);
    // The length check comes first because every alone would accept a list that is merely a prefix
    // of the other. The "in" test tells a hole in the other list from a stored undefined before
    // itemEquals sees it.
    return (
      sameMetaData &&
      this.items.length === other.items.length &&
      this.items.every(
        (item, index) => index in other.items && itemEquals(item, other.items[index] as T),
      )
    );
  }
}

export interface EntitiesQuery {
  readonly sorting?: readonly TabloraSorting[];
  readonly filter?: TabloraFilter | undefined;
  readonly pageIndex?: number | undefined;
  readonly pageSize?: number | undefined;
}

/** The query of an entity page request, keys in their fixed order. */
export function entitiesQueryParameters(query: EntitiesQuery): Record<string, string> {
  // Sorting is sent even when the query has none, as "[]". It is a list and not one merged object,
  // so the order of the sortings survives.
  const parameters: Record<string, string> = {
    layout: 'indexed',
    sorting: JSON.stringify((query.sorting ?? []).map((sorting) => sorting.toRequestObject())),
  };
  if (query.filter !== undefined) {
    parameters.filter = JSON.stringify(query.filter.toJson());
  }
  // Tested against undefined and not for truthiness, because page index 0 must still be sent as
  // "0".
  if (query.pageIndex !== undefined) {
    parameters.pageIndex = String(query.pageIndex);
  }
  if (query.pageSize !== undefined) {
    parameters.pageSize = String(query.pageSize);
  }
  return parameters;
}

const record = 'EntitiesResponse';

/**
 * An absent key is reported as missingMember, a null, a string such as "3" or a fraction as
 * wrongKind. Negative integers pass.
 */
function integerMember(page: Record<string, unknown>, key: string): number {
  const value = page[key];
  if (value === undefined) {
    throw new TabloraReadError('missingMember', `${record} lacks "${key}"`, {
      member: key,
      record,
    });
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TabloraReadError('wrongKind', `"${key}" of ${record} is not an integer`, {
      member: key,
      record,
    });
  }
  return value;
}

/** Reads a page: a bare list, or an object with "items" and the four paging members. */
export function readEntitiesPage(json: unknown): EntitiesResponse<unknown> {
  // Must precede the object check, since typeof also yields "object" for an array.
  if (Array.isArray(json)) {
    return new EntitiesResponse<unknown>(json, undefined);
  }
  if (typeof json !== 'object' || json === null) {
    throw new TabloraReadError('wrongKind', `${record} is neither a list nor an object`, {
      record,
    });
  }
  const page = json as Record<string, unknown>;
  const items = page.items;
  if (!Array.isArray(items)) {
    throw new TabloraReadError(
      items === undefined ? 'missingMember' : 'wrongKind',
      `"items" of ${record} is not a list`,
      { member: 'items', record },
    );
  }
  // The members are read in argument order, so with several bad ones the error names the first.
  // The items array is kept as it is, not copied.
  return new EntitiesResponse<unknown>(
    items,
    new PageMetaData(
      integerMember(page, 'numberOfItems'),
      integerMember(page, 'numberOfPages'),
      integerMember(page, 'size'),
      integerMember(page, 'page'),
    ),
  );
}
