/*
 * Holds field values that are a single text, number, truth value, date or moment. Two abstract
 * bases share the JSON writing for texts and numbers, and the concrete classes add a `kind` and a
 * withValue that returns a new entity of the same class. Missing values are undefined in memory
 * and null in JSON, except for booleans, which have no missing state.
 */
import { formatIsoDateTime, type CalendarDate } from './dates';
import { DataEntity } from './dataEntity';
import type { JsonValue } from './json';

abstract class TextValue extends DataEntity<string | undefined> {
  override schemaValue(): JsonValue {
    // Only undefined becomes null; an empty text is written as ''.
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
    // `??` keeps 0, which `||` would turn into null.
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
    // Changing the amount keeps the currency, since it belongs to the field and not to the value.
    return new CurrencyDataEntity(value, this.currency);
  }

  override equals(other: DataEntity): boolean {
    // Adds the currency to the inherited comparison, so 5 in EUR does not equal 5 in USD. The
    // instanceof test comes first because `currency` exists only on this class.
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
    // Writes false and never null, so a checkbox read from null is written back as false.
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
    // A Date built from unusable input has NaN as its time. Rejecting it here means schemaValue
    // never has to format one that was passed in.
    if (value !== undefined && Number.isNaN(value.getTime())) {
      throw new RangeError('An invalid Date is no date-time value');
    }
    // Date objects are mutable, so a copy is stored: calling a setter on the caller's Date
    // afterwards does not alter this entity.
    super(value === undefined ? undefined : new Date(value.getTime()));
  }

  override schemaValue(): JsonValue {
    return this.value === undefined ? null : formatIsoDateTime(this.value);
  }

  override withValue(value: Date | undefined): DateTimeDataEntity {
    return new DateTimeDataEntity(value);
  }
}

/** The values of the types that hold one text, number, truth value, date or moment. */
export type ScalarDataEntity =
  | StringDataEntity
  | EmailDataEntity
  | PhoneNumberDataEntity
  | UriDataEntity
  | IntegerDataEntity
  | DecimalDataEntity
  | CurrencyDataEntity
  | BooleanDataEntity
  | DateDataEntity
  | DateTimeDataEntity;
