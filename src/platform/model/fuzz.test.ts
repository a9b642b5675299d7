/*
 * Feeds broken JSON to the model's readers and checks that they either return or throw
 * TabloraReadError, and let no other error out. A table pairs each reader with a generator of
 * valid input, and mutate damages that input place by place, so the fault can lie deep inside
 * otherwise plausible data. Two further tests cover input these generators do not aim at: extreme
 * nesting, cycles and values outside JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AfterSubmitAction,
  Attachment,
  AttachmentConfiguration,
  CreatedBy,
  DataUser,
  FormData,
  FormDataProperties,
  FormFieldProperties,
  FormTextBlock,
  Geolocation,
  Grid,
  GridField,
  GridRow,
  Invitation,
  isJsonObject,
  LinkMap,
  readAttachmentAction,
  readDataEntity,
  Share,
  Space,
  SView,
  SViewSlot,
  TabloraLink,
  TabloraReadError,
  User,
  ValueType,
  type JsonObject,
  type JsonValue,
} from './index';
import * as wire from './wireArbitraries.fixture';

/**
 * One row of the table: a name for the test title, a source of well-formed input to damage, and
 * the function under test.
 */
interface Reader {
  name: string;
  valid: fc.Arbitrary<JsonValue>;
  read: (json: unknown) => unknown;
}

/**
 * Some readers need fields besides the JSON. FormFieldProperties gets this one, and GridRow gets
 * both fields below, one for each of the two cells in its sample.
 */
const textField = GridField.fromJson({ id: 'a', name: 'A', type: { name: 'string' } });
const someFields = [
  textField,
  GridField.fromJson({ id: 'b', name: 'B', type: { name: 'references' } }),
];

const readers: Reader[] = [
  { name: 'TabloraLink', valid: wire.linkJson, read: (j) => TabloraLink.fromJson(j) },
  { name: 'link map', valid: wire.linksJson, read: (j) => LinkMap.fromJson(j) },
  { name: 'Attachment', valid: wire.attachmentJson, read: (j) => Attachment.fromJson(j) },
  { name: 'Geolocation', valid: wire.geolocationJson, read: (j) => Geolocation.fromJson(j) },
  { name: 'DataUser', valid: wire.dataUserJson, read: (j) => DataUser.fromJson(j) },
  { name: 'CreatedBy', valid: wire.createdByJson, read: (j) => CreatedBy.fromJson(j) },
  { name: 'ValueType', valid: wire.valueTypeJson, read: (j) => ValueType.fromJson(j) },
  { name: 'GridField', valid: wire.fieldJson, read: (j) => GridField.fromJson(j) },
  {
    name: 'typed value',
    valid: wire.fieldWithValue('f').map(({ field, value }) => ({ field, value })),
    // The field is read first; then its value, which the mutations may have broken.
    read: (j) => {
      // A mutation may have replaced the wrapper object itself. The broken value is then passed on
      // as it is, so that the reader has to refuse it and the property access here does not throw.
      const field = GridField.fromJson(isJsonObject(j) ? j.field : j);
      return readDataEntity(field, isJsonObject(j) ? j.value : j);
    },
  },
  { name: 'Grid', valid: wire.gridJson, read: (j) => Grid.fromJson(j) },
  {
    name: 'GridRow',
    valid: fc.constant({ _id: 'r', fields: ['x', [{ uri: 'https://a/1', displayValue: 'p' }]] }),
    read: (j) => GridRow.fromJson(j, someFields),
  },
  { name: 'SViewSlot', valid: wire.slotJson, read: (j) => SViewSlot.fromJson(j) },
  { name: 'SView', valid: wire.sViewJson, read: (j) => SView.fromJson(j) },
  { name: 'Space', valid: wire.spaceJson, read: (j) => Space.fromJson(j) },
  { name: 'User', valid: wire.userJson, read: (j) => User.fromJson(j) },
  { name: 'Share', valid: wire.shareJson, read: (j) => Share.fromJson(j) },
  { name: 'Invitation', valid: wire.invitationJson, read: (j) => Invitation.fromJson(j) },
  { name: 'attachment action', valid: wire.attachmentActionJson, read: readAttachmentAction },
  {
    name: 'AttachmentConfiguration',
    valid: wire.attachmentConfigurationJson,
    read: (j) => AttachmentConfiguration.fromJson(j),
  },
  {
    name: 'AfterSubmitAction',
    valid: wire.afterSubmitActionJson,
    read: (j) => AfterSubmitAction.fromJson(j),
  },
  { name: 'FormTextBlock', valid: wire.textBlockJson, read: (j) => FormTextBlock.fromJson(j) },
  {
    name: 'FormDataProperties',
    valid: wire.formPropertiesJson,
    read: (j) => FormDataProperties.fromJson(j),
  },
  {
    name: 'FormFieldProperties',
    valid: fc.constant({ pageId: 'p', fieldIndex: 1, hidden: true, defaultValue: ['x'] }),
    read: (j) => FormFieldProperties.fromJson(j, textField),
  },
  { name: 'FormData', valid: wire.formJson, read: (j) => FormData.fromJson(j) },
];

