/*
 * Checks forms, edition links, field creation and row search over HTTP, as the members and
 * strangers of a sample space would use them. The tests take their users and grids from the shared
 * anns object and mostly follow the links in the answers rather than building addresses. One group
 * reads the raw JSON through the client's data model, so that server and client are held to the
 * same format. The last group builds two further grids before each test, one referencing the
 * other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormData, Grid, GridRow, User } from '../../src/platform/model/index';
import { BASE } from '../testing/testPlatform.fixture';
import { createdUri, fieldId, href, type Json, withQuery } from '../http/hal.fixture';
import { addProjects, addTime, anns, call, inAnnsSpace, json, share } from './annsSpace.fixture';

inAnnsSpace();

describe('forms and edit links', () => {
  it('serves the times form, an edit form of an entry through "/a/", and updates the entry', async () => {
    await share('writer', 'bob@example.com');
    const forms = await call(anns.ann, 'get', href(anns.times, 'forms'));
    const formUris = forms.json<string[]>();
    expect(formUris).toHaveLength(1);
    const form = await json(anns.ann, 'get', formUris[0] ?? '');
    const components = form.components as Json[];
    // The template's form asks for each field of the grid, in the grid's own order.
    expect(components.map((c) => c.fieldId)).toEqual(
      (anns.times.fields as Json[]).map((f) => f.id),
    );
    // An unfilled form still carries a value member, set to null. The edit form below has the same
    // shape with the row's values in it.
    expect(components[0]).toEqual({
      property: 'Start',
      value: null,
      options: { multi: false, placeholder: null, description: null, label: null },
      required: true,
      fieldId: fieldId(anns.times, 'startTime'),
      type: 'dateTime',
    });
    // Components use type names of their own: the project reference is a "crossReference" and the
    // user field a "createdBy", in the order start, end, project, user, note.
    expect(components.map((c) => c.type)).toEqual([
      'dateTime',
      'dateTime',
      'crossReference',
      'createdBy',
      'text',
    ]);

    const created = await call(anns.ann, 'post', href(anns.times, 'addEntity'), {
      startTime: '2024-03-01T08:00:00Z',
      note: 'before',
    });
    const entry = await json(anns.ann, 'get', createdUri(created.body));
    const edition = await json(anns.ann, 'post', href(entry, 'addEditionLink'), {
      formId: form.id,
    });
    // The link is handed out under "/api/r/". The next request swaps in "/a/" to show that the
    // second prefix serves the same edit form.
    expect(String(edition.uri)).toMatch(new RegExp(`^${BASE}/api/r/`));
    const editForm = await json(anns.ann, 'get', String(edition.uri).replace('/r/', '/a/'));
    // Collects the form's values by field id, which is the shape a submission has.
    const values: Json = Object.fromEntries(
      (editForm.components as Json[]).map((c) => [String(c.fieldId), c.value]),
    );
    expect(values[fieldId(anns.times, 'note')]).toBe('before');
    // Bob was given the writer role above, so a link made by Ann works for him too.
    expect(
      (await call(anns.bob, 'get', String(edition.uri).replace('/r/', '/a/'))).statusCode,
    ).toBe(200);
    // Dora is signed in but not a member of the space. Holding the link isn't enough, and she gets
    // 404, not 403.
    expect(
      (await call(await anns.platform.signedIn('dora@example.com'), 'get', String(edition.uri)))
        .statusCode,
    ).toBe(404);

    // Sends back what the form itself gave, with only the note changed, so each value served must
    // also be accepted on submission.
    const submitted = await call(anns.ann, 'post', href(editForm, 'submit'), {
      ...values,
      [fieldId(anns.times, 'note')]: 'after',
    });
    // An edit updates the row in place, hence 200 and not the 201 of a new row.
    expect(submitted.statusCode).toBe(200);
    // Reads the entry afresh by its own address, which shows that the change was stored and not
    // merely echoed.
    expect((await json(anns.ann, 'get', href(entry, 'self'))).note).toBe('after');
    expect(
      (await call(anns.ann, 'post', href(entry, 'addEditionLink'), { formId: 'nope' })).statusCode,
    ).toBe(400);
  });

  it('answers a reference query and a removal', async () => {
    await addProjects('Zeta', 'Alpha', 'Mid');
    const found = await json(
      anns.ann,
      'get',
      withQuery(href(anns.projects, 'query'), { matching: 'alp' }),
    );
    // Lower-case "alp" has to find "Alpha", so case is ignored. The name is the first value in
    // each row's fields.
    expect((found.entities as Json[]).map((row) => (row.fields as unknown[])[0])).toEqual([
      'Alpha',
    ]);
    const created = await call(anns.ann, 'post', href(anns.times, 'addEntity'), {
      startTime: '2024-04-01T08:00:00Z',
    });
    const uri = createdUri(created.body);
    // Accepts any success status; what counts is that the entry can't be read afterwards.
    expect((await call(anns.ann, 'delete', uri)).statusCode).toBeLessThan(300);
    expect((await call(anns.ann, 'get', uri)).statusCode).toBe(404);
  });
});

describe('read back with the data model', () => {
  it('gives records whose values match the raw answers', async () => {
    await addTime(anns.ann, { startTime: '2024-01-01T08:00:00.000Z' });
    const grid = Grid.fromJson(anns.times);
    expect(grid.fields?.map((field) => field.key)).toEqual([
      'startTime',
      'endTime',
      'project',
      'user',
      'note',
    ]);
    const page = await json(
      anns.ann,
      'get',
      withQuery(href(anns.times, 'entities'), { layout: 'indexed', pageIndex: '1', pageSize: '5' }),
    );
    // A row is parsed together with the grid's fields, which lets its entries be looked up by
    // field key below.
    const rows = (page.items as Json[]).map((row) => GridRow.fromJson(row, grid.fields ?? []));
    expect(rows.length).toBeGreaterThan(0);
    // A user value is an object that carries its own type, not a bare id.
    expect(rows[0]?.entries.find((entry) => entry.field.key === 'user')?.data.value).toMatchObject({
      type: 'user',
    });
    const forms = (await call(anns.ann, 'get', href(anns.times, 'forms'))).json<string[]>();
    const form = FormData.fromJson(await json(anns.ann, 'get', forms[0] ?? ''));
    // The form and the grid are parsed from separate answers, so equal keys in equal order show
    // that the two agree.
    expect(form.components?.map((component) => component.field.key)).toEqual(
      grid.fields?.map((field) => field.key),
    );
    const me = User.fromJson(await json(anns.ann, 'get', '/api/users/me'));
    expect(me.embeddedSpaces?.map((s) => s.category)).toEqual(['timetracking']);
  });
});

describe('structure and row search', () => {
  let customers: Json;
  let orders: Json;

  // Builds the grids in the order their dependencies need: the customers grid must exist before
  // the orders grid can reference it by address. Bob's writer role is set up here for the refusal
  // that needs a member without administrator rights.
  beforeEach(async () => {
    await share('writer', 'bob@example.com');
    const grid = await call(anns.ann, 'post', href(anns.space, 'addGrid'), {
      name: 'Customers',
      key: 'c',
    });
    expect(grid.statusCode).toBe(201);
    const customersUri = createdUri(grid.body);
    const field = (uri: string, body: Json) => call(anns.ann, 'post', uri, body);
    // This first read supplies the link for adding a field; the grid has no "name" field yet.
    customers = await json(anns.ann, 'get', customersUri);
    expect(
      (await field(href(customers, 'addField'), { name: 'Name', key: 'name', type: 'string' }))
        .statusCode,
    ).toBe(201);
    for (const name of ['Alpha Shop', 'Beta Bakery', 'Alphorn Music']) {
      const added = await call(anns.ann, 'post', href(customers, 'addEntity'), {
        name,
      });
      expect(added.statusCode).toBe(201);
    }
    // Read again because the earlier JSON predates the name field, and the search test parses its
    // rows with the fields held in customers.
    customers = await json(anns.ann, 'get', customersUri);
    const ordersUri = createdUri(
      (await call(anns.ann, 'post', href(anns.space, 'addGrid'), { name: 'Orders' })).body,
    );
    const ordersGrid = await json(anns.ann, 'get', ordersUri);
    const fields: Json[] = [
      { name: 'Customer', key: 'customer', type: 'reference', gridUri: customersUri },
      { name: 'Also', key: 'also', type: 'references', gridUri: customersUri },
      { name: 'Owner', key: 'owner', type: 'user' },
      { name: 'Files', key: 'files', type: 'attachments' },
    ];
    // Added one after the other, since the tests below expect the fields in exactly this order.
    for (const body of fields) {
      expect((await field(href(ordersGrid, 'addField'), body)).statusCode).toBe(201);
    }
    orders = await json(anns.ann, 'get', ordersUri);
  });

  it('adds fields that reference a grid of the same space and a form over them', async () => {
    // A reference keeps the target directly in its schema, while "references" wraps it in items.
    // The user and attachments fields need no details, so their JSON has no schema at all.
    expect((orders.fields as Json[]).map((f) => [f.key, (f.type as Json).name, f.schema])).toEqual([
      ['customer', 'reference', { gridUri: href(customers, 'self') }],
      ['also', 'references', { items: { gridUri: href(customers, 'self') } }],
      ['owner', 'user', undefined],
      ['files', 'attachments', undefined],
    ]);
    const created = await call(anns.ann, 'post', href(orders, 'addForm'), {
      name: 'Order',
      components: (orders.fields as Json[]).map((f) => ({ fieldId: f.id, required: true })),
    });
    expect(created.statusCode).toBe(201);
    const form = FormData.fromJson(await json(anns.ann, 'get', createdUri(created.body)));
    // Here too the form has its own names: "reference" becomes "crossReference", "references"
    // becomes "multiCrossReference" and "attachments" becomes "attachment".
    expect(form.components?.map((c) => [c.field.type, c.required])).toEqual([
      ['crossReference', true],
      ['multiCrossReference', true],
      ['user', true],
      ['attachment', true],
    ]);
  });

  // who is a function because this table is built while tests are being collected, before the
  // setup hooks run. The user is looked up only when the test calls it.
  const refusals: { name: string; who: () => string; body: Json; status: number }[] = [
    {
      name: 'a reference into another space',
      // A target that isn't found has an undefined space id, which differs from the grid's own, so
      // it fails the same check as a grid of another space.
      who: () => anns.ann,
      body: { name: 'X', key: 'x', type: 'reference', gridUri: '/api/grids/nope' },
      status: 400,
    },
    {
      name: 'a type that needs details',
      // fieldSchema has no case of its own for a formula and would return null, so the refusal has
      // to come from the types the body allows.
      who: () => anns.ann,
      body: { name: 'X', key: 'x', type: 'formula' },
      status: 400,
    },
    {
      name: 'an unknown type',
      // Type names are matched exactly: "string" is accepted, "String" is not.
      who: () => anns.ann,
      body: { name: 'X', key: 'x', type: 'String' },
      status: 400,
    },
    {
      name: 'an unknown member',
      // The extra member must cause a refusal, not be dropped while the field is added.
      who: () => anns.ann,
      body: { name: 'X', key: 'x', type: 'string', sql: '1' },
      status: 400,
    },
    {
      name: 'a key taken already',
      // The setup has already given the orders grid a "customer" field. The body itself is valid,
      // hence 409 and not 400.
      who: () => anns.ann,
      body: { name: 'X', key: 'customer', type: 'string' },
      status: 409,
    },
    {
      name: 'a member who does not administer the space',
      // Bob can open the grid as a writer, so he is told 403; someone outside the space would get
      // 404.
      who: () => anns.bob,
      body: { name: 'X', key: 'x', type: 'string' },
      status: 403,
    },
  ];
  it.each(refusals)(
    'refuses $name and keeps the fields as they were',
    async ({ who, body, status }) => {
      // Compares the complete field list before and after, so a refusal that still added or
      // altered a field would show.
      const before = (await json(anns.ann, 'get', href(orders, 'self'))).fields;
      expect((await call(who(), 'post', href(orders, 'addField'), body)).statusCode).toBe(status);
      expect((await json(anns.ann, 'get', href(orders, 'self'))).fields).toEqual(before);
    },
  );

  it('finds the rows whose texts hold the search text, and all rows without one', async () => {
    // Returns the first value of each row found, which is the name, as customers has just that
    // field. Without a query the plain address is called.
    const names = async (query?: Record<string, string>) => {
      const uri = href(customers, 'query');
      const answer = await json(anns.ann, 'get', query === undefined ? uri : withQuery(uri, query));
      const fields = Grid.fromJson(customers).fields ?? [];
      return (answer.entities as Json[]).map(
        (row) => GridRow.fromJson(row, fields).entries[0]?.data.value,
      );
    };
    expect(await names()).toEqual(['Alpha Shop', 'Beta Bakery', 'Alphorn Music']);
    // "alph" occurs in "Alpha Shop" and "Alphorn Music" but not in "Beta Bakery", and the rows
    // keep the order they were added in.
    expect(await names({ matching: 'alph' })).toEqual(['Alpha Shop', 'Alphorn Music']);
    expect(await names({ matching: 'zzz' })).toEqual([]);
    const stranger = await anns.platform.signedIn('stranger@example.com');
    // A search is closed to users outside the space, with the same 404 as for a grid that doesn't
    // exist.
    expect((await call(stranger, 'get', href(customers, 'query'))).statusCode).toBe(404);
  });
});
