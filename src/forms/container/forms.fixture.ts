/*
 * Builds forms as raw JSON rather than as model objects, so the code that reads platform JSON
 * takes part in the tests too. The three form builders share the field constants and the
 * `component` helper. Each call returns a new outer object, but the field objects and the submit
 * link inside it are shared between results, so changing them in place would leak from one test
 * into another.
 */
import type { JsonObject, JsonValue } from '../../platform/model';

/** Small forms as the platform sends them, for the renderer's tests. */
const submit = { submit: { href: 'https://t.example/api/a/forms/f1/submit', method: 'post' } };

export const nameField = { id: 'f-name', name: 'Name', type: { name: 'string' } };
export const mailField = { id: 'f-mail', name: 'Mail', type: { name: 'email' } };
export const noteField = { id: 'f-note', name: 'Note', type: { name: 'string' } };
export const secretField = { id: 'f-secret', name: 'Secret', type: { name: 'string' } };

export function component(
  fieldId: string,
  property: string,
  value: JsonValue,
  { required = false }: { required?: boolean } = {},
): JsonObject {
  return { fieldId, property, value, options: {}, required };
}

/**
 * `pageContent` picks components by the `pageId` in `fieldProperties`, so p1 gets only the
 * required Name and p2 only the optional Mail.
 */
export function twoPageForm(): JsonObject {
  return {
    id: 'two-pages',
    description: 'Tell us about you',
    fields: [nameField, mailField],
    components: [
      component('f-name', 'Name', null, { required: true }),
      component('f-mail', 'Mail', null),
    ],
    fieldProperties: {
      'f-name': { pageId: 'p1', fieldIndex: 0 },
      'f-mail': { pageId: 'p2', fieldIndex: 0 },
    },
    properties: { pageIds: ['p1', 'p2'] },
    _links: submit,
  };
}

const attachment = (n: number) => ({
  name: `file${n}.txt`,
  url: `https://files.example/file${n}.txt`,
  type: 'text/plain',
});

/**
 * The empty Note has a default value, so `WorkingForm` fills it on opening; the hidden Secret
 * already holds "kept". With `actions: 2` the form carries file1.txt and file2.txt. With no
 * actions, or `reload` not given, the key is left out entirely, which differs from an empty list
 * or false.
 */
export function singlePageForm(options: { actions?: number; reload?: boolean } = {}): JsonObject {
  const actions = Array.from({ length: options.actions ?? 0 }, (_, i) => ({
    type: 'add',
    attachment: attachment(i + 1),
    byteData: [104, 105],
    path: null,
  }));
  return {
    id: 'one-page',
    fields: [nameField, noteField, secretField],
    components: [
      component('f-name', 'Name', 'Ann'),
      component('f-note', 'Note', null),
      component('f-secret', 'Secret', 'kept'),
    ],
    fieldProperties: {
      'f-note': { defaultValue: 'from default' },
      'f-secret': { hidden: true },
    },
    properties: {
      ...(options.reload === undefined ? {} : { reloadAfterSubmit: options.reload }),
      blocks: [],
    },
    ...(actions.length === 0 ? {} : { attachmentActions: actions }),
    _links: submit,
  };
}

/**
 * The `fieldIndex` values interleave fields and blocks: Note 0, header 1, Name 2, paragraph 3. The
 * order on the page therefore differs from that of `components`, where Name comes first.
 */
export function blockForm(): JsonObject {
  return {
    id: 'blocks',
    fields: [nameField, noteField],
    components: [component('f-name', 'Name', null), component('f-note', 'Note', null)],
    fieldProperties: {
      'f-name': { pageId: 'p1', fieldIndex: 2 },
      'f-note': { pageId: 'p1', fieldIndex: 0 },
    },
    properties: {
      pageIds: ['p1'],
      blocks: [
        { id: 'b1', pageId: 'p1', fieldIndex: 1, text: 'About you', type: 'text', style: 'header' },
        {
          id: 'b2',
          pageId: 'p1',
          fieldIndex: 3,
          text: 'Thanks for <b>this</b>',
          type: 'text',
          style: 'paragraph',
        },
      ],
    },
    _links: {},
  };
}
