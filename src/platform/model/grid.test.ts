/*
 * Exercises grids, their fields and rows, and views through their public readers and writers. Most
 * cases parse a small literal, then inspect the object, its written member order, or the result of
 * a second read. The round trips rely on `equals`, so the separate equality cases matter: they pin
 * down which differences `equals` notices and which it passes over. The failure tables expect a
 * `TabloraReadError` for each malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  CurrencyGridField,
  FormulaField,
  Grid,
  GridField,
  GridRow,
  IntegerDataEntity,
  LookUpGridField,
  SView,
  SViewSlot,
  TabloraReadError,
  type JsonObject,
} from './index';

/** Checks that `value` is a `kind` and hands it on as one. */
function instance<T>(value: unknown, kind: abstract new (...args: never[]) => T): T {
  // The throw makes a wrong variant fail the test with the expected class name, and it narrows the
  // type so that the subclass members can be read without a cast.
  if (!(value instanceof kind)) throw new Error(`expected an instance of ${kind.name}`);
  return value;
}

const links = { self: { href: 'https://a/grids/g1', method: 'get' } };
/**
 * This field has a key and links while the next has neither, so the two together cover present and
 * absent optional members.
 */
const textField = { id: 't', name: 'Title', key: 'title', type: { name: 'string' }, _links: {} };
const hoursField = { id: 'h', name: 'Hours', type: { name: 'integer' } };

/**
 * Going through JSON text drops undefined members and object identity, so the second read sees
 * only what would really be sent.
 */
function roundTrip<T>(read: (json: unknown) => T, record: { toJson(): JsonObject }): T {
  return read(JSON.parse(JSON.stringify(record.toJson())));
}

describe('GridField', () => {
  it('reads the variants from the type and writes "name" first in the type object', () => {
    const lookUp = GridField.fromJson({
      id: 'l',
      name: 'Client',
      schema: { x: 1 },
      type: {
        name: 'lookup',
        referenceField: 'https://a/f/1',
        lookupField: 'https://a/f/2',
        lookupType: { name: 'currency', currency: 'EUR' },
      },
    });
    const inner = instance(lookUp, LookUpGridField).lookedUpField;
    // The "lookupType" object has no id or name of its own; the reader supplies these two fixed
    // values.
    expect([inner.id, inner.name]).toEqual(['lookedUpId', 'lookedUp']);
    expect(inner).toBeInstanceOf(CurrencyGridField);
    // `Object.keys` is used because `toEqual` ignores member order. There is no "key" here since
    // the input had none.
    expect(Object.keys(lookUp.toJson())).toEqual(['id', 'name', 'schema', '_links', 'type']);
    expect(lookUp.toJson().type).toEqual({
      name: 'lookup',
      referenceField: 'https://a/f/1',
      lookupField: 'https://a/f/2',
      lookupType: { name: 'currency', currency: 'EUR' },
    });
    expect(roundTrip((j) => GridField.fromJson(j), lookUp).equals(lookUp)).toBe(true);
  });

  it('keeps the extra members of a formula value type through a write and read', () => {
    const formula = GridField.fromJson({
      id: 'f',
      name: 'Total',
      type: {
        name: 'formula',
        expression: 'a*b',
        valueType: { name: 'currency', currency: 'EUR' },
      },
    });
    // The class must survive the round trip too: a plain field would fail in `instance` before its
    // value type is looked at.
    const back = instance(
      roundTrip((j) => GridField.fromJson(j), formula),
      FormulaField,
    );
    // The name of the value type is held apart, so only the members beside it are expected here.
    expect(back.valueType.additionalProperties).toEqual({ currency: 'EUR' });
    expect(back.equals(formula)).toBe(true);
  });

  it('ignores the key of the variants but not of the base record', () => {
    const currency = (key?: string) =>
      new CurrencyGridField({ id: 'c', name: 'Price', key }, 'EUR');
    expect(currency('a').equals(currency('b'))).toBe(true);
    // Both keys are undefined and id and name agree, so the currency code alone decides the
    // result.
    expect(currency().equals(new CurrencyGridField({ id: 'c', name: 'Price' }, 'USD'))).toBe(false);
    const plain = (key?: string) => GridField.plain({ id: 't', name: 'Title', type: 'text', key });
    expect(plain('a').equals(plain('b'))).toBe(false);
    expect(plain().equals(currency())).toBe(false);
  });

  interface BadCase {
    name: string;
    json: unknown;
  }
  // Each entry departs from a readable field in one respect, so a failure points at one check. The
  // last one gives "valueType" as a text where an object is required.
  const bad: BadCase[] = [
    { name: 'an unknown type', json: { id: 'x', name: 'X', type: { name: 'money' } } },
    { name: 'no type', json: { id: 'x', name: 'X' } },
    { name: 'no name', json: { id: 'x', type: { name: 'string' } } },
    { name: 'a numeric id', json: { id: 1, name: 'X', type: { name: 'string' } } },
    { name: 'a currency without code', json: { id: 'x', name: 'X', type: { name: 'currency' } } },
    {
      name: 'a look-up without its type',
      json: { id: 'x', name: 'X', type: { name: 'lookup', referenceField: 'a', lookupField: 'b' } },
    },
    {
      name: 'a formula with a text value type',
      json: {
        id: 'x',
        name: 'X',
        type: { name: 'formula', expression: 'e', valueType: 'integer' },
      },
    },
  ];
  it.each(bad)('fails on $name', ({ json }) => {
    expect(() => GridField.fromJson(json)).toThrow(TabloraReadError);
  });
});

