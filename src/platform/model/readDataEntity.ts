/*
 * Turns the raw JSON value of a field into the typed entity that the field's type calls for. One
 * switch picks the branch, and small helpers check the JSON kind: they hand back the value, give
 * undefined or an empty list for null, or throw a TabloraReadError that names the field. Types
 * that need details from a field subclass go on to a second step that tests the field's class.
 * Look-ups and formulas then come back into the switch with an inner field, so reading is
 * recursive. No state is kept between calls.
 */
import { Attachment } from './attachment';
import { CreatedBy } from './createdBy';
import {
  CrossReferenceDataEntity,
  EnumCollectionDataEntity,
  EnumDataEntity,
  MultiCrossReferenceDataEntity,
} from './choiceDataEntities';
import { type AnyDataEntity } from './anyDataEntity';
import { FormulaDataEntity, LookUpDataEntity, ReducedLookUpDataEntity } from './anyDataEntity';
import {
  AttachmentDataEntity,
  CreatedByDataEntity,
  GeolocationDataEntity,
  SignatureDataEntity,
  UserDataEntity,
} from './recordDataEntities';
import {
  BooleanDataEntity,
  CurrencyDataEntity,
  DateDataEntity,
  DateTimeDataEntity,
  DecimalDataEntity,
  EmailDataEntity,
  IntegerDataEntity,
  PhoneNumberDataEntity,
  StringDataEntity,
  UriDataEntity,
} from './scalarDataEntities';
import { CalendarDate, parseIsoDateTime } from './dates';
import { DataUser } from './dataUser';
import { Geolocation } from './geolocation';
import {
  CurrencyGridField,
  FormulaField,
  GridField,
  LookUpGridField,
  ReducedLookUpField,
} from './gridField';
import {
  isJsonObject,
  kindOf,
  member,
  readOptionalString,
  readOptionalUri,
  type JsonObject,
  type JsonValue,
} from './json';
import { TabloraReadError } from './readError';
import { isUri } from './uri';

/**
 * Returns never, so callers can write `return fail(...)` or place it after `??` without widening
 * their own result type.
 */
function fail(field: GridField, expected: string, got: unknown): never {
  throw new TabloraReadError(
    'wrongKind',
    `The value of field "${field.name}" (${field.id}, ${field.type}) must be ${expected} or null, but is ${kindOf(got)}`,
    { member: field.id, record: 'DataEntity', invalidValue: got },
  );
}

/**
 * For a value that is a text, as it should be, but whose content does not parse. The code is
 * therefore 'invalidFormat' and not 'wrongKind', and the message quotes the text itself.
 */
function badText(field: GridField, what: string, got: string): never {
  throw new TabloraReadError(
    'invalidFormat',
    `The value of field "${field.name}" (${field.id}, ${field.type}) is not ${what}: "${got}"`,
    { member: field.id, record: 'DataEntity', invalidValue: got },
  );
}

/**
 * Only null turns into undefined; an empty text stays an empty text, because `??` does not replace
 * ''.
 */
function text(field: GridField, value: JsonValue): string | undefined {
  if (value === null || typeof value === 'string') return value ?? undefined;
  return fail(field, 'a text', value);
}

function object(field: GridField, value: JsonValue): JsonObject | undefined {
  if (value === null || isJsonObject(value)) return value ?? undefined;
  return fail(field, 'an object', value);
}

/**
 * Null and [] give the same result, so later steps cannot tell them apart. The items are not
 * checked here; callers check or convert them one by one.
 */
function list(field: GridField, value: JsonValue): JsonValue[] {
  if (value === null) return [];
  return Array.isArray(value) ? value : fail(field, 'a list', value);
}

/**
 * Walks down the path and gives undefined as soon as a step is not an object, so a schema of any
 * shape can be probed without throwing. With the path 'items', 'gridUri', the schema { items: {
 * gridUri: 'g' } } gives 'g', while { items: 'x' } gives undefined.
 */
function schemaMember(schema: JsonValue | undefined, ...path: string[]): JsonValue | undefined {
  let current = schema;
  for (const key of path) {
    if (!isJsonObject(current)) return undefined;
    current = member(current, key);
  }
  return current;
}

/** Option texts of a schema list; a missing list gives no options. */
function schemaTexts(field: GridField, ...path: string[]): string[] {
  const options = schemaMember(field.schema, ...path);
  if (!Array.isArray(options)) return [];
  // Options that are not texts are dropped without an error: ['a', 3, 'b'] gives ['a', 'b'].
  return options.filter((option): option is string => typeof option === 'string');
}

/**
 * A missing or non-text schema member gives '' and does not throw; only faults in the value itself
 * raise an error.
 */
function schemaText(field: GridField, ...path: string[]): string {
  const value = schemaMember(field.schema, ...path);
  return typeof value === 'string' ? value : '';
}

function crossReference(
  field: GridField,
  value: JsonValue,
  gridUri: string,
): CrossReferenceDataEntity {
  const reference = object(field, value);
  // The grid URI comes from the schema and not from the value, so even an empty reference keeps
  // it. A null item in a multi-reference list also ends here: it becomes an empty reference and is
  // not dropped.
  if (reference === undefined) return new CrossReferenceDataEntity(undefined, { gridUri });
  const where = `the reference value of field "${field.name}"`;
  return new CrossReferenceDataEntity(readOptionalString(reference, 'displayValue', where), {
    entityUri: readOptionalUri(reference, 'uri', where),
    gridUri,
  });
}

/**
 * Reads the JSON value of a field into the typed value its type calls for. `value` may be any
 * JSON value; undefined (a member that is not there) reads like null.
 */
