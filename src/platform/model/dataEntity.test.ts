/*
 * Covers the typed values from their wire names to their use in filters: which names are known,
 * when two values or value types are equal, what a copy with a new value keeps, and what a filter
 * writes out. Values are mostly built directly; where the reading from JSON matters, the `field`
 * fixture makes a grid field of a given wire type and `readDataEntity` reads the value for it.
 */
import { describe, expect, it } from 'vitest';
import { EqualsFilter } from '../entityQuery';
import {
  Attachment,
  BooleanDataEntity,
  CalendarDate,
  CrossReferenceDataEntity,
  CurrencyDataEntity,
  DataUser,
  DateDataEntity,
  DateTimeDataEntity,
  EnumCollectionDataEntity,
  EnumDataEntity,
  FormulaDataEntity,
  IntegerDataEntity,
  LookUpDataEntity,
  MultiCrossReferenceDataEntity,
  readDataEntity,
  StringDataEntity,
  ValueType,
  dataTypeWireNames,
  dataTypes,
  type DataType,
} from './index';
import { attachmentJson, field } from './dataEntity.fixture';

describe('DataType', () => {
  it('has the irregular wire names of the server, in order', () => {
    // Mapping over `dataTypes` checks order and spelling at once: moving a type in the list fails
    // here just as changing its wire name does. The third-last entries and others differ from the
    // member names, for example `checkbox` is "boolean" and `singleSelect` is "enum".
    expect(dataTypes.map((t) => dataTypeWireNames[t])).toEqual([
      'string',
      'date-time',
      'date',
      'integer',
      'decimal',
      'boolean',
      'enum',
      'enumcollection',
      'reference',
      'attachments',
      'geolocation',
      'references',
      'createdby',
      'user',
      'currency',
      'uri',
      'email',
      'phoneNumber',
      'signature',
      'createdat',
      'lookup',
      'reducedLookupCollectionType',
      'formula',
    ]);
  });

  // Near misses: four differ from a real wire name in case only, and "text" is a member name whose
  // wire name is "string". Matching is exact, so each must fail.
  it.each(['String', 'phonenumber', 'Date-Time', 'reducedlookupcollectiontype', 'text'])(
    'does not know the wire name %s',
    (wireName) => {
      // The fixture parses the type while it builds the field, so the call has to stand inside the
      // arrow function for `toThrow` to catch the error. Only the code is compared, not the
      // message.
      expect(() => field(wireName)).toThrow(expect.objectContaining({ code: 'unknownName' }));
    },
  );
});