describe('Grid', () => {
  // `extra` is spread last, so a case can add members or replace the defaults.
  const gridJson = (extra: JsonObject): JsonObject => ({
    id: 'g1',
    name: 'times',
    key: 'times',
    _links: links,
    ...extra,
  });

  it('reads rows only when it has fields', () => {
    const entities = [{ _id: 'r1', fields: ['a', 2] }];
    // The values of a row get their types from the fields by position, so without fields the
    // entities are skipped rather than failing.
    expect(Grid.fromJson(gridJson({ entities })).rows).toBeUndefined();
    const withFields = Grid.fromJson(gridJson({ fields: [textField, hoursField] }));
    expect(withFields.rows).toBeUndefined();
    expect(Object.keys(withFields.toJson())).not.toContain('entities');
    const withRows = Grid.fromJson(gridJson({ fields: [textField, hoursField], entities }));
    // The value 2 stands at index 1, as does the field "h", whose integer type turns it into an
    // `IntegerDataEntity`.
    expect(withRows.rows?.[0]?.entry('h')?.data).toEqual(new IntegerDataEntity(2));
    expect(withRows.fieldByKey('title')?.id).toBe('t');
    expect(Object.keys(withRows.toJson())).toEqual([
      'id',
      'name',
      'key',
      'entities',
      'fields',
      '_links',
    ]);
    expect(roundTrip((j) => Grid.fromJson(j), withRows).equals(withRows)).toBe(true);
  });

  it('reads a short row for the first fields and fails on a long one', () => {
    const fields = [GridField.fromJson(textField), GridField.fromJson(hoursField)];
    // One value against two fields gives one entry, for "t"; three values against two fields have
    // no column for the last and must throw.
    expect(GridRow.fromJson({ _id: 'r', fields: ['a'] }, fields).entries).toHaveLength(1);
    expect(() => GridRow.fromJson({ _id: 'r', fields: ['a', 1, 2] }, fields)).toThrow(
      TabloraReadError,
    );
    // The length is fine here; the number 1 fails because the first column holds text.
    expect(() => GridRow.fromJson({ _id: 'r', fields: [1] }, fields)).toThrow(TabloraReadError);
  });

  it('compares filters by their text, so member order counts', () => {
    const grid = (filter: JsonObject) => Grid.fromJson(gridJson({ filter }));
    expect(grid({ a: 1, b: 2 }).equals(grid({ a: 1, b: 2 }))).toBe(true);
    expect(grid({ a: 1, b: 2 }).equals(grid({ b: 2, a: 1 }))).toBe(false);
  });

  it('fails as a whole when one field has an unknown type', () => {
    // The first field is readable, yet no partial grid comes back: the error of the second field
    // passes through `Grid.fromJson` with its own code.
    expect(() =>
      Grid.fromJson(
        gridJson({ fields: [textField, { id: 'x', name: 'X', type: { name: 'blob' } }] }),
      ),
    ).toThrow(expect.objectContaining({ code: 'unknownName' }));
  });

  it('reads and writes embedded forms', () => {
    const grid = Grid.fromJson(
      gridJson({ _embedded: { forms: [{ id: 'form1', fields: [textField] }] } }),
    );
    expect(grid.embeddedForms?.map((f) => f.id)).toEqual(['form1']);
    expect(roundTrip((j) => Grid.fromJson(j), grid).equals(grid)).toBe(true);
  });
});

describe('SView', () => {
  const viewJson: JsonObject = {
    id: 'v',
    name: 'Board',
    type: 'kanban',
    fieldProperties: { t: { width: 3 } },
    _embedded: {
      schema: { slots: { title: { position: 0, name: 'Title', type: { name: 'string' } } } },
    },
  };

  it('writes field properties as slot properties when it has none of its own', () => {
    const view = SView.fromJson(viewJson);
    const json = view.toJson();
    // The input has only "fieldProperties", but the output carries the same content under both
    // names. The round trip below must still be equal although its second read finds both members.
    expect(json.slotProperties).toEqual({ t: { width: 3 } });
    expect(json.fieldProperties).toEqual({ t: { width: 3 } });
    // Slots are looked up by their member name in "slots", and the wire name "string" becomes the
    // type "text".
    expect(view.slots?.get('title')).toEqual(
      new SViewSlot({ position: 0, name: 'Title', type: 'text' }),
    );
    expect(roundTrip((j) => SView.fromJson(j), view).equals(view)).toBe(true);
  });

  interface BadCase {
    name: string;
    json: JsonObject;
  }
  // "Kanban" differs from the readable "kanban" only in its capital, which shows that view types
  // are matched by exact case.
  const bad: BadCase[] = [
    { name: 'an unknown view type', json: { ...viewJson, type: 'Kanban' } },
    { name: 'properties that are no object', json: { ...viewJson, properties: [] } },
    {
      name: 'a slot with an unknown type',
      json: {
        ...viewJson,
        _embedded: { schema: { slots: { a: { position: 0, type: { name: 'x' } } } } },
      },
    },
    {
      name: 'a slot position that is no integer',
      json: {
        ...viewJson,
        _embedded: { schema: { slots: { a: { position: 0.5, type: { name: 'string' } } } } },
      },
    },
  ];
  it.each(bad)('fails on $name', ({ json }) => {
    expect(() => SView.fromJson(json)).toThrow(TabloraReadError);
  });
});
