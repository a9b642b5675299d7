/*
 * Exercises the form model from JSON to objects and back: form data with its components, field
 * properties and attachment actions, then form settings and the attachment endpoints. Small
 * builders make the JSON for fields, components and attachments, and each test overrides just the
 * parts it is about. Round trips go through real JSON text and end in `equals()`, while key lists
 * are compared separately where the written order matters. Failure cases check for the model's own
 * read error, in some tests also for its code.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionItem,
  AddAttachmentAction,
  AfterSubmitAction,
  Attachment,
  AttachmentActions,
  AttachmentConfiguration,
  DeleteAttachmentAction,
  EnumCollectionDataEntity,
  FormData,
  FormDataProperties,
  FormFieldProperties,
  FormTextBlock,
  RenameAttachmentAction,
  StringDataEntity,
  TabloraLink,
  TabloraReadError,
  readAttachmentAction,
  type JsonObject,
} from './index';

/**
 * The order note, tags, hours matters: field properties come out in this order, whatever order the
 * JSON has.
 */
const fields = [
  { id: 'note', name: 'Note', type: { name: 'string' } },
  { id: 'tags', name: 'Tags', type: { name: 'enumcollection' } },
  { id: 'hours', name: 'Hours', type: { name: 'integer' } },
];
const options = { multi: false };
/**
 * `extra` is spread last, so a test can add members such as `type` or `required`, or replace a
 * default.
 */
const component = (fieldId: string, value: unknown, extra: JsonObject = {}) => ({
  fieldId,
  property: fieldId,
  value,
  options,
  ...extra,
});
/**
 * The thumbnail can be varied on its own, which gives two attachments with the same name and URL
 * that are still not equal.
 */
const attachment = (name: string, smallThumbnail: string | null = null) => ({
  name,
  url: `https://files/${name}`,
  type: 'text/plain',
  smallThumbnail,
  largeThumbnail: null,
});
/**
 * Goes through text and not just through `toJson()`, so that anything JSON cannot carry, such as
 * an undefined member, would show up as a difference.
 */
const reread = (form: FormData) => FormData.fromJson(JSON.parse(JSON.stringify(form.toJson())));

