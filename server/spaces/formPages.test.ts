/*
 * Drives paged forms over HTTP: a form is posted with pages, text blocks and field placements,
 * then read back through the address in the answer. One platform, one signed-in owner and one
 * "times" grid are set up once and shared by the tests, so forms and fields made by an earlier
 * test are still there in a later one. The tests follow a layout through creation, the adding of a
 * field and the copying of a space, and end with a form that has no pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridRow } from './gridsRepository';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let owner: string;
let times: GridRow;
/**
 * Field ids of the times grid by field key. It is empty until beforeAll has run, so code that
 * needs a real id has to read it after that.
 */
const id: Record<string, string> = {};

beforeAll(async () => {
  platform = await testPlatform();
  owner = await platform.signedIn('pages@example.com');
  // copyTemplate resolves to a lookup function, which is called at once with the key of the wanted
  // grid.
  times = (await platform.copyTemplate(owner))('times');
  for (const field of await platform.context.grids.fields(times)) {
    // Fields without a key can't be named in the tests, so they are left out of the map.
    if (field.key !== null) id[field.key] = field.id;
  }
});

afterAll(async () => {
  await platform.close();
});

/**
 * Sends a request as the owner. Without a payload the member is left out altogether, so GET
 * requests and the copy request carry no body.
 */
const send = (method: string, url: string, payload?: object) =>
  platform.request({
    method,
    url,
    headers: { authorization: owner },
    ...(payload === undefined ? {} : { payload }),
  });

/**
 * Only the members of the form JSON that these tests read. blocks is optional because a form
 * without pages is answered without it.
 */
interface FormJson {
  components: { fieldId: string }[];
  properties: { pageIds: string[]; blocks?: unknown[] };
  fieldProperties: Record<string, Record<string, unknown>>;
}

/**
 * Form addresses are absolute, while the requests here take a path, so the origin is cut off
 * first.
 */
const formAt = async (uri: string) => (await send('GET', new URL(uri).pathname)).json<FormJson>();

/** Two pages: the times first, then a header and the project and note. */
const pagedForm = () => ({
  name: 'Paged',
  first: true,
  components: ['startTime', 'endTime', 'project', 'note'].map((key) => ({ fieldId: id[key] })),
  properties: {
    pageIds: ['when', 'what'],
    blocks: [
      { id: 'b1', pageId: 'what', fieldIndex: 0, text: 'About', type: 'text', style: 'header' },
    ],
  },
  fieldProperties: {
    [id.startTime ?? '']: { pageId: 'when' },
    [id.endTime ?? '']: { pageId: 'when' },
    [id.project ?? '']: { pageId: 'what', fieldIndex: 1 },
    [id.note ?? '']: { pageId: 'what', fieldIndex: 2 },
  },
});

