/*
 * Holds what a form sets for one of its fields: page, position, default value and the hidden and
 * disabled flags. The JSON entry does not contain the field's id, so reading takes the field from
 * the caller and also uses it to type the default value. Writing leaves the id out again, so the
 * caller has to store the entry under it.
 */
import type { AnyDataEntity } from './anyDataEntity';
import type { DataEntity } from './dataEntity';
import { optionalEquals } from './equality';
import type { GridField } from './gridField';
import {
  asJsonObject,
  hasMember,
  member,
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalString,
  type JsonObject,
} from './json';
import { readDataEntity } from './readDataEntity';

export interface FormFieldPropertiesInit {
  readonly fieldId: string;
  readonly pageId?: string | undefined;
  readonly positionOnPage?: number | undefined;
  readonly defaultValue?: AnyDataEntity | undefined;
  readonly hidden?: boolean | undefined;
  readonly disabled?: boolean | undefined;
}

const record = 'FormFieldProperties';

/** The settings of one field within a form. */
export class FormFieldProperties {
  readonly fieldId: string;
  readonly pageId: string | undefined;
  /**
   * Called "fieldIndex" in the JSON.
   */
  readonly positionOnPage: number | undefined;
  readonly defaultValue: AnyDataEntity | undefined;
  readonly hidden: boolean;
  readonly disabled: boolean;

  constructor(init: FormFieldPropertiesInit) {
    this.fieldId = init.fieldId;
    this.pageId = init.pageId;
    this.positionOnPage = init.positionOnPage;
    this.defaultValue = init.defaultValue;
    this.hidden = init.hidden ?? false;
    this.disabled = init.disabled ?? false;
  }

  /** Reads the entry that stands under the field's id. */
  static fromJson(json: unknown, field: GridField): FormFieldProperties {
    const object = asJsonObject(json, record);
    // A default that is present but null is still read into an entity, unlike the other members,
    // where null counts as absent. For a text field, a null default is therefore written back as
    // null, and a missing one stays missing.
    return new FormFieldProperties({
      fieldId: field.id,
      pageId: readOptionalString(object, 'pageId', record),
      positionOnPage: readOptionalInteger(object, 'fieldIndex', record),
      defaultValue: hasMember(object, 'defaultValue')
        ? readDataEntity(field, member(object, 'defaultValue'))
        : undefined,
      hidden: readOptionalBoolean(object, 'hidden', record),
      disabled: readOptionalBoolean(object, 'disabled', record),
    });
  }

  /** False flags are left out. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.pageId !== undefined) json.pageId = this.pageId;
    // Compared with undefined rather than tested for truth, so that position 0 is written.
    if (this.positionOnPage !== undefined) json.fieldIndex = this.positionOnPage;
    if (this.defaultValue !== undefined) json.defaultValue = this.defaultValue.schemaValue();
    if (this.hidden) json.hidden = true;
    if (this.disabled) json.disabled = true;
    return json;
  }

  /**
   * A missing default value does not equal a default entity that holds no value.
   */
  equals(other: FormFieldProperties): boolean {
    return (
      this.fieldId === other.fieldId &&
      this.pageId === other.pageId &&
      this.positionOnPage === other.positionOnPage &&
      optionalEquals<DataEntity>(this.defaultValue, other.defaultValue) &&
      this.hidden === other.hidden &&
      this.disabled === other.disabled
    );
  }
}