describe('FormData', () => {
  it('keeps components absent, writes no "components" and sends an empty body', () => {
    const form = FormData.fromJson({ id: 'f' });
    // Absent components stay undefined and are not turned into an empty list, which is why the
    // written form has no such member. Fields, by contrast, default to an empty list.
    expect(form.components).toBeUndefined();
    expect(form.fields).toEqual([]);
    expect(form.toJson()).toEqual({ id: 'f', fields: [], _links: {}, fieldProperties: {} });
    expect(form.toRequestObject()).toEqual({});
  });

  it('builds the submission body from the components in order', () => {
    const form = FormData.fromJson({
      id: 'f',
      fields,
      components: [component('hours', 3), component('note', 'hi'), component('tags', null)],
    });
    const body = form.toRequestObject();
    expect(body).toEqual({ hours: 3, note: 'hi', tags: null });
    // `toEqual` ignores key order, so the order is checked on its own. It follows the components
    // (hours first), not the fields (note first).
    expect(Object.keys(body)).toEqual(['hours', 'note', 'tags']);
    expect(reread(form).equals(form)).toBe(true);
  });

  it('fails on a component whose field is not in the form', () => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs twice, once for
    // the message and once for the code.
    const read = () => FormData.fromJson({ id: 'f', fields, components: [component('nope', 1)] });
    expect(read).toThrow('Field with id nope not found');
    expect(read).toThrow(expect.objectContaining({ code: 'fieldNotFound' }));
  });

  interface LineCase {
    name: string;
    fieldId: string;
    multi: boolean;
    value: unknown;
    expected: unknown;
  }
  // With `multi` false each line feed becomes one space, so "a\nb\nc" reads as "a b c"; with
  // `multi` true the text stays as it is.
  const lines: LineCase[] = [
    {
      name: 'single-line text',
      fieldId: 'note',
      multi: false,
      value: 'a\nb\nc',
      expected: 'a b c',
    },
    { name: 'multi-line text', fieldId: 'note', multi: true, value: 'a\nb', expected: 'a\nb' },
  ];
  it.each(lines)('handles line feeds in $name', ({ fieldId, multi, value, expected }) => {
    const form = FormData.fromJson({
      id: 'f',
      fields,
      components: [{ fieldId, property: 'P', value, options: { multi } }],
    });
    expect(form.components?.[0]?.data.value).toBe(expected);
  });

  it('defaults a missing component type to the member name of the field type', () => {
    const form = FormData.fromJson({
      id: 'f',
      fields,
      components: [
        component('tags', ['x']),
        component('note', 'a', { type: 'textArea', required: true }),
      ],
    });
    // The tags field arrives as 'enumcollection', yet the default type is the member name
    // 'enumCollection'. A type that is given, such as 'textArea', wins over the default.
    expect(form.components?.map((c) => [c.type, c.required])).toEqual([
      ['enumCollection', false],
      ['textArea', true],
    ]);
    // `as()` narrows by the class of the held data: the matching class gives the component back,
    // another class gives undefined.
    expect(form.components?.[0]?.as(EnumCollectionDataEntity)?.data.value).toEqual(['x']);
    expect(form.components?.[0]?.as(StringDataEntity)).toBeUndefined();
  });

  it('reads field properties by field id, ignores strangers and disables components', () => {
    const form = FormData.fromJson({
      id: 'f',
      fields,
      fieldProperties: {
        stranger: { hidden: true },
        hours: { disabled: true, pageId: 'p1', fieldIndex: 2, defaultValue: 8 },
        note: {},
      },
      components: [component('note', 'a'), component('hours', 1)],
    });
    // The JSON lists hours before note, but the result follows the form's fields. 'stranger'
    // matches no field and is dropped; tags has no entry and gets none.
    expect(form.fieldProperties.map((p) => p.fieldId)).toEqual(['note', 'hours']);
    // Disabling is stated in the field properties but takes effect on the component of the same
    // field.
    expect(form.components?.map((c) => c.enabled)).toEqual([true, false]);
    const hours = form.fieldProperties[1];
    expect(hours?.defaultValue?.value).toBe(8);
    // The field id is not among the written members, and neither is the `hidden` flag, which was
    // not set.
    expect(hours?.toJson()).toEqual({
      pageId: 'p1',
      fieldIndex: 2,
      defaultValue: 8,
      disabled: true,
    });
    expect(form.fieldProperties[0]?.toJson()).toEqual({});
    expect(reread(form).equals(form)).toBe(true);
  });

  it('keys attachment actions by attachment; a later action replaces an earlier one', () => {
    const form = FormData.fromJson({
      id: 'f',
      attachmentActions: [
        { type: 'add', attachment: attachment('a'), byteData: [1, 2], path: null },
        { type: 'delete', attachment: attachment('b') },
        { type: 'rename', attachment: attachment('a'), newName: 'a2' },
        { type: 'delete', attachment: attachment('b', 'https://thumb') },
      ],
    });
    const actions = form.attachmentActions.values();
    // Four entries leave three actions. The rename takes over the slot of the add for the same
    // attachment, so it comes first. The two deletes for "b" both stay, because a different small
    // thumbnail makes a different attachment.
    expect(actions.map((a) => a.type)).toEqual(['rename', 'delete', 'delete']);
    // The lookup uses a freshly read attachment, which shows that keys match by equality and not
    // by object identity.
    expect(form.attachmentActions.get(Attachment.fromJson(attachment('a')))).toEqual(
      new RenameAttachmentAction(Attachment.fromJson(attachment('a')), 'a2'),
    );
    expect((form.toJson().attachmentActions as unknown[]).length).toBe(3);
    expect(reread(form).equals(form)).toBe(true);
    expect(Object.keys(FormData.fromJson({ id: 'f' }).toJson())).not.toContain('attachmentActions');
  });

  it('copies with changed members and leaves the original alone', () => {
    const form = FormData.fromJson({ id: 'f', fields, components: [component('note', 'a')] });
    const first = form.components?.[0]?.as(StringDataEntity);
    // `copyWith()` takes the new list whole. The replacement component comes from `withData()`,
    // and the text from `withValue()`, so no step writes to the original form.
    const changed = form.copyWith({
      components: first && [first.withData(first.data.withValue('b'))],
    });
    expect(changed.toRequestObject()).toEqual({ note: 'b' });
    expect(form.toRequestObject()).toEqual({ note: 'a' });
    expect(changed.equals(form)).toBe(false);
    const item = new ActionItem(new TabloraLink('https://a/submit', 'post'), changed);
    // Checks the order of the two members as well as their presence.
    expect(Object.keys(item.toJson())).toEqual(['link', 'data']);
  });
});

