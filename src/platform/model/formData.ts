/*
 * Holds a whole form and ties its fields, components, links, attachment actions and settings
 * together. Reading follows the dependencies: fields first, then the field properties that need
 * them, then the components that need both. Changes go through copyWith, which returns a new form.
 * From there toRequestObject yields just the values to send, while toJson writes the complete
 * form, and an ActionItem pairs the form with the link it goes to.
 */
import { AttachmentActions, readAttachmentAction } from './attachmentAction';
import { listEquals, optionalEquals, optionalListEquals } from './equality';
import { FormComponent } from './formComponent';
import { FormDataProperties } from './formDataProperties';
import { FormFieldProperties } from './formFieldProperties';
import { readFieldList, type GridField } from './gridField';
import {
  asJsonObject,
  jsonObjectOf,
  member,
  readOptionalArray,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';
import { LinkMap, type TabloraLink } from './link';

export interface FormDataInit {
  readonly id: string;
  readonly name?: string | undefined;
  readonly title?: string | undefined;
  readonly description?: string | undefined;
  readonly components?: readonly FormComponent[] | undefined;
  readonly fields?: readonly GridField[] | undefined;
  readonly links?: LinkMap | undefined;
  readonly attachmentActions?: AttachmentActions | undefined;
  readonly properties?: FormDataProperties | undefined;
  readonly fieldProperties?: readonly FormFieldProperties[] | undefined;
}

const record = 'FormData';

/** A server-defined form: the fields it asks for, one component per field, and its settings. */
export class FormData {
  readonly id: string;
  readonly name: string | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
  /**
   * Undefined means that no list was given, which is kept apart from an empty one: toJson leaves
   * the key out for the first and writes [] for the second.
   */
  readonly components: readonly FormComponent[] | undefined;
  readonly fields: readonly GridField[];
  /** The `submit` link is where the values are sent; a form without it cannot be submitted. */
  readonly links: LinkMap;
  readonly attachmentActions: AttachmentActions;
  readonly properties: FormDataProperties | undefined;
  readonly fieldProperties: readonly FormFieldProperties[];

  constructor(init: FormDataInit) {
    this.id = init.id;
    this.name = init.name;
    this.title = init.title;
    this.description = init.description;
    // The lists are copied so that later changes to the caller's arrays do not reach this form.
    // The && passes undefined through instead of turning it into an empty list.
    this.components = init.components && [...init.components];
    this.fields = [...(init.fields ?? [])];
    this.links = init.links ?? LinkMap.empty;
    this.attachmentActions = init.attachmentActions ?? AttachmentActions.empty;
    this.properties = init.properties;
    this.fieldProperties = [...(init.fieldProperties ?? [])];
  }

  static fromJson(json: unknown): FormData {
    const object = asJsonObject(json, record);
    // A missing list is read as empty, and a component naming a field would then fail with
    // fieldNotFound, as its id matches nothing.
    const fields = readFieldList(readOptionalArray(object, 'fields', record) ?? []);
    const actions = readOptionalArray(object, 'attachmentActions', record) ?? [];
    const properties = readOptionalObject(object, 'properties', record);
    // Has to come before the components are built, because they look up their disabled flag in
    // this list.
    const fieldProperties = readFieldProperties(
      readOptionalObject(object, 'fieldProperties', record),
      fields,
    );
    const components = readOptionalArray(object, 'components', record);
    return new FormData({
      id: readString(object, 'id', record),
      name: readOptionalString(object, 'name', record),
      title: readOptionalString(object, 'title', record),
      description: readOptionalString(object, 'description', record),
      fields,
      links: LinkMap.of(object),
      attachmentActions: new AttachmentActions(actions.map((a) => readAttachmentAction(a))),
      properties: properties && FormDataProperties.fromJson(properties),
      fieldProperties,
      components: components?.map((c) => FormComponent.fromJson(c, fields, fieldProperties)),
    });
  }

  /** The body of a submission: each component's wire value under its field id. */
  toRequestObject(): JsonObject {
    // No component is filtered out, so the values of disabled ones are part of the body too.
    // Components for fields a and b give an object with the keys a and b; a form without
    // components gives an empty one.
    return jsonObjectOf(
      (this.components ?? []).map((c): [string, JsonValue] => [c.field.id, c.data.schemaValue()]),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.name !== undefined) json.name = this.name;
    if (this.title !== undefined) json.title = this.title;
    if (this.description !== undefined) json.description = this.description;
    if (this.components !== undefined) json.components = this.components.map((c) => c.toJson());
    json.fields = this.fields.map((field) => field.toJson());
    json._links = this.links.toJson();
    // An empty collection is left out. Reading treats a missing list as empty, so nothing is lost
    // on the way back.
    if (this.attachmentActions.size > 0) {
      json.attachmentActions = this.attachmentActions.values().map((action) => action.toJson());
    }
    if (this.properties !== undefined) json.properties = this.properties.toJson();
    // Written as an object keyed by field id, which is the shape readFieldProperties takes apart:
    // a hidden field a becomes {a: {hidden: true}}. The key is the only place for the id, since
    // p.toJson() does not contain it.
    json.fieldProperties = jsonObjectOf(
      this.fieldProperties.map((p): [string, JsonValue] => [p.fieldId, p.toJson()]),
    );
    return json;
  }

  /** A copy with the given members replaced. */
  copyWith(changes: Partial<FormDataInit>): FormData {
    const current: FormDataInit = {
      id: this.id,
      name: this.name,
      title: this.title,
      description: this.description,
      components: this.components,
      fields: this.fields,
      links: this.links,
      attachmentActions: this.attachmentActions,
      properties: this.properties,
      fieldProperties: this.fieldProperties,
    };
    // A key that is present wins even when its value is undefined: copyWith({ title: undefined })
    // clears the title, while copyWith({}) keeps it. Passing undefined for fields or links brings
    // in the constructor's empty defaults. Replacing the fields does not touch the components,
    // which go on holding the GridField objects they were built with.
    return new FormData({ ...current, ...changes });
  }

  /** The submit link, if the form can be submitted. */
  get submitLink(): TabloraLink | undefined {
    return this.links.get('submit');
  }

  equals(other: FormData): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.title === other.title &&
      this.description === other.description &&
      optionalListEquals(this.components, other.components) &&
      listEquals(this.fields, other.fields) &&
      this.links.equals(other.links) &&
      this.attachmentActions.equals(other.attachmentActions) &&
      optionalEquals(this.properties, other.properties) &&
      listEquals(this.fieldProperties, other.fieldProperties)
    );
  }
}

/** Properties in field order; entries under ids that no field has are ignored. */
function readFieldProperties(
  json: JsonObject | undefined,
  fields: readonly GridField[],
): FormFieldProperties[] {
  if (json === undefined) return [];
  // Walks the fields rather than the entries, because an entry can be parsed only with its field
  // at hand. With fields a and b and entries b and z, the result holds just the properties of b.
  return fields.flatMap((field) => {
    const entry = member(json, field.id);
    return entry === undefined ? [] : [FormFieldProperties.fromJson(entry, field)];
  });
}

/** A pending submission: the link to send to and the form. */
export class ActionItem {
  /**
   * The link is taken as given and is not compared with the form's own submit link.
   */
  constructor(
    readonly link: TabloraLink,
    readonly data: FormData,
  ) {}

  toJson(): JsonObject {
    return { link: this.link.toJson(), data: this.data.toJson() };
  }

  equals(other: ActionItem): boolean {
    return this.link.equals(other.link) && this.data.equals(other.data);
  }
}
