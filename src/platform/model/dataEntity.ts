import type { Attachment } from './attachment';
import type { CreatedBy } from './createdBy';
import { formatIsoDateTime, type CalendarDate } from './dates';
import type { DataUser } from './dataUser';
import type { Geolocation } from './geolocation';
import type { JsonValue } from './json';

/**
 * A typed value of a row cell or a form component. `value` is absent (undefined) where the
 * field has no value; `schemaValue()` is the value's wire form (null when there is nothing to
 * send). Values are compared by variant and value.
 */
export abstract class DataEntity<T = unknown> {
  abstract readonly kind: string;

  constructor(readonly value: T) {}

  abstract schemaValue(): JsonValue;

  /** The value as it stands in an entity filter: its wire form. */
  toFilterValue(): JsonValue {
    return this.schemaValue();
  }

  /** The same variant, with the same extra fields, holding `value`. */
  abstract withValue(value: T): DataEntity<T>;

  equals(other: DataEntity): boolean {
    return this.kind === other.kind && valuesEqual(this.value, other.value);
  }

  toString(): string {
    return `${this.kind}(${JSON.stringify(this.schemaValue())})`;
  }
}

interface Comparable {
  equals(other: never): boolean;
}

function hasEquals(value: unknown): value is Comparable {
  return (
    typeof value === 'object' && typeof (value as Partial<Comparable> | null)?.equals === 'function'
  );
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (hasEquals(a) && a.constructor === (b as object | null)?.constructor) {
    return (a.equals as (other: unknown) => boolean)(b);
  }
  return false;
}

/** Texts taken as a set: each once, in first-seen order. */
function uniqueTexts(texts: Iterable<string>): readonly string[] {
  return [...new Set(texts)];
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(b);
  return a.length === b.length && a.every((x) => set.has(x));
}

abstract class TextValue extends DataEntity<string | undefined> {
  override schemaValue(): JsonValue {
    return this.value ?? null;
  }
}

export class StringDataEntity extends TextValue {
  readonly kind = 'string';
  override withValue(value: string | undefined): StringDataEntity {
    return new StringDataEntity(value);
  }
}

export class EmailDataEntity extends TextValue {
  readonly kind = 'email';
  override withValue(value: string | undefined): EmailDataEntity {
    return new EmailDataEntity(value);
  }
}

export class PhoneNumberDataEntity extends TextValue {
  readonly kind = 'phoneNumber';
  override withValue(value: string | undefined): PhoneNumberDataEntity {
    return new PhoneNumberDataEntity(value);
  }
}

export class UriDataEntity extends TextValue {
  readonly kind = 'uri';
  override withValue(value: string | undefined): UriDataEntity {
    return new UriDataEntity(value);
  }
}

abstract class NumberValue extends DataEntity<number | undefined> {
  override schemaValue(): JsonValue {
    return this.value ?? null;
  }
}

export class IntegerDataEntity extends NumberValue {
  readonly kind = 'integer';
  override withValue(value: number | undefined): IntegerDataEntity {
    return new IntegerDataEntity(value);
  }
}

export class DecimalDataEntity extends NumberValue {
  readonly kind = 'decimal';
  override withValue(value: number | undefined): DecimalDataEntity {
    return new DecimalDataEntity(value);
  }
}

export class CurrencyDataEntity extends NumberValue {
  readonly kind = 'currency';

  constructor(
    value: number | undefined,
    /** The currency code of the field. */
    readonly currency: string,
  ) {
    super(value);
  }

  override withValue(value: number | undefined): CurrencyDataEntity {
    return new CurrencyDataEntity(value, this.currency);
  }

  override equals(other: DataEntity): boolean {
    return (
      other instanceof CurrencyDataEntity && super.equals(other) && other.currency === this.currency
    );
  }
}

export class BooleanDataEntity extends DataEntity<boolean> {
  readonly kind = 'boolean';

  constructor(value = false) {
    super(value);
  }

  override schemaValue(): JsonValue {
    return this.value;
  }

  override withValue(value: boolean): BooleanDataEntity {
    return new BooleanDataEntity(value);
  }
}

export class DateDataEntity extends DataEntity<CalendarDate | undefined> {
  readonly kind = 'date';

  override schemaValue(): JsonValue {
    return this.value?.toString() ?? null;
  }

  override withValue(value: CalendarDate | undefined): DateDataEntity {
    return new DateDataEntity(value);
  }
}

/** The value of date-time and created-at fields. */
export class DateTimeDataEntity extends DataEntity<Date | undefined> {
  readonly kind = 'dateTime';

  constructor(value: Date | undefined) {
    if (value !== undefined && Number.isNaN(value.getTime())) {
      throw new RangeError('An invalid Date is no date-time value');
    }
    super(value === undefined ? undefined : new Date(value.getTime()));
  }