describe('form settings', () => {
  it('reads and writes the after-submit action with its delay in seconds', () => {
    const action = AfterSubmitAction.fromJson({
      action: 'redirect',
      delay: 5,
      trigger: 'auto',
      targetUrl: 'https://x',
    });
    expect(action.delay).toBe(5);
    expect(action.toJson()).toEqual({
      action: 'redirect',
      trigger: 'auto',
      delay: 5,
      targetUrl: 'https://x',
    });
    // A fractional delay is cut, not rounded: 2.7 is written as 2, where rounding would give 3.
    // Trigger and target URL are left out when not set.
    expect(new AfterSubmitAction({ type: 'none', delay: 2.7 }).toJson()).toEqual({
      action: 'none',
      delay: 2,
    });
  });

  interface BadCase {
    name: string;
    read: () => unknown;
  }
  const bad: BadCase[] = [
    { name: 'an unknown action', read: () => AfterSubmitAction.fromJson({ action: 'close' }) },
    {
      name: 'an unknown trigger',
      // Names match case-sensitively: 'auto' is accepted in the test above, 'Auto' is not.
      read: () => AfterSubmitAction.fromJson({ action: 'none', trigger: 'Auto' }),
    },
    {
      name: 'a text delay',
      // A numeric text is not converted to a number.
      read: () => AfterSubmitAction.fromJson({ action: 'none', delay: '5' }),
    },
    {
      name: 'an unknown block style',
      read: () =>
        FormTextBlock.fromJson({
          id: 'b',
          pageId: 'p',
          fieldIndex: 0,
          text: 't',
          type: 'text',
          style: 'footer',
        }),
    },
    {
      name: 'a block without text',
      // The style is valid here, so the missing text is the one thing that can fail.
      read: () =>
        FormTextBlock.fromJson({ id: 'b', pageId: 'p', fieldIndex: 0, type: 't', style: 'header' }),
    },
    { name: 'numeric page ids', read: () => FormDataProperties.fromJson({ pageIds: [1] }) },
    {
      name: 'options that are no object',
      read: () =>
        FormData.fromJson({
          id: 'f',
          fields,
          components: [{ fieldId: 'note', property: 'p', value: 'a', options: 'x' }],
        }),
    },
  ];
  // Each case holds a function, so the reading happens inside the expectation and not while the
  // table is built.
  it.each(bad)('fails on $name', ({ read }) => {
    expect(read).toThrow(TabloraReadError);
  });

  it('writes form properties with "pageIds" always and blocks only when present', () => {
    // The page list is written even when empty; the title and the blocks are left out when absent.
    expect(FormDataProperties.fromJson({}).toJson()).toEqual({ pageIds: [] });
    const properties = FormDataProperties.fromJson({
      buttonTitle: 'Send',
      pageIds: ['p1', 'p2'],
      blocks: [
        { id: 'b', pageId: 'p1', fieldIndex: 0, text: 'Hello', type: 'text', style: 'header' },
      ],
    });
    expect(Object.keys(properties.toJson())).toEqual(['buttonTitle', 'pageIds', 'blocks']);
    expect(FormDataProperties.fromJson(properties.toJson()).equals(properties)).toBe(true);
  });

  it('leaves false flags out of field properties', () => {
    // False is the default for both flags, so writing nothing loses nothing when the properties
    // are read again.
    const props = new FormFieldProperties({ fieldId: 'x', hidden: false, disabled: false });
    expect(props.toJson()).toEqual({});
  });
});

