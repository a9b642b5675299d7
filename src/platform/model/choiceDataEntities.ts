/*
 * Holds the values of fields that pick from a list of options or point at rows of a grid. Options
 * and multiple choices lose their duplicates on construction, which is what lets the `equals`
 * methods compare them as sets. `withValue` builds a new entity and carries the options or the
 * grid URI over, while `schemaValue` gives the JSON form, with null for nothing chosen.
 */
import { DataEntity } from './dataEntity';
import type { JsonValue } from './json';

/** Texts taken as a set: each once, in first-seen order. */
function uniqueTexts(texts: Iterable<string>): readonly string[] {
  return [...new Set(texts)];
}

/**
 * Both lists must be free of duplicates, as `uniqueTexts` leaves them: ['x', 'x'] against ['x',
 * 'y'] would pass, since the lengths match and each x is found.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(b);
  return a.length === b.length && a.every((x) => set.has(x));
}
export class EnumDataEntity extends DataEntity<string | undefined> {
  readonly kind = 'enum';
  readonly options: readonly string[];

  /**
   * The value is not checked against the options here, so one outside the list is accepted.
   */
  constructor(value: string | undefined, options: Iterable<string> = []) {
    super(value);
    this.options = uniqueTexts(options);
  }

  override schemaValue(): JsonValue {
    return this.value ?? null;
  }

  override withValue(value: string | undefined): EnumDataEntity {
    return new EnumDataEntity(value, this.options);
  }

  override equals(other: DataEntity): boolean {
    return (
      other instanceof EnumDataEntity && super.equals(other) && sameSet(this.options, other.options)
    );
  }
}

export class EnumCollectionDataEntity extends DataEntity<readonly string[]> {
  readonly kind = 'enumCollection';
  readonly options: readonly string[];

  constructor(value: Iterable<string> = [], options: Iterable<string> = []) {
    super(uniqueTexts(value));
    this.options = uniqueTexts(options);
  }

  override schemaValue(): JsonValue {
    // Copied, so that changing the result leaves the entity's own array alone.
    return this.value.length === 0 ? null : [...this.value];
  }

  override withValue(value: Iterable<string>): EnumCollectionDataEntity {
    return new EnumCollectionDataEntity(value, this.options);
  }

  /**
   * Order does not count: ['a', 'b'] equals ['b', 'a'], although `schemaValue` writes the two
   * differently.
   */
  override equals(other: DataEntity): boolean {
    return (
      other instanceof EnumCollectionDataEntity &&
      sameSet(this.value, other.value) &&
      sameSet(this.options, other.options)
    );
  }
}

export interface CrossReferenceTarget {
  /** The URI of the referenced row; absent when nothing is referenced. */
  readonly entityUri?: string | undefined;
  /** The URI of the referenced grid; empty when the field does not name one. */
  readonly gridUri?: string | undefined;
}

/** A reference to one row; the value is the referenced row's display value. */
export class CrossReferenceDataEntity extends DataEntity<string | undefined> {
  readonly kind = 'crossReference';
  readonly entityUri: string | undefined;
  readonly gridUri: string;

  constructor(displayValue: string | undefined, target: CrossReferenceTarget = {}) {
    super(displayValue);
    this.entityUri = target.entityUri;
    // An absent grid and an empty one become the same text, so `equals` does not tell them apart.
    this.gridUri = target.gridUri ?? '';
  }

  override schemaValue(): JsonValue {
    // The URI alone decides whether there is a reference: a display value without one is written
    // as null.
    if (this.entityUri === undefined) return null;
    return { displayValue: this.value ?? '', uri: this.entityUri };
  }

  override withValue(value: string | undefined): CrossReferenceDataEntity {
    // The entity serves as its own target, so only the display value changes and the row and grid
    // stay.
    return new CrossReferenceDataEntity(value, this);
  }

  override equals(other: DataEntity): boolean {
    return (
      other instanceof CrossReferenceDataEntity &&
      this.value === other.value &&
      this.entityUri === other.entityUri &&
      this.gridUri === other.gridUri
    );
  }
}

export class MultiCrossReferenceDataEntity extends DataEntity<readonly CrossReferenceDataEntity[]> {
  readonly kind = 'multiCrossReference';

  constructor(
    value: readonly CrossReferenceDataEntity[] = [],
    readonly gridUri = '',
  ) {
    super([...value]);
  }

  override schemaValue(): JsonValue {
    // A member without an `entityUri` still takes its place, so a list of one such member gives
    // [null], not null.
    return this.value.length === 0 ? null : this.value.map((reference) => reference.schemaValue());
  }

  override withValue(value: readonly CrossReferenceDataEntity[]): MultiCrossReferenceDataEntity {
    return new MultiCrossReferenceDataEntity(value, this.gridUri);
  }

  override equals(other: DataEntity): boolean {
    return (
      other instanceof MultiCrossReferenceDataEntity &&
      super.equals(other) &&
      other.gridUri === this.gridUri
    );
  }
}

/** The values of the types that choose among options or rows. */
export type ChoiceDataEntity =
  | EnumDataEntity
  | EnumCollectionDataEntity
  | CrossReferenceDataEntity
  | MultiCrossReferenceDataEntity;