  override schemaValue(): JsonValue {
    return this.value === undefined ? null : formatIsoDateTime(this.value);
  }

  override withValue(value: Date | undefined): DateTimeDataEntity {
    return new DateTimeDataEntity(value);
  }
}

export class EnumDataEntity extends DataEntity<string | undefined> {
  readonly kind = 'enum';
  readonly options: readonly string[];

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
    return this.value.length === 0 ? null : [...this.value];
  }

  override withValue(value: Iterable<string>): EnumCollectionDataEntity {
    return new EnumCollectionDataEntity(value, this.options);
  }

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
    this.gridUri = target.gridUri ?? '';
  }

  override schemaValue(): JsonValue {
    if (this.entityUri === undefined) return null;
    return { displayValue: this.value ?? '', uri: this.entityUri };
  }

  override withValue(value: string | undefined): CrossReferenceDataEntity {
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

export class AttachmentDataEntity extends DataEntity<readonly Attachment[]> {
  readonly kind = 'attachment';

  constructor(value: readonly Attachment[] = []) {
    super([...value]);
  }

  override schemaValue(): JsonValue {
    return this.value.length === 0 ? null : this.value.map((attachment) => attachment.toJson());
  }

  override withValue(value: readonly Attachment[]): AttachmentDataEntity {
    return new AttachmentDataEntity(value);
  }
}

export class SignatureDataEntity extends DataEntity<Attachment | undefined> {
  readonly kind = 'signature';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: Attachment | undefined): SignatureDataEntity {
    return new SignatureDataEntity(value);
  }
}

export class GeolocationDataEntity extends DataEntity<Geolocation | undefined> {
  readonly kind = 'geolocation';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: Geolocation | undefined): GeolocationDataEntity {
    return new GeolocationDataEntity(value);
  }
}

export class UserDataEntity extends DataEntity<DataUser | undefined> {
  readonly kind = 'user';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: DataUser | undefined): UserDataEntity {
    return new UserDataEntity(value);
  }
}

export class CreatedByDataEntity extends DataEntity<CreatedBy | undefined> {
  readonly kind = 'createdBy';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: CreatedBy | undefined): CreatedByDataEntity {
    return new CreatedByDataEntity(value);
  }
}

/** The value of a look-up field: the looked-up value itself. */
export class LookUpDataEntity extends DataEntity<AnyDataEntity | undefined> {
  readonly kind = 'lookUp';

  override schemaValue(): JsonValue {
    return this.value?.schemaValue() ?? null;
  }

  override withValue(value: AnyDataEntity | undefined): LookUpDataEntity {
    return new LookUpDataEntity(value);
  }
}

/** The value of a reduced look-up field: the reduced value itself. */
export class ReducedLookUpDataEntity extends DataEntity<AnyDataEntity | undefined> {
  readonly kind = 'reducedLookUp';

  override schemaValue(): JsonValue {
    return this.value?.schemaValue() ?? null;
  }

  override withValue(value: AnyDataEntity | undefined): ReducedLookUpDataEntity {
    return new ReducedLookUpDataEntity(value);
  }
}

/** The value of a formula field: the computed value, or the error the server met. */
export class FormulaDataEntity extends DataEntity<AnyDataEntity | undefined> {
  readonly kind = 'formula';

  constructor(
    value: AnyDataEntity | undefined,
    readonly error?: string,
  ) {
    super(value);
  }

  override schemaValue(): JsonValue {
    return { value: this.value?.schemaValue() ?? null, error: this.error ?? null };
  }

  override withValue(value: AnyDataEntity | undefined): FormulaDataEntity {
    return new FormulaDataEntity(value, this.error);
  }

  override equals(other: DataEntity): boolean {
    return other instanceof FormulaDataEntity && super.equals(other) && other.error === this.error;
  }
}

/** Every typed value; `kind` is the class name without "DataEntity", in lower camel case. */
export type AnyDataEntity =
  | StringDataEntity
  | EmailDataEntity
  | PhoneNumberDataEntity
  | UriDataEntity
  | IntegerDataEntity
  | DecimalDataEntity
  | CurrencyDataEntity
  | BooleanDataEntity
  | DateDataEntity
  | DateTimeDataEntity
  | EnumDataEntity
  | EnumCollectionDataEntity
  | CrossReferenceDataEntity
  | MultiCrossReferenceDataEntity
  | AttachmentDataEntity
  | SignatureDataEntity
  | GeolocationDataEntity
  | UserDataEntity
  | CreatedByDataEntity
  | LookUpDataEntity
  | ReducedLookUpDataEntity
  | FormulaDataEntity;
