import {
  dataTypeOfWireName,
  isSetByServer,
  unhandled,
  type DataType,
} from '../../src/platform/model/index';
import { badRequest } from '../core/errors';

export interface FieldDefinition {
  id: string;
  key: string | null;
  name: string;
  /** The wire name of the field's type. */
  type: string;
  schema: Record<string, unknown> | null;
}

/** The field's type; a stored name that no type has counts as one that nothing may write. */
export const dataTypeOf = (field: FieldDefinition): DataType | undefined =>
  dataTypeOfWireName(field.type);

/** Whether the server sets or computes the field's values itself; a body never writes them. */
export function isServerSet(field: FieldDefinition): boolean {
  const type = dataTypeOf(field);
  return type !== undefined && isSetByServer(type);
}

/** The stored path of a reference target; nothing when the URI names no row of that grid. */
export type ReferenceCheck = (gridPath: string, entityUri: string) => string | undefined;
/** The stored path of a URI of this platform; nothing for a foreign one. */
export type LocalPath = (uri: string) => string | undefined;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

/** Schemes a stored address may have: none of them runs code when the address is opened. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const FILE_SCHEMES = new Set(['http:', 'https:']);

/** A yyyy-MM-dd text that names a day of the calendar (JavaScript would roll 02-30 over). */
const isCalendarDate = (text: string): boolean => {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
};

/** An ISO 8601 date-time whose every part is in range; nothing is rolled over. */
function isRealDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (match === null) return false;
  const [, date = '', hours, minutes, seconds = '0', offsetHours = '0', offsetMinutes = '0'] =
    match;
  return (
    isCalendarDate(date) &&
    Number(hours) < 24 &&
    Number(minutes) < 60 &&
    Number(seconds) < 60 &&
    Number(offsetHours) < 24 &&
    Number(offsetMinutes) < 60
  );
}

const hasScheme = (text: string, schemes: ReadonlySet<string>): boolean =>
  URL.canParse(text) && schemes.has(new URL(text).protocol);

function wrong(field: FieldDefinition, expected: string): never {
  throw badRequest(`Field ${field.key ?? field.id} needs ${expected}`);
}

/** The allowed texts of a choice; a list of choices keeps them in the schema of its `items`. */
function enumOptions(
  schema: Record<string, unknown> | null,
  { ofItems = false }: { ofItems?: boolean } = {},
): string[] | undefined {
  const holder = ofItems && isObject(schema?.items) ? schema.items : schema;
  const options = holder?.enum;
  return Array.isArray(options)
    ? options.filter((o): o is string => typeof o === 'string')
    : undefined;
}

function reference(field: FieldDefinition, value: unknown, gridUri: string, check: ReferenceCheck) {
  if (!isObject(value) || typeof value.uri !== 'string') wrong(field, 'a reference with "uri"');
  const displayValue = value.displayValue ?? '';
  if (typeof displayValue !== 'string') wrong(field, 'a text "displayValue"');
  const path = check(gridUri, value.uri);
  if (path === undefined) {
    throw badRequest(`Field ${field.key ?? field.id} refers to no row of its grid`);
  }
  return { displayValue, uri: path };
}

function attachment(field: FieldDefinition, value: unknown): Record<string, unknown> {
  if (!isObject(value)) wrong(field, 'attachment objects');
  const { name, url, type, smallThumbnail = null, largeThumbnail = null } = value;
  if (typeof name !== 'string' || typeof url !== 'string' || typeof type !== 'string') {
    wrong(field, 'attachments with "name", "url" and "type"');
  }
  if (!hasScheme(url, FILE_SCHEMES)) wrong(field, 'attachments at http or https addresses');
  for (const thumbnail of [smallThumbnail, largeThumbnail]) {
    if (
      thumbnail !== null &&
      (typeof thumbnail !== 'string' || !hasScheme(thumbnail, FILE_SCHEMES))
    )
      wrong(field, 'thumbnails at http or https addresses');
  }
  return { name, url, type, smallThumbnail, largeThumbnail };
}

/**
 * Checks one incoming value against its field and gives the form it is stored in (null clears
 * the value). Anything of the wrong kind is a 400 naming the field.
 */
