/*
 * Property tests that records survive a trip through JSON text: what was read, written and read
 * again must equal the first reading. A table pairs a generator of wire JSON with its reader, and
 * one parameterised test runs every pair. Rows and typed values have a test of their own because
 * reading them needs the fields as well as the JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AfterSubmitAction,
  Attachment,
  CreatedBy,
  DataUser,
  FormData,
  FormDataProperties,
  FormTextBlock,
  Geolocation,
  Grid,
  GridField,
  GridRow,
  Invitation,
  LinkMap,
  readAttachmentAction,
  readDataEntity,
  Share,
  Space,
  SView,
  SViewSlot,
  TabloraLink,
  User,
  ValueType,
  type JsonObject,
  type JsonValue,
} from './index';
import * as wire from './wireArbitraries.fixture';

/**
 * Hides TypeScript's built-in `Record` within this module. The parameter type `never` fits an
 * `equals` of whatever class; the price is a cast where it is called.
 */
interface Record {
  toJson(): JsonObject;
  equals(other: never): boolean;
}

interface Family {
  name: string;
  json: fc.Arbitrary<JsonValue>;
  read: (json: unknown) => Record;
}

/** What travels over the wire is text. */
const overTheWire = (json: JsonValue): unknown => JSON.parse(JSON.stringify(json));

/**
 * A record type is covered by the first test once it has a row here.
 */
const families: Family[] = [
  { name: 'TabloraLink', json: wire.linkJson, read: (j) => TabloraLink.fromJson(j) },
  { name: 'link map', json: wire.linksJson, read: (j) => LinkMap.fromJson(j) },
  { name: 'Attachment', json: wire.attachmentJson, read: (j) => Attachment.fromJson(j) },
  { name: 'Geolocation', json: wire.geolocationJson, read: (j) => Geolocation.fromJson(j) },
  { name: 'DataUser', json: wire.dataUserJson, read: (j) => DataUser.fromJson(j) },
  { name: 'CreatedBy', json: wire.createdByJson, read: (j) => CreatedBy.fromJson(j) },
  { name: 'ValueType', json: wire.valueTypeJson, read: (j) => ValueType.fromJson(j) },
  { name: 'GridField', json: wire.fieldJson, read: (j) => GridField.fromJson(j) },
  { name: 'Grid', json: wire.gridJson, read: (j) => Grid.fromJson(j) },
  { name: 'SViewSlot', json: wire.slotJson, read: (j) => SViewSlot.fromJson(j) },
  { name: 'SView', json: wire.sViewJson, read: (j) => SView.fromJson(j) },
  { name: 'Space', json: wire.spaceJson, read: (j) => Space.fromJson(j) },
  { name: 'User', json: wire.userJson, read: (j) => User.fromJson(j) },
  { name: 'Share', json: wire.shareJson, read: (j) => Share.fromJson(j) },
  { name: 'Invitation', json: wire.invitationJson, read: (j) => Invitation.fromJson(j) },
  { name: 'attachment action', json: wire.attachmentActionJson, read: readAttachmentAction },
  {
    name: 'AfterSubmitAction',
    json: wire.afterSubmitActionJson,
    read: (j) => AfterSubmitAction.fromJson(j),
  },
  { name: 'FormTextBlock', json: wire.textBlockJson, read: (j) => FormTextBlock.fromJson(j) },
  {
    name: 'FormDataProperties',
    json: wire.formPropertiesJson,
    read: (j) => FormDataProperties.fromJson(j),
  },
  { name: 'FormData', json: wire.formJson, read: (j) => FormData.fromJson(j) },
];

describe('writing a record and reading it back', () => {
  it.each(families)('gives an equal $name', ({ json, read }) => {
    fc.assert(
      fc.property(json, (input) => {
        // The generated input is not compared with the result, since a reader may leave out
        // members such as unknown link relations. Only what the first reading kept has to be
        // stable.
        const record = read(overTheWire(input));
        const written = record.toJson();
        const back = read(overTheWire(written));
        expect(back.equals(record as never)).toBe(true);
        // Equality can be looser than the JSON, as with the case of a link's method, so the
        // written form is compared too.
        expect(back.toJson()).toEqual(written);
      }),
      { numRuns: 60 },
    );
  });

  it('gives equal rows and typed values', () => {
    fc.assert(
      fc.property(wire.columns, (columns) => {
        // Fields and values are taken from the same columns in the same order, so the value at
        // each position belongs to the field there.
        const fields = columns.map((c) => GridField.fromJson(overTheWire(c.field)));
        const row = GridRow.fromJson(
          overTheWire({ _id: 'r', fields: columns.map((c) => c.value) }),
          fields,
        );
        expect(GridRow.fromJson(overTheWire(row.toJson()), fields).equals(row)).toBe(true);
        row.entries.forEach((entry) => {
          // Also sends each value alone through `schemaValue` and the field reader, so a failure
          // can be traced to a single entry and not just to the row.
          const again = readDataEntity(entry.field, overTheWire(entry.data.schemaValue()));
          expect(again.equals(entry.data)).toBe(true);
        });
      }),
      { numRuns: 100 },
    );
  });
});