describe('a form with pages', () => {
  it('is made through the form route and read back as the form JSON gives pages', async () => {
    const created = await send('POST', `/api/grids/${times.id}/forms`, pagedForm());
    expect(created.statusCode).toBe(201);
    // The answer to a creation is the text "Created " followed by the new address, not JSON.
    const uri = created.body.replace(/^Created /, '');
    const form = await formAt(uri);
    expect(form.properties).toEqual({
      pageIds: ['when', 'what'],
      blocks: [
        { id: 'b1', pageId: 'what', fieldIndex: 0, text: 'About', type: 'text', style: 'header' },
      ],
    });
    // The two fields on "when" have no fieldIndex and get none on the way back: a page without
    // text blocks need not number its fields.
    expect(form.fieldProperties).toEqual({
      [id.startTime ?? '']: { pageId: 'when' },
      [id.endTime ?? '']: { pageId: 'when' },
      [id.project ?? '']: { pageId: 'what', fieldIndex: 1 },
      [id.note ?? '']: { pageId: 'what', fieldIndex: 2 },
    });
    // First among the grid's forms, where the app looks for the form to change an entry with.
    const listed = (await send('GET', `/api/grids/${times.id}/forms`)).json<string[]>();
    // The form was sent with first: true, which has to put it ahead of the form the template
    // brought along.
    expect(listed[0]).toBe(uri);

    // A field added to the grid's forms goes to the end of the last page.
    const added = await send('POST', `/api/grids/${times.id}/fields`, {
      key: 'km',
      name: 'Kilometres',
      type: 'integer',
      inForms: true,
    });
    expect(added.statusCode).toBe(201);
    const grown = await formAt(uri);
    const km = added.json<{ id: string }>().id;
    expect(grown.components.at(-1)?.fieldId).toBe(km);
    // Page "what" already holds block b1 at 0, the project at 1 and the note at 2. Three positions
    // are taken, so the new field gets 3.
    expect(grown.fieldProperties[km]).toEqual({ pageId: 'what', fieldIndex: 3 });
  });

  it('keeps its pages in a copy of the space, on the copy’s own fields', async () => {
    // This form is also sent with first: true, so it now leads the list, and the copied grid's
    // first form is expected to be its copy.
    await send('POST', `/api/grids/${times.id}/forms`, { ...pagedForm(), name: 'To copy' });
    const copied = await send('POST', `/api/spaces/${times.spaceId}/copy`);
    expect(copied.statusCode).toBe(201);
    const spaceId = copied.body.split('/').pop() ?? '';
    const copy = (await platform.context.grids.ofSpace(spaceId)).find((g) => g.key === 'times');
    if (copy === undefined) throw new Error('no copied times grid');
    const [first] = (await send('GET', `/api/grids/${copy.id}/forms`)).json<string[]>();
    const form = await formAt(first ?? '');
    expect(form.properties.pageIds).toEqual(['when', 'what']);
    const placed = Object.keys(form.fieldProperties).filter(
      (field) => form.fieldProperties[field]?.pageId !== undefined,
    );
    // Both sides are sorted because only the set of ids matters. A placement left under a field id
    // of the source grid would have no matching component here.
    expect(placed.sort()).toEqual(form.components.map((c) => c.fieldId).sort());
    // The comparison above would also hold if the copy still used the source's ids throughout, so
    // this rules that out.
    expect(placed).not.toContain(id.startTime);
  });

  const broken = (change: (form: ReturnType<typeof pagedForm>) => object) => change(pagedForm());
  it.each([
    ['a page named twice', broken((f) => ({ ...f, properties: { pageIds: ['when', 'when'] } }))],
    [
      'a field the form does not ask for',
      broken((f) => ({
        ...f,
        fieldProperties: { ...f.fieldProperties, [id.user ?? '']: { pageId: 'when' } },
      })),
    ],
    [
      'a field on a page the form lacks',
      broken((f) => ({
        ...f,
        fieldProperties: { ...f.fieldProperties, [id.note ?? '']: { pageId: 'elsewhere' } },
      })),
    ],
    [
      'a field on no page',
      broken((f) => ({
        ...f,
        fieldProperties: { ...f.fieldProperties, [id.note ?? '']: {} },
      })),
    ],
    [
      'two items at one position of a page with blocks',
      broken((f) => ({
        ...f,
        fieldProperties: {
          ...f.fieldProperties,
          [id.note ?? '']: { pageId: 'what', fieldIndex: 1 },
        },
      })),
    ],
    [
      'a block on a page the form lacks',
      broken((f) => ({
        ...f,
        properties: {
          ...f.properties,
          blocks: [{ ...f.properties.blocks[0], pageId: 'elsewhere' }],
        },
      })),
    ],
    ['a member the platform does not know', broken((f) => ({ ...f, pages: 2 }))],
  ])('is refused with 400 for %s', async (_name, payload) => {
    const refused = await send('POST', `/api/grids/${times.id}/forms`, payload);
    expect(refused.statusCode).toBe(400);
    expect(typeof refused.json<{ error: unknown }>().error).toBe('string');
  });

  it('is not a page form when it names no pages', async () => {
    const created = await send('POST', `/api/grids/${times.id}/forms`, {
      name: 'Plain',
      components: [{ fieldId: id.note }],
    });
    const form = await formAt(created.body.replace(/^Created /, ''));
    // The form was sent without properties, yet reads back with an empty page list and no blocks
    // member.
    expect(form.properties).toEqual({ pageIds: [] });
    expect(form.fieldProperties).toEqual({});
    expect(created.body.startsWith(`Created ${BASE}/`)).toBe(true);
  });
});
