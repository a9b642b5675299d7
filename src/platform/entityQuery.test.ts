/*
 * Checks both halves of an entity page request: the query parameters built from sortings, filters
 * and paging, and the page read back from parsed JSON. The first group compares finished strings,
 * so the order of members inside the sorting and filter JSON counts as much as their content, and
 * it goes on to the equality and refusal rules of filters. The second group hands plain values to
 * the reader, from a bare list to malformed pages, and compares the pages that come out. No
 * request is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  AllFilter,
  EqualsFilter,
  GreaterThanFilter,
  LessThanFilter,
  LoggedInUser,
  PageMetaData,
  TabloraSorting,
  entitiesQueryParameters,
  readEntitiesPage,
  type EntitiesQuery,
} from './entityQuery';
import { CalendarDate, DateDataEntity, DateTimeDataEntity, TabloraReadError } from './model/index';

/**
 * The offset in the text is lost in the Date, which keeps only the instant: midnight at +01:00 on
 * 11 January is expected in the filter as 2027-01-10T23:00:00.000Z.
 */
const at = (text: string) => new DateTimeDataEntity(new Date(text));

interface QueryCase {
  name: string;
  query: EntitiesQuery;
  /**
   * Pairs of name and value, with the value as plain text before any URL encoding.
   */
  expected: [string, string][];
}

describe('entitiesQueryParameters', () => {
  // Two defaults show up across these rows: the sorting is sent as "[]" even when none is given,
  // and a page index of 0 is still sent, because the code leaves out only undefined. In the range
  // row, the two filters on "start" are not neighbours, yet they share one object, which stands
  // where "start" first came up.
  const cases: QueryCase[] = [
    {
      name: 'no sorting, filter or paging',
      query: {},
      expected: [
        ['layout', 'indexed'],
        ['sorting', '[]'],
      ],
    },
    {
      name: 'two sortings in order, with paging',
      query: {
        sorting: [new TabloraSorting('start', 'desc'), new TabloraSorting('name', 'asc')],
        pageIndex: 1,
        pageSize: 20,
      },
      expected: [
        ['layout', 'indexed'],
        ['sorting', '[{"start":"descending"},{"name":"ascending"}]'],
        ['pageIndex', '1'],
        ['pageSize', '20'],
      ],
    },
    {
      name: 'the signed-in user filter',
      query: { filter: new EqualsFilter('user', new LoggedInUser()), pageIndex: 0 },
      expected: [
        ['layout', 'indexed'],
        ['sorting', '[]'],
        ['filter', '{"user":{"$eq":"{{ loggedInUser() }}"}}'],
        ['pageIndex', '0'],
      ],
    },
    {
      name: 'a range of date-times for the signed-in user, merged into one object',
      query: {
        filter: new AllFilter([
          new EqualsFilter('user', new LoggedInUser()),
          new LessThanFilter('start', at('2027-01-11T00:00:00+01:00')),
          new GreaterThanFilter('end', at('2027-01-04T00:00:00+01:00')),
          new GreaterThanFilter('start', at('2026-01-01T00:00:00Z')),
        ]),
      },
      expected: [
        ['layout', 'indexed'],
        ['sorting', '[]'],
        [
          'filter',
          '{"user":{"$eq":"{{ loggedInUser() }}"},' +
            '"start":{"$lt":"2027-01-10T23:00:00.000Z","$gt":"2026-01-01T00:00:00.000Z"},' +
            '"end":{"$gt":"2027-01-03T23:00:00.000Z"}}',
        ],
      ],
    },
    {
      name: 'a date and an empty date-time',
      query: {
        filter: new AllFilter([
          new LessThanFilter('day', new DateDataEntity(CalendarDate.of(2027, 1, 4))),
          new EqualsFilter('end', new DateTimeDataEntity(undefined)),
        ]),
      },
      expected: [
        ['layout', 'indexed'],
        ['sorting', '[]'],
        ['filter', '{"day":{"$lt":"2027-01-04"},"end":{"$eq":null}}'],
      ],
    },
  ];

  it.each(cases)('$name', ({ query, expected }) => {
    // Entries are compared as a list because toEqual ignores the order of an object's keys, and
    // the fixed order of the parameters is part of what is checked.
    expect(Object.entries(entitiesQueryParameters(query))).toEqual(expected);
  });

  it('describes and compares filters by kind and field', () => {
    const filter = new EqualsFilter('user', new LoggedInUser());
    expect(filter.toString()).toBe('EqualsFilter({"user":{"$eq":"{{ loggedInUser() }}"}})');
    expect(filter.equals(new EqualsFilter('user', new LoggedInUser()))).toBe(true);
    expect(filter.equals(new EqualsFilter('other', new LoggedInUser()))).toBe(false);
    const before = new LessThanFilter('start', at('2027-01-04T00:00:00Z'));
    // The two sides hold separate Date objects, so this passes only when values are compared by
    // content.
    expect(before.equals(new LessThanFilter('start', at('2027-01-04T00:00:00Z')))).toBe(true);
    expect(before.equals(new LessThanFilter('start', at('2027-01-05T00:00:00Z')))).toBe(false);
    // Field and value are the same here; the kind alone makes the difference.
    expect(before.equals(new GreaterThanFilter('start', at('2027-01-04T00:00:00Z')))).toBe(false);
    const all = new AllFilter([filter, before]);
    expect(all.equals(new AllFilter([filter, before]))).toBe(true);
    // Filters are compared index by index, so the same two in another order count as different.
    expect(all.equals(new AllFilter([before, filter]))).toBe(false);
    // The length check decides this one: the single filter on the other side equals the first one
    // here, so comparing element by element would find no difference.
    expect(all.equals(new AllFilter([filter]))).toBe(false);
  });

  it('refuses a field with the same operator twice, which one JSON object cannot hold', () => {
    // The constructor itself throws, before any JSON is built. Both filters give the key for
    // "start" with "$lt"; "$lt" next to "$gt" on one field is allowed, as the range case above
    // shows.
    expect(
      () =>
        new AllFilter([
          new LessThanFilter('start', at('2027-01-04T00:00:00Z')),
          new LessThanFilter('start', at('2027-01-05T00:00:00Z')),
        ]),
    ).toThrow(RangeError);
  });
});