describe('equality of typed values', () => {
  interface Case {
    name: string;
    /**
     * The parameter is `never` so that entities with differently typed `equals` methods fit in one
     * table; the call below needs its cast for the same reason.
     */
    a: { equals(other: never): boolean };
    b: unknown;
    equal: boolean;
  }
  // `uri` may be left out and `grid` has a default, so a row can vary one part of a reference and
  // hold the rest equal.
  const ref = (display: string | undefined, uri?: string, grid = 'g') =>
    new CrossReferenceDataEntity(display, { entityUri: uri, gridUri: grid });
  const png = Attachment.fromJson(attachmentJson);
  // Both sides are separate instances, so an equal row cannot pass by identity. `valuesEqual`
  // compares arrays index by index: reference lists [a, b] and [b, a] already differ at index 0,
  // while options and enum collections must be equal in any order.
  const cases: Case[] = [
    {
      name: 'same variant and value',
      a: new StringDataEntity('a'),
      b: new StringDataEntity('a'),
      equal: true,
    },
    {
      name: 'another variant with the same value',
      a: new StringDataEntity('a'),
      b: new EnumDataEntity('a'),
      equal: false,
    },
    {
      name: 'options as sets',
      a: new EnumDataEntity('a', ['a', 'b']),
      b: new EnumDataEntity('a', ['b', 'a']),
      equal: true,
    },
    {
      name: 'other options',
      a: new EnumDataEntity('a', ['a']),
      b: new EnumDataEntity('a', ['a', 'b']),
      equal: false,
    },
    {
      name: 'collections as sets',
      a: new EnumCollectionDataEntity(['x', 'y']),
      b: new EnumCollectionDataEntity(['y', 'x']),
      equal: true,
    },
    { name: 'references by grid', a: ref('P', 'u'), b: ref('P', 'u', 'other'), equal: false },
    { name: 'references by uri', a: ref('P', 'u'), b: ref('P', 'v'), equal: false },
    {
      name: 'reference lists in order',
      a: new MultiCrossReferenceDataEntity([ref('a', '1'), ref('b', '2')]),
      b: new MultiCrossReferenceDataEntity([ref('b', '2'), ref('a', '1')]),
      equal: false,
    },
    {
      name: 'currencies by code',
      a: new CurrencyDataEntity(1, 'EUR'),
      b: new CurrencyDataEntity(1, 'USD'),
      equal: false,
    },
    {
      name: 'formulas by error',
      a: new FormulaDataEntity(new IntegerDataEntity(1), 'e'),
      b: new FormulaDataEntity(new IntegerDataEntity(1)),
      equal: false,
    },
    {
      name: 'look-ups by inner value',
      a: new LookUpDataEntity(new IntegerDataEntity(1)),
      b: new LookUpDataEntity(new IntegerDataEntity(1)),
      equal: true,
    },
    {
      name: 'date-times by instant',
      a: new DateTimeDataEntity(new Date(5)),
      b: new DateTimeDataEntity(new Date(5)),
      equal: true,
    },
    {
      name: 'checkbox default',
      a: new BooleanDataEntity(),
      b: new BooleanDataEntity(false),
      equal: true,
    },
    {
      name: 'users',
      a: readDataEntity(field('user'), { displayValue: 'A', uri: 'u' }),
      b: readDataEntity(field('user'), {}),
      equal: false,
    },
    {
      name: 'signatures',
      a: readDataEntity(field('signature'), attachmentJson),
      b: readDataEntity(field('signature'), { ...attachmentJson, smallThumbnail: 'https://t' }),
      equal: false,
    },
  ];
  it.each(cases)('compares $name', ({ a, b, equal }) => {
    // Only `a.equals(b)` is called; a rule that has to hold in both directions needs a second row
    // with the sides swapped.
    expect(a.equals(b as never)).toBe(equal);
  });

  it('keeps the extra fields when the value changes', () => {
    // `withValue` returns a new entity, so the options must be carried over: 'a' becomes 'b' and
    // the list stays ['a', 'b']. The currency code in the next check is kept in the same way.
    const select = new EnumDataEntity('a', ['a', 'b']).withValue('b');
    expect(select).toEqual(new EnumDataEntity('b', ['a', 'b']));
    expect(new CurrencyDataEntity(1, 'EUR').withValue(2)).toEqual(new CurrencyDataEntity(2, 'EUR'));
    expect(new DataUser('A', 'u').equals(new DataUser('A', 'u'))).toBe(true);
    expect(png.equals(Attachment.fromJson(attachmentJson))).toBe(true);
  });
});

describe('ValueType', () => {
  it('keeps the other members of the type object, "name" first', () => {
    // "name" stands second here on purpose, so that the check of the keys proves it is moved to
    // the front while the other members keep their order.
    const valueType = ValueType.fromJson({ currency: 'EUR', name: 'currency', digits: 2 });
    expect(valueType.type).toBe<DataType>('currency');
    expect(Object.keys(valueType.toJson())).toEqual(['name', 'currency', 'digits']);
    // The same members in another order make an equal type.
    expect(
      valueType.equals(ValueType.fromJson({ name: 'currency', digits: 2, currency: 'EUR' })),
    ).toBe(true);
    // The type name is the same on both sides; a different currency alone makes the types unequal.
    expect(
      valueType.equals(ValueType.fromJson({ name: 'currency', currency: 'USD', digits: 2 })),
    ).toBe(false);
  });
});

describe('typed values in entity filters', () => {
  it('stand in a filter with their wire form', () => {
    // 2024 is a leap year, so this day exists. For 2023 `CalendarDate.of` would give undefined and
    // the entity would hold no value.
    const day = new DateDataEntity(CalendarDate.of(2024, 2, 29));
    expect(new EqualsFilter('start', day).toJson()).toEqual({ start: { $eq: '2024-02-29' } });
    // Months count from 0 in `Date.UTC`, so 0 is January. Building the instant in UTC keeps the
    // expected text the same in any host zone; the milliseconds are written even when they are
    // zero.
    const instant = new DateTimeDataEntity(new Date(Date.UTC(2024, 0, 31, 8, 15)));
    expect(new EqualsFilter('at', instant).toJson()).toEqual({
      at: { $eq: '2024-01-31T08:15:00.000Z' },
    });
  });
});