describe('attachment actions', () => {
  it('writes "byteData" and "path" for every add action and compares bytes', () => {
    const a = Attachment.fromJson(attachment('a'));
    // An add action without bytes or path still writes both members, as null.
    expect(new AddAttachmentAction(a).toJson()).toEqual({
      type: 'add',
      attachment: attachment('a'),
      byteData: null,
      path: null,
    });
    const withBytes = new AddAttachmentAction(a, Uint8Array.of(1, 2));
    // The action read back holds a byte array of its own, so equality here means equal content.
    expect(withBytes.equals(readAttachmentAction(withBytes.toJson()))).toBe(true);
    expect(withBytes.equals(new AddAttachmentAction(a, Uint8Array.of(1, 3)))).toBe(false);
    // Same attachment, different kind of action: the two must not be equal.
    expect(new DeleteAttachmentAction(a).equals(new RenameAttachmentAction(a, 'b'))).toBe(false);
  });

  it('fails on an unknown action type with the type as the invalid value', () => {
    const read = () => readAttachmentAction({ type: 'move', attachment: attachment('a') });
    expect(read).toThrow('Unknown AttachmentActionType move');
    expect(read).toThrow(
      expect.objectContaining({ code: 'unknownAttachmentActionType', invalidValue: 'move' }),
    );
    // A rename without `newName` is incomplete and fails on reading.
    expect(() => readAttachmentAction({ type: 'rename', attachment: attachment('a') })).toThrow(
      TabloraReadError,
    );
    // A byte runs from 0 to 255, so 256 is the smallest whole number too large.
    expect(() =>
      readAttachmentAction({ type: 'add', attachment: attachment('a'), byteData: [256] }),
    ).toThrow(TabloraReadError);
  });

  it('replaces and removes actions by equal attachment', () => {
    const a = Attachment.fromJson(attachment('a'));
    const actions = AttachmentActions.empty
      .with(new DeleteAttachmentAction(a))
      .with(new RenameAttachmentAction(Attachment.fromJson(attachment('a')), 'n'));
    // The second attachment is a separate but equal object, so the rename replaces the delete and
    // one action is left.
    expect(actions.size).toBe(1);
    expect(actions.without(a).size).toBe(0);
  });
});

describe('AttachmentConfiguration', () => {
  interface Case {
    name: string;
    json: JsonObject;
    expected: AttachmentConfiguration;
  }
  // Current names take precedence: where both occur, `signedUrlEndpoint` gives "s" and the older
  // `signedUrl` is ignored. The older `storageUrl` fills the API endpoint, and `signedUrlForm` the
  // unauthenticated one.
  const cases: Case[] = [
    {
      name: 'the current names',
      json: {
        signedUrlEndpoint: 's',
        apiEndpoint: 'a',
        unauthenticatedSignedUrlEndpoint: 'u',
        signedUrl: 'old',
      },
      expected: new AttachmentConfiguration('s', 'a', 'u'),
    },
    {
      name: 'the older names',
      json: { signedUrl: 's', storageUrl: 'a' },
      expected: new AttachmentConfiguration('s', 'a'),
    },
    {
      name: 'the older form name',
      json: { signedUrl: 's', storageUrl: 'a', signedUrlForm: 'f' },
      expected: new AttachmentConfiguration('s', 'a', 'f'),
    },
  ];
  it.each(cases)('reads $name', ({ json, expected }) => {
    expect(AttachmentConfiguration.fromJson(json).equals(expected)).toBe(true);
  });

  it('needs the signing and storage endpoints', () => {
    // The signing endpoint is present under its older name, so it is the missing storage endpoint
    // that fails.
    expect(() => AttachmentConfiguration.fromJson({ signedUrl: 's' })).toThrow(TabloraReadError);
  });
});