export function readDataEntity(field: GridField, json: unknown): AnyDataEntity {
  // Folding undefined into null here lets the helpers and branches below test for null alone. The
  // cast checks nothing at run time.
  const value = json === undefined ? null : (json as JsonValue);
  switch (field.type) {
    case 'text':
      return new StringDataEntity(text(field, value));
    case 'email':
      return new EmailDataEntity(text(field, value));
    case 'phoneNumber':
      return new PhoneNumberDataEntity(text(field, value));
    case 'integer':
      // 3 passes, while 3.5 and the text "3" fail. Number.isInteger does not narrow the type,
      // hence the cast below.
      if (value === null || Number.isInteger(value)) {
        return new IntegerDataEntity((value as number | null) ?? undefined);
      }
      return fail(field, 'an integer', value);
    case 'decimal':
      if (value === null || typeof value === 'number')
        return new DecimalDataEntity(value ?? undefined);
      return fail(field, 'a number', value);
    case 'checkbox':
      // Null reads as false, so an unset checkbox and an unticked one are the same from here on.
      if (value === null || typeof value === 'boolean')
        return new BooleanDataEntity(value ?? false);
      return fail(field, 'a truth value', value);
    case 'date': {
      const dateText = text(field, value);
      if (dateText === undefined) return new DateDataEntity(undefined);
      return new DateDataEntity(
        CalendarDate.parse(dateText) ?? badText(field, 'a yyyy-MM-dd date', dateText),
      );
    }
    case 'dateTime':
    // Both types give the same entity class, so the entity no longer tells which of the two it
    // came from.
    case 'createdAt': {
      const dateTimeText = text(field, value);
      if (dateTimeText === undefined) return new DateTimeDataEntity(undefined);
      return new DateTimeDataEntity(
        parseIsoDateTime(dateTimeText) ?? badText(field, 'an ISO 8601 date and time', dateTimeText),
      );
    }
    case 'uri': {
      const uriText = text(field, value);
      // A text that is no URI reads as no value, unlike a malformed date, which throws. A value
      // that is not a text still throws.
      return new UriDataEntity(uriText !== undefined && isUri(uriText) ? uriText : undefined);
    }
    case 'singleSelect':
      return new EnumDataEntity(text(field, value), schemaTexts(field, 'enum'));
    case 'enumCollection':
      return new EnumCollectionDataEntity(
        list(field, value).map((item) => text(field, item) ?? fail(field, 'a list of texts', item)),
        schemaTexts(field, 'items', 'enum'),
      );
    case 'crossReference':
      return crossReference(field, value, schemaText(field, 'gridUri'));
    case 'multiCrossReference': {
      const gridUri = schemaText(field, 'items', 'gridUri');
      return new MultiCrossReferenceDataEntity(
        list(field, value).map((item) => crossReference(field, item, gridUri)),
        gridUri,
      );
    }
    case 'attachment':
      return new AttachmentDataEntity(list(field, value).map((item) => Attachment.fromJson(item)));
    case 'signature': {
      const signature = object(field, value);
      // Undefined passes through `&&` unchanged; an object, even an empty one, is truthy and gets
      // parsed.
      return new SignatureDataEntity(signature && Attachment.fromJson(signature));
    }
    case 'geolocation':
      return new GeolocationDataEntity(value === null ? undefined : Geolocation.fromJson(value));
    case 'user': {
      const user = object(field, value);
      return new UserDataEntity(user && DataUser.fromJson(user));
    }
    case 'createdBy':
      return new CreatedByDataEntity(value === null ? undefined : CreatedBy.fromJson(value));
    case 'currency':
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      return readVariant(field, value);
  }
}

/** The types whose values depend on what the field's variant carries. */
function readVariant(field: GridField, value: JsonValue): AnyDataEntity {
  // Tests the class and not `field.type`, because instanceof also gives typed access to the
  // currency or the inner field.
  if (field instanceof CurrencyGridField) {
    if (value === null || typeof value === 'number') {
      return new CurrencyDataEntity(value ?? undefined, field.currency);
    }
    return fail(field, 'a number', value);
  }
  if (field instanceof LookUpGridField) {
    // The inner field's type decides how the value is read: 5 looked up from an integer field
    // becomes a LookUpDataEntity around an IntegerDataEntity of 5. Null gives a wrapper around an
    // empty entity, and errors name the inner field.
    return new LookUpDataEntity(readDataEntity(field.lookedUpField, value));
  }
  if (field instanceof ReducedLookUpField) {
    return new ReducedLookUpDataEntity(readDataEntity(field.reducedField, value));
  }
  if (field instanceof FormulaField) return readFormula(field, value);
  // Reached when the type is one of the four but the field is not an instance of the matching
  // class. The fault lies in the field, so the record is 'GridField' and no value is attached.
  throw new TabloraReadError(
    'invalidFormat',
    `Field "${field.name}" (${field.id}) has the type ${field.type} but lacks its details`,
    { member: field.id, record: 'GridField' },
  );
}

function readFormula(field: FormulaField, value: JsonValue): FormulaDataEntity {
  // A null formula value is treated as an empty object, so it has neither a result nor an error
  // text.
  const result = object(field, value) ?? {};
  // The declared result type is wrapped in a temporary field so that the result can go through
  // readDataEntity like any other value. toJson supplies the type's additional properties along
  // with its name, which types such as currency need.
  const computedField = GridField.fromJson({
    id: 'id',
    name: 'name',
    type: field.valueType.toJson(),
  });
  return new FormulaDataEntity(
    readDataEntity(computedField, member(result, 'value')),
    readOptionalString(result, 'error', `the formula value of field "${field.name}"`),
  );
}
