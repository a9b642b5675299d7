/*
 * Models one input of a form together with its display options, and converts both from and to
 * JSON. Reading starts at the component, which looks up its field by id in the caller's list,
 * reads its options, and lets that field decide how the raw value becomes typed data. Whether the
 * input is enabled comes from the separate field properties, so fields and field properties must
 * be read before the components. No method changes an instance after construction; a new value
 * means a new component.
 */
import type { AnyDataEntity } from './anyDataEntity';
import type { DataEntity } from './dataEntity';
import { StringDataEntity } from './scalarDataEntities';
import type { FormFieldProperties } from './formFieldProperties';
import type { GridField } from './gridField';
import {
  asJsonObject,
  member,
  readObject,
  readOptionalBoolean,
  readOptionalString,
  readString,
  type JsonObject,
} from './json';
import { readDataEntity } from './readDataEntity';
import { TabloraReadError } from './readError';

export interface FormComponentOptionsInit {
  readonly multi?: boolean | undefined;
  readonly placeholder?: string | undefined;
  readonly description?: string | undefined;
  readonly label?: string | undefined;
}

/** Display options of a form component. */
export class FormComponentOptions {
  readonly multi: boolean;
  /**
   * Undefined means that no text was given. An empty string is kept as it is and does not equal
   * undefined.
   */
  readonly placeholder: string | undefined;
  readonly description: string | undefined;
  readonly label: string | undefined;

  constructor(init: FormComponentOptionsInit = {}) {
    this.multi = init.multi ?? false;
    this.placeholder = init.placeholder;
    this.description = init.description;
    this.label = init.label;
  }

  /**
   * A null member counts as absent, so a null "multi" gives false, while a member of the wrong
   * kind throws instead of falling back to a default.
   */
  static fromJson(json: unknown): FormComponentOptions {
    const object = asJsonObject(json, 'FormComponentOptions');
    return new FormComponentOptions({
      multi: readOptionalBoolean(object, 'multi', 'FormComponentOptions'),
      placeholder: readOptionalString(object, 'placeholder', 'FormComponentOptions'),
      description: readOptionalString(object, 'description', 'FormComponentOptions'),
      label: readOptionalString(object, 'label', 'FormComponentOptions'),
    });
  }

  /**
   * Absent texts are written as null, which fromJson turns back into undefined, so options survive
   * writing and reading unchanged.
   */
  toJson(): JsonObject {
    return {
      multi: this.multi,
      placeholder: this.placeholder ?? null,
      description: this.description ?? null,
      label: this.label ?? null,
    };
  }

  equals(other: FormComponentOptions): boolean {
    return (
      this.multi === other.multi &&
      this.placeholder === other.placeholder &&
      this.description === other.description &&
      this.label === other.label
    );
  }
}

export interface FormComponentInit<E extends DataEntity> {
  readonly field: GridField;
  readonly property: string;
  readonly data: E;
  readonly options?: FormComponentOptions | undefined;
  readonly required?: boolean | undefined;
  /** Presentation variant; defaults to the member name of the field's type. */
  readonly type?: string | undefined;
  readonly enabled?: boolean | undefined;
}

/**
 * Accepts abstract classes and constructors with any parameters, because the class serves for an
 * instanceof check and is not instantiated.
 */
type EntityClass<E extends DataEntity> = abstract new (...args: never[]) => E;

/** One input of a form: the field it edits, its label, options and current value. */
export class FormComponent<E extends DataEntity = AnyDataEntity> {
  readonly field: GridField;
  /** The label. */
  readonly property: string;
  readonly data: E;
  readonly options: FormComponentOptions;
  readonly required: boolean;
  readonly type: string;
  /** False exactly when the form's properties for this field say disabled; not on the wire. */
  readonly enabled: boolean;

  constructor(init: FormComponentInit<E>) {
    this.field = init.field;
    this.property = init.property;
    this.data = init.data;
    this.options = init.options ?? new FormComponentOptions();
    this.required = init.required ?? false;
    this.type = init.type ?? init.field.type;
    this.enabled = init.enabled ?? true;
  }

  /** Reads a component of a form with the form's fields and field properties. */
  static fromJson(
    json: unknown,
    fields: readonly GridField[],
    fieldProperties: readonly FormFieldProperties[],
  ): FormComponent {
    const object = asJsonObject(json, 'FormComponent');
    const fieldId = readString(object, 'fieldId', 'FormComponent');
    // If two fields share the id, the first one in the list wins.
    const field = fields.find((candidate) => candidate.id === fieldId);
    if (field === undefined) {
      throw new TabloraReadError('fieldNotFound', `Field with id ${fieldId} not found`, {
        member: 'fieldId',
        record: 'FormComponent',
        invalidValue: fieldId,
      });
    }
    const property = readString(object, 'property', 'FormComponent');
    // Must be read before the line break check below, which depends on multi. An absent or null
    // "options" throws; an empty object gives the defaults.
    const options = FormComponentOptions.fromJson(readObject(object, 'options', 'FormComponent'));
    const required = readOptionalBoolean(object, 'required', 'FormComponent');
    let data = readDataEntity(field, member(object, 'value'));
    // A single-line text cannot keep line breaks, so "a\nb" becomes "a b". With multi set, or with
    // no text at all, the data stays as it was read.
    if (
      field.type === 'text' &&
      !options.multi &&
      data instanceof StringDataEntity &&
      data.value?.includes('\n') === true
    ) {
      data = data.withValue(data.value.replaceAll('\n', ' '));
    }
    // A field without an entry leaves this undefined, and the component is then enabled.
    const properties = fieldProperties.find((p) => p.fieldId === fieldId);
    return new FormComponent({
      field,
      property,
      data,
      options,
      required,
      type: readOptionalString(object, 'type', 'FormComponent'),
      enabled: properties?.disabled !== true,
    });
  }

  /** All six keys, always; "value" is the data's wire form. */
  toJson(): JsonObject {
    return {
      property: this.property,
      value: this.data.schemaValue(),
      options: this.options.toJson(),
      required: this.required,
      fieldId: this.field.id,
      type: this.type,
    };
  }

  /** This component seen as one of a more specific value kind, or undefined if it is not. */
  as<T extends E>(kind: EntityClass<T>): FormComponent<T> | undefined {
    // The class of the data is checked at run time. The cast is needed because narrowing data does
    // not narrow this; the result is the same instance, not a copy.
    return this.data instanceof kind ? (this as unknown as FormComponent<T>) : undefined;
  }

  /** A copy holding `data`. */
  withData(data: E): FormComponent<E> {
    // Type and enabled must be handed on, or the constructor would reset them to the field's type
    // and true. Line breaks in the new data are kept, since replacing them is part of fromJson.
    return new FormComponent<E>({
      field: this.field,
      property: this.property,
      data,
      options: this.options,
      required: this.required,
      type: this.type,
      enabled: this.enabled,
    });
  }

  /**
   * Enabled counts here although toJson omits it, so two components with identical JSON can be
   * unequal.
   */
  equals(other: FormComponent<DataEntity>): boolean {
    return (
      this.field.equals(other.field) &&
      this.property === other.property &&
      this.data.equals(other.data) &&
      this.options.equals(other.options) &&
      this.required === other.required &&
      this.type === other.type &&
      this.enabled === other.enabled
    );
  }
}
