import type { JsonValue } from './json';

/**
 * A typed value of a row cell or a form component. `value` is absent (undefined) where the
 * field has no value; `schemaValue()` is the value's wire form (null when there is nothing to
 * send). Values are compared by variant and value.
 */
export abstract class DataEntity<T = unknown> {
  /**
   * The discriminant of the union. `equals()` tests it before the value, so a string and an email
   * that both hold "a" stay unequal.
   */
  abstract readonly kind: string;

  constructor(readonly value: T) {}

  abstract schemaValue(): JsonValue;

  /** The value as it stands in an entity filter: its wire form. */
  toFilterValue(): JsonValue {
    return this.schemaValue();
  }

  /** The same variant, with the same extra fields, holding `value`. */
  abstract withValue(value: T): DataEntity<T>;

  /**
   * Looks at the variant and the value alone. A subclass with further fields has to override this,
   * or two entities that differ just in those fields would count as equal.
   */
  equals(other: DataEntity): boolean {
    return this.kind === other.kind && valuesEqual(this.value, other.value);
  }

  /**
   * Prints the wire form: an integer 3 gives integer(3) and an absent text gives string(null).
   * Fields outside the wire form, such as a currency code, do not show.
   */
  toString(): string {
    return `${this.kind}(${JSON.stringify(this.schemaValue())})`;
  }
}

/**
 * The `never` parameter lets an `equals` method with any parameter type fit this shape. The price
 * is that a caller must cast before calling it and check first that both sides are of one class.
 */
interface Comparable {
  equals(other: never): boolean;
}

/**
 * `typeof null` is also 'object', which is why the member is read with optional chaining.
 */
function hasEquals(value: unknown): value is Comparable {
  return (
    typeof value === 'object' && typeof (value as Partial<Comparable> | null)?.equals === 'function'
  );
}

/**
 * Tests run from the cheapest to the most specific: identity, dates, arrays, then objects with
 * their own `equals`. Plain objects without `equals` match by identity alone.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Date has no `equals` method, so two objects for the same instant would otherwise fall through
  // to false.
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    // Order counts here. The length test is needed because `every` walks just `a`: [1] against [1,
    // 2] would pass without it.
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  // The constructors must match before `equals` is called, since that method may read fields that
  // only its own class has. `b` can be null or undefined at this point, and then no constructor
  // matches.
  if (hasEquals(a) && a.constructor === (b as object | null)?.constructor) {
    return (a.equals as (other: unknown) => boolean)(b);
  }
  return false;
}
