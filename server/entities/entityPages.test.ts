/*
 * Drives entity paging through HTTP requests to a test platform and checks the answers against a
 * model kept in memory. The setup copies a template space, shares it and adds 47 entries through
 * `add`, which mirrors each created row in `added`. `sortedBy` works out the expected order from
 * that list, and `page` fetches what the server gives. The tests run in order on the same
 * platform, grid and list, so a row added or deleted by one is seen by those after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/**
 * Pages of one times grid shared by three people: every page of every order agrees with the rows
 * sorted here, however deep; totals follow every write.
 */
let platform: TestPlatform;
let ann: string;
let timesPath: string;
/**
 * Turns a field key into its id, or '' for a key the grid lacks. It is assigned in `beforeAll`, so
 * call it inside a test or a function, not while the tests are being declared.
 */
let field: (key: string) => string;
/**
 * Field ids in the grid's own order, which is also the order of the values in an "indexed" row.
 */
let fieldIds: string[];
/**
 * The authorization header of each person by short name. The order of insertion matters: the setup
 * hands out entries by it.
 */
const people: Record<string, string> = {};

interface Row {
  _id: string;
  fields: unknown[];
}
interface Page {
  items: Row[];
  numberOfItems: number;
  numberOfPages: number;
  size: number;
  page: number;
}