export function normaliseValue(
  field: FieldDefinition,
  value: unknown,
  check: ReferenceCheck,
  localPath: LocalPath,
): unknown {
  const type = dataTypeOf(field);
  if (type === undefined || isSetByServer(type)) {
    throw badRequest(`Field ${field.key ?? field.id} cannot be written`);
  }
  if (value === null) return type === 'checkbox' ? false : null;
  switch (type) {
    case 'text':
    case 'email':
    case 'phoneNumber':
      if (typeof value !== 'string') wrong(field, 'a text');
      if (value.length > 100_000) wrong(field, 'a shorter text');
      return value;
    case 'uri':
      if (typeof value !== 'string' || !hasScheme(value, LINK_SCHEMES))
        wrong(field, 'a URI starting with http:, https:, mailto: or tel:');
      return value;
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) wrong(field, 'an integer');
      return value;
    case 'decimal':
    case 'currency':
      if (typeof value !== 'number' || !Number.isFinite(value)) wrong(field, 'a number');
      return value;
    case 'checkbox':
      if (typeof value !== 'boolean') wrong(field, 'true or false');
      return value;
    case 'date':
      if (typeof value !== 'string' || !DATE.test(value)) wrong(field, 'a date as yyyy-MM-dd');
      if (!isCalendarDate(value)) wrong(field, 'a real date');
      return value;
    case 'dateTime': {
      if (typeof value !== 'string' || !DATE_TIME.test(value))
        wrong(field, 'an ISO 8601 date and time');
      const instant = new Date(value);
      if (!isRealDateTime(value) || Number.isNaN(instant.getTime()))
        wrong(field, 'a real date and time');
      return instant.toISOString();
    }
    case 'singleSelect': {
      if (typeof value !== 'string') wrong(field, 'a text');
      const options = enumOptions(field.schema);
      if (options !== undefined && !options.includes(value))
        wrong(field, `one of ${options.join(', ')}`);
      return value;
    }
    case 'enumCollection': {
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
        wrong(field, 'a list of texts');
      const options = enumOptions(field.schema, { ofItems: true });
      if (options !== undefined && !value.every((v: string) => options.includes(v))) {
        wrong(field, `texts among ${options.join(', ')}`);
      }
      return value.length === 0 ? null : [...new Set(value)];
    }
    case 'crossReference':
      return reference(field, value, textOf(field.schema?.gridUri), check);
    case 'multiCrossReference': {
      if (!Array.isArray(value)) wrong(field, 'a list of references');
      const gridUri = isObject(field.schema?.items) ? textOf(field.schema.items.gridUri) : '';
      const list = value.map((item) => reference(field, item, gridUri, check));
      return list.length === 0 ? null : list;
    }
    case 'attachment': {
      if (!Array.isArray(value)) wrong(field, 'a list of attachments');
      return value.length === 0 ? null : value.map((item) => attachment(field, item));
    }
    case 'signature':
      return attachment(field, value);
    case 'geolocation':
      if (!isObject(value) || typeof value.lat !== 'number' || typeof value.lon !== 'number') {
        wrong(field, 'an object with numbers "lat" and "lon"');
      }
      if (Math.abs(value.lat) > 90 || Math.abs(value.lon) > 180)
        wrong(field, 'a point on the earth');
      return { lat: value.lat, lon: value.lon };
    case 'user': {
      if (!isObject(value) || typeof value.uri !== 'string') wrong(field, 'a user with "uri"');
      const path = localPath(value.uri);
      if (path === undefined || !/^\/api\/users\/[^/]+$/.test(path))
        wrong(field, 'a user of this platform');
      return {
        displayValue: typeof value.displayValue === 'string' ? value.displayValue : '',
        uri: path,
      };
    }
    case 'createdBy':
    case 'createdAt':
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      throw badRequest(`Field ${field.key ?? field.id} cannot be written`);
    default:
      return unhandled(type);
  }
}

/**
 * A value a date or date-time field is compared with, in the form its values are stored in, so
 * that the comparison of the stored texts is one of the days or instants.
 */
export function comparableValue(field: FieldDefinition, value: unknown): string {
  const type = dataTypeOf(field);
  if (type !== 'date' && type !== 'dateTime') {
    throw badRequest(`Field ${field.key ?? field.id} cannot be compared`);
  }
  if (value === null) wrong(field, 'a value to compare with');
  return normaliseValue(field, value, noReference, noLocalPath) as string;
}

// Dates and date-times refer to nothing.
const noReference: ReferenceCheck = () => undefined;
const noLocalPath: LocalPath = () => undefined;

/** The ids of the date-time fields, whose values are indexed for sorting. */
export const timeFieldIds = (fields: readonly FieldDefinition[]): string[] =>
  fields.filter((field) => field.type === 'date-time').map((field) => field.id);
