/*
 * Checks that a form's required fields hold both for new answers and for changes made through an
 * edition link. One platform serves all the tests: the setup copies the template, adds four
 * required fields to its times grid and records every field's id by key. `answer` translates keys
 * through that record, so it gives proper ids only once the setup has run. Refusals are checked
 * against the database as well as the response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridRow } from './gridsRepository';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let owner: string;
let times: GridRow;
let formId: string;
const fieldIds: Record<string, string> = {};

/**
 * Between them these types cover the ways a value can be empty: an empty text, null, an empty list
 * and an unticked box. The start needs no entry, as the template's form already requires it.
 */
const required = [
  { key: 'kind', name: 'Kind', type: 'string' },
  { key: 'count', name: 'Count', type: 'integer' },
  { key: 'files', name: 'Files', type: 'attachments' },
  { key: 'agreed', name: 'Agreed', type: 'boolean' },
];

beforeAll(async () => {
  platform = await testPlatform();
  owner = await platform.signedIn('required@example.com');
  times = (await platform.copyTemplate(owner))('times');
  // Added through the API rather than the repository, because the request's `inForms` and
  // `required` are what should make the field a required component of the existing form.
  for (const { key, name, type } of required) {
    const added = await platform.request({
      method: 'POST',
      url: `/api/grids/${times.id}/fields`,
      headers: { authorization: owner },
      payload: {
        key,
        name,
        type,
        inForms: true,
        required: true,
      },
    });
    expect(added.statusCode).toBe(201);
  }
  // Read back after the additions, so the record holds the template's own fields, such as
  // `startTime`, next to the four new ones.
  for (const field of await platform.context.grids.fields(times)) {
    if (field.key !== null) fieldIds[field.key] = field.id;
  }
  const [form] = await platform.context.grids.formsOf(times.id);
  formId = form?.id ?? '';
});

afterAll(async () => {
  await platform.close();
});

const send = (method: string, url: string, payload: Record<string, unknown>) =>
  platform.request({ method, url, headers: { authorization: owner }, payload });

const file = {
  name: 'a.txt',
  url: 'http://platform.test/storage/a1',
  type: 'text/plain',
  smallThumbnail: null,
  largeThumbnail: null,
};

/** A full answer keyed by field id, with some members changed. */
const answer = (changes: Record<string, unknown> = {}) =>
  Object.fromEntries(
    Object.entries({
      startTime: '2026-12-18T07:45:00.000Z',
      kind: 'Visit',
      count: 2,
      files: [file],
      agreed: true,
      ...changes,
    }).map(([key, value]) => [fieldIds[key] ?? key, value]),
  );

/**
 * The count may arrive as a number or as a string, so it is converted before two counts are
 * compared with `toBe`.
 */
const rowCount = async () =>
  Number(
    (
      await platform.context.db.get<{ n: number | string }>(
        'SELECT COUNT(*) AS n FROM entities WHERE grid_id = ?',
        [times.id],
      )
    )?.n,
  );

describe('required values of a form', () => {
  it.each([
    { name: 'an empty text', changes: { kind: '' }, field: 'kind' },
    { name: 'a missing text', changes: { kind: null }, field: 'kind' },
    { name: 'no number', changes: { count: null }, field: 'count' },
    { name: 'an empty list of files', changes: { files: [] }, field: 'files' },
    { name: 'an unticked box', changes: { agreed: false }, field: 'agreed' },
    { name: 'no start', changes: { startTime: null }, field: 'startTime' },
  ])('refuse a new answer with $name, naming the field', async ({ changes, field }) => {
    const before = await rowCount();
    const refused = await send('POST', `/api/forms/${formId}/submit`, answer(changes));
    expect(refused.statusCode).toBe(400);
    const body = refused.json<{ error: string; field: string }>();
    // The answer names the field by its id, not by its key or name.
    expect(body.field).toBe(fieldIds[field]);
    expect(body.error).toMatch(/must not be empty$/);
    expect(await rowCount()).toBe(before);
  });

  // Shows that the unchanged answer passes, so each refusal above comes from the one member its
  // case changed.
  it('take a new answer that gives every one', async () => {
    expect((await send('POST', `/api/forms/${formId}/submit`, answer())).statusCode).toBe(201);
  });

  it('hold for a change through an edition link, which keeps the row as it was', async () => {
    const created = await send('POST', `/api/forms/${formId}/submit`, answer({ kind: 'Kept' }));
    // The answer's body ends in the new row's address, whose last segment is the row's id; the
    // token below is cut from the edition link in the same way.
    const entityId = created.body.split('/').pop() ?? '';
    const link = await send('POST', `/api/grids/${times.id}/entities/${entityId}/editionLinks`, {
      formId,
    });
    const token = link.json<{ uri: string }>().uri.split('/').pop() ?? '';
    const refused = await send('POST', `/api/a/${token}/submit`, answer({ kind: '' }));
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ field: string }>().field).toBe(fieldIds.kind);
    // Reads the stored row itself, since the 400 alone would not show that `kind` still holds its
    // old value.
    const kept = await platform.context.entities.byId(entityId);
    expect(kept?.data[fieldIds.kind ?? '']).toBe('Kept');
    // A member left out keeps its stored value, which counts.
    const withoutKind = Object.fromEntries(
      Object.entries(answer({ count: 5 })).filter(([id]) => id !== fieldIds.kind),
    );
    expect((await send('POST', `/api/a/${token}/submit`, withoutKind)).statusCode).toBe(200);
  });
});