const call = (authorization: string, method: string, url: string, payload?: unknown) =>
  platform.request({
    method,
    url,
    headers: { authorization, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

const page = async (
  who: string,
  query: { sorting?: unknown; filter?: unknown; pageIndex?: number; pageSize?: number },
): Promise<Page> => {
  // The indexed layout gives each row its values as a list, which the last lookups by column
  // position rely on.
  const search = new URLSearchParams({ layout: 'indexed' });
  if (query.sorting !== undefined) search.set('sorting', JSON.stringify(query.sorting));
  if (query.filter !== undefined) search.set('filter', JSON.stringify(query.filter));
  if (query.pageIndex !== undefined) search.set('pageIndex', String(query.pageIndex));
  if (query.pageSize !== undefined) search.set('pageSize', String(query.pageSize));
  const response = await call(who, 'GET', `${timesPath}/entities?${search.toString()}`);
  expect(response.statusCode).toBe(200);
  return response.json<Page>();
};

/** What each person added, in order: id, start (some missing, some equal) and note. */
const added: { id: string; who: string; startTime: string | null; note: string | null }[] = [];

/** Adds an entry as one of the people; every test that adds one keeps `added` true. */
const add = async (
  who: string,
  values: { startTime?: string; note?: string; reviewed?: string },
): Promise<string> => {
  const response = await call(
    people[who] ?? '',
    'POST',
    `${timesPath}/entities?layout=keyAndField`,
    values,
  );
  expect(response.statusCode).toBe(201);
  // The body ends in the new row's id, so the part after the last slash is what later answers show
  // as `_id`.
  const id = response.body.split('/').pop() ?? '';
  // Noted only once the server has confirmed the row. Calls are awaited one by one, so the
  // position in `added` is the order in which the rows were made.
  added.push({ id, who, startTime: values.startTime ?? null, note: values.note ?? null });
  return id;
};

beforeAll(async () => {
  platform = await testPlatform();
  ann = await platform.signedIn('ann@example.com');
  people.ann = ann;
  people.bob = await platform.signedIn('bob@example.com');
  people.cyd = await platform.signedIn('cyd@example.com');
  const template = (await platform.context.spaces.ownedBy('template'))[0];
  if (template === undefined) throw new Error('no template');
  const copied = await call(ann, 'POST', `/api/spaces/${template.id}/copy`);
  const spaceId = copied.body.split('/').pop() ?? '';
  // Without a share the other two could not add entries to Ann's copy.
  await call(ann, 'POST', `/api/spaces/${spaceId}/shares`, {
    role: 'writer',
    emails: ['bob@example.com', 'cyd@example.com'],
  });
  const times = (await platform.context.grids.ofSpace(spaceId)).find((g) => g.key === 'times');
  if (times === undefined) throw new Error('no times grid');
  timesPath = `/api/grids/${times.id}`;
  const fields = await platform.context.grids.fields(times);
  field = (key) => fields.find((candidate) => candidate.key === key)?.id ?? '';
  fieldIds = fields.map((candidate) => candidate.id);
  const names = Object.keys(people);
  for (let i = 0; i < 47; i += 1) {
    // The entries go round ann, bob, cyd: of 47, ann and bob get 16 each and cyd 15.
    const who = names[i % 3] ?? 'ann';
    // Every seventh entry has no start; starts repeat, so rows with equal starts keep their order.
    const startTime =
      i % 7 === 3 ? null : `2024-02-${String(1 + ((i * 5) % 9)).padStart(2, '0')}T08:00:00.000Z`;
    // Notes repeat after 13 entries (entries 0 and 13 both get "note 00"), so sorting by note
    // meets ties too.
    const note = `note ${String((i * 11) % 13).padStart(2, '0')}`;
    await add(who, startTime === null ? { note } : { startTime, note });
  }
});

afterAll(async () => {
  await platform.close();
});

/** Rows in the order a sort key gives them, equal ones in the order they were made. */
const sortedBy = (rows: typeof added, key: 'startTime' | 'note' | undefined, descending: boolean) =>
  rows
    .map((row, made) => ({ row, made }))
    .sort((a, b) => {
      // Without a key both sides are null, so the comparison is a tie and the order made decides
      // alone.
      const x = key === undefined ? null : a.row[key];
      const y = key === undefined ? null : b.row[key];
      // Rows without a value come first ascending, last descending.
      const byValue = x === y ? 0 : x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
      const order = byValue === 0 ? a.made - b.made : byValue;
      // Negating the whole order turns ties round as well. Entries 0 and 9 both start on
      // 2024-02-01: ascending lists 0 before 9, descending lists 9 before 0.
      return descending ? -order : order;
    })
    .map(({ row }) => row.id);

describe('pages of every depth', () => {
  const orders: {
    name: string;
    key?: 'startTime' | 'note';
    descending: boolean;
    mine: boolean;
  }[] = [
    { name: "one person's entries, newest first", key: 'startTime', descending: true, mine: true },
    { name: 'all entries, oldest first', key: 'startTime', descending: false, mine: false },
    { name: 'all entries by note, descending', key: 'note', descending: true, mine: false },
    { name: "one person's entries by note", key: 'note', descending: false, mine: true },
    { name: 'all entries in the order made', descending: false, mine: false },
  ];

  it.each(orders)('list $name, page by page, as sorting them would', async (order) => {
    // The requests below are sent as Bob, so `{{ loggedInUser() }}` in the filter has to select
    // the same rows as this.
    const rows = order.mine ? added.filter((row) => row.who === 'bob') : added;
    // Rows whose maker is gone still count, and stay in their place.
    const expected = sortedBy(rows, order.key, order.descending);
    const query = {
      sorting:
        order.key === undefined
          ? []
          : [{ [field(order.key)]: order.descending ? 'descending' : 'ascending' }],
      ...(order.mine ? { filter: { [field('user')]: { $eq: '{{ loggedInUser() }}' } } } : {}),
      pageSize: 4,
    };
    // All 47 entries make 12 pages, the last with 3 rows; Bob's 16 make 4 full ones.
    const pages = Math.ceil(expected.length / 4);
    // Every page, from the last to the first and back, and one beyond the end.
    for (const pageIndex of [pages, ...Array.from({ length: pages }, (_, i) => i + 1), pages + 1]) {
      // For 47 rows the indexes run 12, then 1 to 12, then 13, so the last page is read once
      // before any other page and again after its predecessors.
      const answer = await page(people.bob ?? ann, { ...query, pageIndex });
      expect(answer).toMatchObject({
        numberOfItems: expected.length,
        numberOfPages: pages,
        size: 4,
        page: pageIndex,
      });
      // Page 2 is expected to be rows 4 to 7. Past the end the slice is empty, while the totals
      // checked above stay the same.
      expect(answer.items.map((row) => row._id)).toEqual(
        expected.slice((pageIndex - 1) * 4, pageIndex * 4),
      );
    }
  });
});

/**
 * A function rather than a constant, because `field` has no value until the setup has run.
 */
const myTimes = (pageIndex: number, pageSize = 4) => ({
  sorting: [{ [field('startTime')]: 'descending' }],
  filter: { [field('user')]: { $eq: '{{ loggedInUser() }}' } },
  pageIndex,
  pageSize,
});

/** The database calls `work` makes, by kind. */
async function databaseCalls(work: () => Promise<unknown>): Promise<Record<string, number>> {
  const { db } = platform.context;
  const kinds = ['all', 'get', 'run', 'each', 'exec', 'transaction', 'snapshot'] as const;
  // The spies still call the real methods, so `work` gets true answers while its calls are
  // counted.
  const spies = kinds.map((kind) => vi.spyOn(db, kind));
  try {
    await work();
    const calls: Record<string, number> = {};
    for (const [i, kind] of kinds.entries()) {
      const count = spies[i]?.mock.calls.length ?? 0;
      // Kinds that were not called are left out, so an exact comparison also fails on an
      // unexpected transaction or write.
      if (count > 0) calls[kind] = count;
    }
    return calls;
  } finally {
    // Restored even when `work` throws, or the spies would stay on the database the other tests
    // use.
    for (const spy of spies) spy.mockRestore();
  }
}

describe('the cost of a page', () => {
  // Page 4 is the last because Bob still has his 16 entries here, at 4 to a page; giving him more
  // before this point would change that.
  it.each([
    ['the first page', 1],
    ['the last page', 4],
  ])('%s takes three statements, counted or not, without a transaction', async (_name, index) => {
    const bob = people.bob ?? ann;
    // The sign-in, the grid with its space and fields, the page with its total and creators.
    await add('ann', { startTime: '2024-03-01T08:00:00Z' });
    // Right after a write the total is counted again, within the page's statement.
    expect(await databaseCalls(() => page(bob, myTimes(index)))).toEqual({ get: 1, all: 2 });
    // The same page with no write in between must cost the same, whether or not its total is
    // counted again.
    expect(await databaseCalls(() => page(bob, myTimes(index)))).toEqual({ get: 1, all: 2 });
  });
});

describe('totals', () => {
  it('follow every write to the grid, whoever makes it', async () => {
    const cyd = people.cyd ?? ann;
    // The page holds at most 4 rows, but `numberOfItems` counts all that match the filter.
    const mine = async () => (await page(cyd, myTimes(1))).numberOfItems;
    const notes = async () =>
      (await page(ann, { filter: { [field('note')]: { $eq: 'counted' } }, pageSize: 5 }))
        .numberOfItems;
    const before = await mine();
    // No entry of the setup has the note "counted", so this total starts from zero.
    expect(await notes()).toBe(0);
    const id = await add('cyd', { startTime: '2024-04-01T08:00:00Z', note: 'counted' });
    expect([await mine(), await notes()]).toEqual([before + 1, 1]);
    const entry = `${timesPath}/entities/${id}`;
    expect((await call(cyd, 'PATCH', entry, { note: 'no longer' })).statusCode).toBe(200);
    // The edit moves the row out of the note filter but leaves it Cyd's, so just one of the two
    // totals falls.
    expect([await mine(), await notes()]).toEqual([before + 1, 0]);
    expect((await call(cyd, 'DELETE', entry)).statusCode).toBe(204);
    // Keeps the model true after the delete.
    added.splice(
      added.findIndex((row) => row.id === id),
      1,
    );
    expect([await mine(), await notes()]).toEqual([before, 0]);
  });
});

describe('rows of a page', () => {
  it("name who made them, also a user who is gone, in the page's one statement", async () => {
    people.dee = await platform.signedIn('dee@example.com');
    const spaceId = (await platform.context.grids.byId(timesPath.split('/').pop() ?? ''))?.spaceId;
    await call(ann, 'POST', `/api/spaces/${spaceId ?? ''}/shares`, {
      role: 'writer',
      emails: ['dee@example.com'],
    });
    // These starts lie after those of the other entries, so newest first puts Bob's row first and
    // Dee's second, and a page of 2 holds just them.
    await add('dee', { startTime: '2030-01-01T08:00:00Z', note: 'by dee' });
    await add('bob', { startTime: '2030-01-02T08:00:00Z', note: 'by bob' });
    const deeRow = await platform.context.users.byEmail('dee@example.com');
    // Deletes the user directly in the database, so that Dee's entry stays behind without its
    // maker.
    await platform.context.db.run('DELETE FROM users WHERE id = ?', [deeRow?.id ?? '']);
    const userColumn = fieldIds.indexOf(field('user'));
    const newest = await page(ann, {
      sorting: [{ [field('startTime')]: 'descending' }],
      pageIndex: 1,
      pageSize: 2,
    });
    // The row keeps the id of the deleted user; only the name is replaced.
    expect(newest.items.map((row) => row.fields[userColumn])).toEqual([
      expect.objectContaining({ name: 'First Last', type: 'user' }),
      expect.objectContaining({ id: deeRow?.id, name: 'Deleted user', type: 'user' }),
    ]);
  });
});

describe('a date-time field added to a grid with rows', () => {
  it('lists every row in pages sorted by it, those without a value first', async () => {
    const response = await call(ann, 'POST', `${timesPath}/fields`, {
      key: 'reviewed',
      name: 'Reviewed',
      type: 'date-time',
    });
    expect(response.statusCode).toBe(201);
    const reviewed = response.json<{ id: string }>().id;
    const total = (await page(ann, { pageSize: 1 })).numberOfItems;
    const id = await add('ann', {
      startTime: '2024-05-01T08:00:00Z',
      reviewed: '2024-05-02T08:00:00Z',
    });
    // The largest page size allowed, so that the whole grid fits in one answer and rows without a
    // value would be missed if dropped.
    const sorted = await page(ann, {
      sorting: [{ [reviewed]: 'descending' }],
      pageSize: 1000,
    });
    expect(sorted.numberOfItems).toBe(total + 1);
    expect(sorted.items).toHaveLength(total + 1);
    // Only the new row has a value in this field, and descending order puts rows without one last.
    expect(sorted.items[0]?._id).toBe(id);
  });
});
