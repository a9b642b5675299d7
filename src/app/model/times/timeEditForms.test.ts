/*
 * Runs TimeEditForms against a scripted platform whose routes answer the chain behind an edit
 * form: the forms list, the first form, the edition link and the edit form itself. The successful
 * cases look at what load keeps and what it renames. The refusals check that an error reaches the
 * caller and is reported exactly once.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, refused, runningTime, scriptedServices } from '../repositoryServices.fixture';
import type { Route } from '../scriptedPlatform.fixture';
import { base, noteField, paths, timesFields } from '../scriptedPlatform.fixture';
import { TimeEditForms } from './timeEditForms';

function setUp(changes: [string, Route][] = []) {
  const services = scriptedServices(changes);
  return {
    ...services,
    forms: new TimeEditForms(services.client, services.grids, services.failures),
  };
}

const labels = { title: 'Edit entry', start: 'Begin', end: 'Finish', project: 'Task' };

const component = (fieldId: string, value: unknown) => ({
  property: fieldId,
  value,
  options: {},
  required: false,
  fieldId,
});
/**
 * Serves for both the form for new entries and the edit form, which differ here only in id and
 * submit link. The note component belongs to none of the relabeled fields, so it shows what load
 * leaves alone.
 */
const form = (id: string) => ({
  id,
  fields: [...timesFields, noteField],
  components: [
    component('f-start', '2024-03-05T08:00:00.000Z'),
    component('f-end', null),
    component('f-project', null),
    component('f-note', 'Fence'),
  ],
  _links: { submit: { href: `${base}/api/a/${id}/submit`, method: 'post' } },
});
/**
 * The routes stand in the order in which load asks for them. The edition link answers with an
 * address under "/r/", while the edit form is scripted only under "/a/".
 */
const formRoutes: [string, Route][] = [
  [`GET ${paths.timesForms}`, { body: [`${base}/api/r/form1`] }],
  [`GET /api/a/form1`, { body: form('form1') }],
  [`POST ${paths.entity('t1')}/editionLink`, { body: { uri: `${base}/api/r/edit-t1` } }],
  [`GET /api/a/edit-t1`, { body: form('edit-t1') }],
];

describe('TimeEditForms', () => {
  it('loads the edit form of an entry with "/a/" in place of "/r/" and puts the labels given on start, end and project', async () => {
    const { platform, forms } = setUp(formRoutes);
    const edit = await forms.load(runningTime(), labels);
    // The edition link needs the id of the form that was loaded first, so the body proves that the
    // two steps are connected.
    expect(platform.operationRequests.find((r) => r.method === 'POST')?.body).toEqual({
      formId: 'form1',
    });
    expect([edit.id, edit.title, edit.name]).toEqual(['edit-t1', 'Edit entry', 'Edit entry']);
    // Renaming replaces the property as well as the label: "f-start" becomes "Begin" in both
    // places. The note keeps its field id and gets no label.
    expect(edit.components?.map((c) => [c.property, c.options.label, c.enabled])).toEqual([
      ['Begin', 'Begin', true],
      ['Finish', 'Finish', true],
      ['Task', 'Task', true],
      ['f-note', undefined, true],
    ]);
  });

  it('keeps the pages of the edit form and where its fields stand on them', async () => {
    const paged = {
      ...form('edit-t1'),
      properties: { pageIds: ['when', 'what'] },
      fieldProperties: {
        'f-start': { pageId: 'when' },
        'f-end': { pageId: 'when' },
        'f-project': { pageId: 'what' },
        'f-note': { pageId: 'what', hidden: true },
      },
    };
    // The slice leaves out the fourth default route, so that the paged form is the one answer for
    // edit-t1.
    const { forms } = setUp([...formRoutes.slice(0, 3), [`GET /api/a/edit-t1`, { body: paged }]]);
    const edit = await forms.load(runningTime(), labels);
    expect(edit.properties?.pageIds).toEqual(['when', 'what']);
    // Only the note sets `hidden`; the other three read as false without naming it.
    expect(edit.fieldProperties.map((p) => [p.fieldId, p.pageId, p.hidden])).toEqual([
      ['f-start', 'when', false],
      ['f-end', 'when', false],
      ['f-project', 'what', false],
      ['f-note', 'what', true],
    ]);
  });

  it('refuses a times grid that lists no form, reporting it once', async () => {
    const { forms, reports } = setUp([[`GET ${paths.timesForms}`, { body: [] }]]);
    // An empty list has no first address, so the string check in firstFormUri throws before any
    // form is requested.
    const thrown = await failureOf(forms.load(runningTime(), labels));
    expect(thrown).toMatchObject({ code: 'unexpected-answer' });
    expect(reports.map((r) => [r.error, r.message])).toEqual([
      [thrown, 'Failed to get edit link for time t1'],
    ]);
  });

  it('reports a refused forms list once and rethrows the same error', async () => {
    const { forms, reports } = setUp([[`GET ${paths.timesForms}`, refused]]);
    // Here the request itself fails, inside the same guard, so the report carries the same message
    // as for an empty list.
    const thrown = await failureOf(forms.load(runningTime(), labels));
    expect(thrown).toBeDefined();
    expect(reports.map((r) => [r.error, r.message])).toEqual([
      [thrown, 'Failed to get edit link for time t1'],
    ]);
  });
});
