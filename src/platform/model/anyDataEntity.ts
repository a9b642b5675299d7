import { DataEntity } from './dataEntity';
import type { ChoiceDataEntity } from './choiceDataEntities';
import type { RecordDataEntity } from './recordDataEntities';
import type { ScalarDataEntity } from './scalarDataEntities';
import type { JsonValue } from './json';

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
  | ScalarDataEntity
  | ChoiceDataEntity
  | RecordDataEntity
  | LookUpDataEntity
  | ReducedLookUpDataEntity
  | FormulaDataEntity;
