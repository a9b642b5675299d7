/*
 * Checks how readDataEntity turns raw JSON into typed entities according to a grid field, and how
 * schemaValue writes them back. A table of good values goes through reading, writing and reading
 * again. Separate tests cover what the written form does not show, such as local days against
 * instants, options taken from the schema, and the entities nested in formulas and look-ups. A
 * second table lists input that must be refused, each with its expected error code.
 */
import { describe, expect, it } from 'vitest';
import {
  CalendarDate,
  CrossReferenceDataEntity,
  CurrencyDataEntity,
  DateTimeDataEntity,
  DecimalDataEntity,
  EnumCollectionDataEntity,
  EnumDataEntity,
  FormulaDataEntity,
  GridField,
  MultiCrossReferenceDataEntity,
  readDataEntity,
  ReducedLookUpDataEntity,
  TabloraReadError,
  type JsonValue,
} from './index';
import { attachmentJson, field } from './dataEntity.fixture';

describe('reading typed values', () => {
  interface Case {
    name: string;
    field: GridField;
    /**
     * Undefined stands for a member that is missing altogether, as opposed to one that is null.
     */
    json: JsonValue | undefined;
    /**
     * The expected written form, which differs from json wherever reading normalises the value.
     */
    schemaValue: JsonValue;
  }
  const dateTimeField = field('date-time');
  // Several rows pin a normalisation. 09:15 at +01:00 becomes 08:15 in UTC, the microseconds
  // .123456 are cut to .123, a null checkbox becomes false, and the repeated "x" of an enum
  // collection is dropped. An invalid URI reads as null instead of failing, and so does a
  // reference without a URI, whereas a missing display value becomes an empty text.
  const cases: Case[] = [
    { name: 'text', field: field('string'), json: 'a', schemaValue: 'a' },
    { name: 'text null', field: field('string'), json: null, schemaValue: null },
    { name: 'missing text', field: field('string'), json: undefined, schemaValue: null },
    { name: 'e-mail', field: field('email'), json: 'a@b.c', schemaValue: 'a@b.c' },
    { name: 'integer', field: field('integer'), json: 7, schemaValue: 7 },
    { name: 'decimal from an integer', field: field('decimal'), json: 3, schemaValue: 3 },
    { name: 'checkbox null', field: field('boolean'), json: null, schemaValue: false },
    { name: 'checkbox true', field: field('boolean'), json: true, schemaValue: true },
    { name: 'leap day', field: field('date'), json: '2024-02-29', schemaValue: '2024-02-29' },
    {
      name: 'date-time with an offset',
      field: dateTimeField,
      json: '2024-01-31T09:15:00+01:00',
      schemaValue: '2024-01-31T08:15:00.000Z',
    },
    {
      name: 'date-time with microseconds',
      field: dateTimeField,
      json: '2024-01-31T08:15:00.123456Z',
      schemaValue: '2024-01-31T08:15:00.123Z',
    },
    {
      name: 'created-at',
      field: field('createdat'),
      json: '2024-01-31T08:15:00Z',
      schemaValue: '2024-01-31T08:15:00.000Z',
    },
    { name: 'uri', field: field('uri'), json: 'https://a/b', schemaValue: 'https://a/b' },
    { name: 'no valid uri', field: field('uri'), json: 'http://[::1', schemaValue: null },
    {
      name: 'single select',
      field: field('enum', {}, { enum: ['a', 'b'] }),
      json: 'a',
      schemaValue: 'a',
    },
    {
      name: 'empty enum collection',
      field: field('enumcollection'),
      json: null,
      schemaValue: null,
    },
    {
      name: 'enum collection of one',
      field: field('enumcollection'),
      json: ['x'],
      schemaValue: ['x'],
    },
    {
      name: 'enum collection as a set',
      field: field('enumcollection'),
      json: ['x', 'y', 'x'],
      schemaValue: ['x', 'y'],
    },
    {
      name: 'reference without uri',
      field: field('reference'),
      json: { displayValue: 'P' },
      schemaValue: null,
    },
    {
      name: 'reference without display value',
      field: field('reference'),
      json: { uri: 'https://a/r/1' },
      schemaValue: { displayValue: '', uri: 'https://a/r/1' },
    },
    { name: 'empty references', field: field('references'), json: [], schemaValue: null },
    {
      name: 'references',
      field: field('references'),
      json: [{ displayValue: 'P', uri: 'https://a/r/1' }],
      schemaValue: [{ displayValue: 'P', uri: 'https://a/r/1' }],
    },
    { name: 'no attachments', field: field('attachments'), json: null, schemaValue: null },
    {
      name: 'attachments',
      field: field('attachments'),
      json: [attachmentJson],
      schemaValue: [attachmentJson],
    },
    {
      name: 'signature',
      field: field('signature'),
      json: attachmentJson,
      schemaValue: attachmentJson,
    },
    {
      name: 'geolocation',
      field: field('geolocation'),
      json: { lat: 1, lon: 2.5 },
      schemaValue: { lat: 1, lon: 2.5 },
    },
    {
      name: 'user without members',
      field: field('user'),
      json: {},
      schemaValue: { displayValue: '', uri: '' },
    },
    {
      name: 'created by a form link',
      field: field('createdby'),
      json: { id: 'l1', name: 'Link', type: 'link' },
      schemaValue: { displayValue: '', id: 'l1', name: 'Link', type: 'link' },
    },
    {
      name: 'integer formula',
      field: field('formula', { expression: '2+3', valueType: { name: 'integer' } }),
      json: { value: 5, error: null },
      schemaValue: { value: 5, error: null },
    },
    {
      name: 'absent formula value',
      field: field('formula', { expression: 'x', valueType: { name: 'string' } }),
      json: null,
      schemaValue: { value: null, error: null },
    },
    {
      name: 'look-up of a date',
      field: field('lookup', {
        referenceField: 'https://a/f/1',
        lookupField: 'https://a/f/2',
        lookupType: { name: 'date' },
      }),
      json: '2024-02-29',
      schemaValue: '2024-02-29',
    },
  ];
  // The row's field is renamed to f so that it does not hide the imported field function.
  it.each(cases)('reads and writes $name', ({ field: f, json, schemaValue }) => {
    const entity = readDataEntity(f, json);
    expect(entity.schemaValue()).toEqual(schemaValue);
    // The written form is stable: reading it gives a value that writes the same again.
    expect(readDataEntity(f, entity.schemaValue()).schemaValue()).toEqual(schemaValue);
  });

  it('reads a date as the local calendar day and a date-time as an instant', () => {
    const date = readDataEntity(field('date'), '2024-02-29');
    // CalendarDate counts months from 1, so February is 2 here, while getMonth on the local date
    // below counts from 0 and gives 1.
    expect(date.value).toEqual(CalendarDate.of(2024, 2, 29));
    // The local date must fall on midnight of the same day in whatever time zone the test runs.
    // Parsing the text as UTC midnight would give the 28th in zones west of Greenwich.
    const local = (date.value as CalendarDate).toLocalDate();
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2024, 1, 29, 0,
    ]);
    // Date.UTC counts months from 0, so this is 31 January, 08:15 UTC.
    const instant = new Date(Date.UTC(2024, 0, 31, 8, 15));
    expect(new DateTimeDataEntity(instant).schemaValue()).toBe('2024-01-31T08:15:00.000Z');
    // Without an offset the text means local time, so the check uses getHours. Comparing it with a
    // fixed UTC text would make the result depend on the machine's time zone.
    const localText = readDataEntity(field('date-time'), '2024-01-31T08:15:00');
    expect((localText.value as Date).getHours()).toBe(8);
  });

  it('takes options and grid URIs from the schema, and empty ones when it has none', () => {
    // The repeated "a" in the schema must appear once in the options, in first-seen order.
    const select = readDataEntity(field('enum', {}, { enum: ['a', 'b', 'a'] }), 'a');
    expect(select).toBeInstanceOf(EnumDataEntity);
    expect((select as EnumDataEntity).options).toEqual(['a', 'b']);
    // For a collection the options stand under "items" in the schema, not at the top level. They
    // are taken over even when the value itself is null.
    const collection = readDataEntity(
      field('enumcollection', {}, { items: { enum: ['x', 'y'] } }),
      null,
    ) as EnumCollectionDataEntity;
    expect(collection.options).toEqual(['x', 'y']);
    // The grid URI comes from the field's schema, so it is there although no reference is set.
    const reference = readDataEntity(field('reference', {}, { gridUri: 'https://a/g' }), null);
    expect((reference as CrossReferenceDataEntity).gridUri).toBe('https://a/g');
    // The item's JSON has no grid URI of its own; both the list and its one reference must get the
    // one under "items".
    const references = readDataEntity(
      field('references', {}, { items: { gridUri: 'https://g' } }),
      [{ uri: 'https://a/r/1' }],
    ) as MultiCrossReferenceDataEntity;
    expect([references.gridUri, references.value[0]?.gridUri]).toEqual(['https://g', 'https://g']);
    // Without a schema the options are empty, yet the value "a" is still read, so reading does not
    // require a value to be among the options.
    expect((readDataEntity(field('enum'), 'a') as EnumDataEntity).options).toEqual([]);
    expect((readDataEntity(field('reference'), null) as CrossReferenceDataEntity).gridUri).toBe('');
  });

  it('reads formulas through a field built from the value type', () => {
    const currency = field('formula', {
      expression: 'a*b',
      valueType: { name: 'currency', currency: 'EUR' },
    });
    // The value's JSON holds just the number 4. The currency has to come from the field's value
    // type.
    const value = readDataEntity(currency, { value: 4, error: null }) as FormulaDataEntity;
    expect(value.value).toBeInstanceOf(CurrencyDataEntity);
    expect((value.value as CurrencyDataEntity).currency).toBe('EUR');
    // A failed formula keeps its error text and still has a value entity of the declared type, one
    // without a number, rather than no entity.
    const failed = readDataEntity(
      field('formula', { expression: 'x', valueType: { name: 'decimal' } }),
      { value: null, error: 'division by zero' },
    ) as FormulaDataEntity;
    expect(failed.error).toBe('division by zero');
    expect(failed.value).toEqual(new DecimalDataEntity(undefined));
    // An unknown value type is refused while the field is being built, before any value is read.
    expect(() => field('formula', { expression: 'x', valueType: { name: 'money' } })).toThrow(
      TabloraReadError,
    );
  });

  it('reads reduced look-ups through the reduced field', () => {
    const reduced = field('reducedLookupCollectionType', {
      referencesField: 'https://a/f/1',
      lookupField: 'https://a/f/2',
      reduceFunction: 'sum',
      reducedType: { name: 'currency', currency: 'CHF' },
    });
    // A reduced look-up arrives as the bare number, without the value and error object that wraps
    // a formula result. The reduced type supplies the currency, CHF, and the amount stays 12.5.
    const value = readDataEntity(reduced, 12.5);
    expect(value).toEqual(new ReducedLookUpDataEntity(new CurrencyDataEntity(12.5, 'CHF')));
  });

  interface BadCase {
    name: string;
    /**
     * A type name is enough here, because none of these cases needs type members or a schema; the
     * field is built from it inside the test.
     */
    type: string;
    json: JsonValue;
    code: string;
  }
  // A wrong JSON kind gives wrongKind, also for 0 as a checkbox or "1" as an integer, since
  // nothing is coerced. A text that cannot be understood gives invalidFormat: 2023-02-29 has the
  // right pattern, but 2023 is no leap year. In the attachments row the list itself is fine, and
  // the error comes from its incomplete item.
  const bad: BadCase[] = [
    { name: 'a number for a text', type: 'string', json: 1, code: 'wrongKind' },
    { name: 'a text for an integer', type: 'integer', json: '1', code: 'wrongKind' },
    { name: 'a fraction for an integer', type: 'integer', json: 1.5, code: 'wrongKind' },
    { name: 'a text for a decimal', type: 'decimal', json: '1.5', code: 'wrongKind' },
    { name: 'a number for a checkbox', type: 'boolean', json: 0, code: 'wrongKind' },
    { name: 'a date in another pattern', type: 'date', json: '29.02.2024', code: 'invalidFormat' },
    { name: 'no such day', type: 'date', json: '2023-02-29', code: 'invalidFormat' },
    {
      name: 'a date-time that is none',
      type: 'date-time',
      json: 'yesterday',
      code: 'invalidFormat',
    },
    { name: 'hour 25', type: 'date-time', json: '2024-01-01T25:00:00Z', code: 'invalidFormat' },
    { name: 'an object for a list', type: 'enumcollection', json: {}, code: 'wrongKind' },
    { name: 'a list of numbers', type: 'enumcollection', json: [1], code: 'wrongKind' },
    { name: 'a list for a reference', type: 'reference', json: [], code: 'wrongKind' },
    { name: 'an object for references', type: 'references', json: {}, code: 'wrongKind' },
    { name: 'a text for a signature', type: 'signature', json: 'x', code: 'wrongKind' },
    { name: 'a text for a user', type: 'user', json: 'x', code: 'wrongKind' },
    {
      name: 'a broken attachment',
      type: 'attachments',
      json: [{ name: 'a' }],
      code: 'missingMember',
    },
    { name: 'a text geolocation', type: 'geolocation', json: 'x', code: 'invalidGeolocation' },
    {
      name: 'an unknown creator',
      type: 'createdby',
      json: { id: 'a', name: 'b', type: 'robot' },
      code: 'unknownName',
    },
  ];
  it.each(bad)('fails on $name', ({ type, json, code }) => {
    // The call is wrapped in a function so that expect can catch the error. Matching the code
    // alone leaves the message wording free to change.
    expect(() => readDataEntity(field(type), json)).toThrow(expect.objectContaining({ code }));
  });

  it('fails on a formula value that is no object and on a numeric formula error', () => {
    const formula = field('formula', { expression: 'x', valueType: { name: 'integer' } });
    // A bare 5 is refused although the formula's type is integer, because the result must be
    // wrapped in an object. Null is the exception: the table above reads it as a formula without
    // value and error.
    expect(() => readDataEntity(formula, 5)).toThrow(TabloraReadError);
    expect(() => readDataEntity(formula, { value: 5, error: 1 })).toThrow(TabloraReadError);
    // The inner value is read by the rules of the declared type, so a text fails here just as it
    // does for an integer field.
    expect(() => readDataEntity(formula, { value: 'five', error: null })).toThrow(TabloraReadError);
  });
});