/** Every place in a JSON value, as a path of keys and indices. */
function paths(json: JsonValue, prefix: (string | number)[] = []): (string | number)[][] {
  // The place itself comes first, so the list is never empty and starts with the root path. For
  // {a: [1]} the result is [], ['a'] and ['a', 0].
  const here = [prefix];
  if (Array.isArray(json)) {
    return here.concat(...json.map((item, i) => paths(item, [...prefix, i])));
  }
  if (isJsonObject(json)) {
    return here.concat(...Object.entries(json).map(([k, v]) => paths(v, [...prefix, k])));
  }
  return here;
}

interface Mutation {
  at: number;
  replacement: JsonValue | undefined;
}

/** A copy with the place `at` replaced (or removed, when the replacement is undefined). */
function mutate(json: JsonValue, { at, replacement }: Mutation): JsonValue {
  const all = paths(json);
  // The modulus maps any natural number to an existing place, so the generator need not know the
  // shape of the value: with 3 places, 7 picks index 1.
  const path = all[at % all.length] ?? [];
  // The root has no parent to change, so the replacement becomes the whole result. Removing it
  // gives null, because some JSON value has to remain.
  if (path.length === 0) return replacement ?? null;
  // fc.constant hands out the same object again and again, so damage done in place would carry
  // over from one run to the next.
  const copy = structuredClone(json);
  let parent: JsonValue = copy;
  // Stops one step early, at the container that holds the chosen place. Each step exists, because
  // the path was taken from the same value.
  for (const step of path.slice(0, -1)) {
    parent = (parent as Record<string | number, JsonValue>)[step] as JsonValue;
  }
  const last = path.at(-1) ?? 0;
  const container = parent as Record<string | number, JsonValue>;
  if (replacement === undefined) {
    // splice closes the gap, whereas deleting the index would leave a hole, which JSON cannot
    // hold.
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else Reflect.deleteProperty(container, last);
  } else {
    container[last] = replacement;
  }
  return copy;
}

/**
 * Undefined stands for removal here, which leaves null free to be an ordinary replacement.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  replacement: fc.option(fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>, {
    nil: undefined,
  }),
});

/** True when reading either works or fails with the model's read error. */
function readsOrFailsCleanly(read: (json: unknown) => unknown, json: unknown): boolean {
  try {
    read(json);
    return true;
  } catch (error) {
    if (error instanceof TabloraReadError) return true;
    // Rethrown so that the test shows the real error, such as a TypeError, and not just a false
    // result.
    throw error;
  }
}

describe('every reader given broken input', () => {
  it.each(readers)('$name reads or throws a TabloraReadError', ({ valid, read }) => {
    // Mixes arbitrary JSON with valid input that has one to three mutations. reduce applies them
    // in turn, each to the result of the one before, so the places are collected anew every time.
    // mutate ignores the index and array that reduce also passes.
    const broken = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
      fc
        .tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 3 }))
        .map(([json, mutations]) => mutations.reduce(mutate, json)),
    );
    fc.assert(
      fc.property(broken, (json) => readsOrFailsCleanly(read, json)),
      { numRuns: 150 },
    );
  });

  it('refuses values nested too deeply to write, instead of running out of stack', () => {
    // The expected error names the member, so the refusal has to come from the check on the filter
    // and not from another part of Grid.
    const deep = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as JsonValue;
    expect(() => Grid.fromJson({ id: 'g', name: 'G', filter: deep })).toThrow(
      expect.objectContaining({ code: 'invalidFormat', record: 'Member "filter" of Grid' }),
    );
    // Each turn wraps the previous type in one more lookup, which gives 10,000 levels around a
    // plain string type.
    let type: JsonObject = { name: 'string' };
    for (let i = 0; i < 10_000; i++) {
      type = {
        name: 'lookup',
        referenceField: 'https://a/1',
        lookupField: 'https://a/2',
        lookupType: type,
      };
    }
    expect(() => GridField.fromJson({ id: 'f', name: 'F', type })).toThrow(TabloraReadError);
    // An object that contains itself has no end to its nesting, so a reader that follows it has to
    // stop by itself. JSON text cannot express this, hence the assignment after creation.
    const cyclic: JsonObject = {};
    cyclic.self = cyclic;
    expect(() => SView.fromJson({ id: 'v', name: 'V', type: 'map', properties: cyclic })).toThrow(
      TabloraReadError,
    );
  });

  it('also copes with undefined and values no JSON can hold', () => {
    // Goes through the whole table, so a new reader is covered as soon as it has a row. Accepting
    // such a value and refusing it with TabloraReadError both count as true; any other error is
    // rethrown and fails the test.
    for (const { read } of readers) {
      for (const input of [undefined, Number.NaN, () => 1, Symbol('s'), { a: undefined }]) {
        expect(readsOrFailsCleanly(read, input)).toBe(true);
      }
    }
  });
});