describe('readEntitiesPage', () => {
  // The reader passes rows through without looking inside them, so one minimal row is enough.
  const rows = [{ _id: 'a', fields: [], _links: {} }];

  it('reads a bare list without page metadata', () => {
    const page = readEntitiesPage(rows);
    expect(page.items).toEqual(rows);
    expect(page.pageMetaData).toBeUndefined();
  });

  it('reads a page object with its metadata', () => {
    const page = readEntitiesPage({
      items: rows,
      numberOfItems: 21,
      numberOfPages: 2,
      size: 20,
      page: 1,
    });
    expect(page.items).toEqual(rows);
    // The four numbers all differ, so two members swapped on the way into the metadata would be
    // noticed.
    expect(page.pageMetaData?.equals(new PageMetaData(21, 2, 20, 1))).toBe(true);
  });

  it('compares pages by items and metadata', () => {
    // Pages leave the comparison of items to the caller; JSON text is enough for these small rows.
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    const page = readEntitiesPage({
      items: rows,
      numberOfItems: 1,
      numberOfPages: 1,
      size: 20,
      page: 1,
    });
    // The copied array keeps the result from resting on both pages sharing one list.
    expect(
      page.equals(
        readEntitiesPage({
          items: [...rows],
          numberOfItems: 1,
          numberOfPages: 1,
          size: 20,
          page: 1,
        }),
        same,
      ),
    ).toBe(true);
    // Same items, but metadata on one side only, which is never equal.
    expect(page.equals(readEntitiesPage(rows), same)).toBe(false);
    // The metadata is equal this time, so the differing item count, 1 against 0, has to decide.
    expect(
      page.equals(
        readEntitiesPage({ items: [], numberOfItems: 1, numberOfPages: 1, size: 20, page: 1 }),
        same,
      ),
    ).toBe(false);
  });

  // Each body has one defect and is otherwise valid: zeros are accepted as integers, while 0.5 is
  // not.
  it.each([
    { name: 'no items', body: { numberOfItems: 0, numberOfPages: 0, size: 20, page: 0 } },
    { name: 'a missing member', body: { items: [], numberOfItems: 0, numberOfPages: 0, size: 20 } },
    {
      name: 'a fraction',
      body: { items: [], numberOfItems: 0.5, numberOfPages: 0, size: 20, page: 0 },
    },
  ])('fails on a page with $name', ({ body }) => {
    // Only the error class is checked, not whether the reason was a missing member or a wrong
    // kind.
    expect(() => readEntitiesPage(body)).toThrow(TabloraReadError);
  });
});
