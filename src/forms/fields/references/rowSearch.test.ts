/*
 * Checks the row and user searches against a fake client that records requests, and the rule that
 * only the newest search delivers its outcome. The search tests feed JSON through the real
 * parsers, so they cover the request's query as well as the rows, users and references made from
 * the answer. The ordering tests control by hand when a promise settles.
 */
import { describe, expect, it } from 'vitest';
import type { LinkRequestOptions, ResponseParser } from '../../../platform/index';
import {
  DataUser,
  Grid,
  GridField,
  TabloraResponse,
  type TabloraLink,
} from '../../../platform/model';
import { LatestSearch, type SearchOutcome } from './latestSearch';
import { referenceTo, searchRows, searchUsers, type PickerClient } from './rowSearch';

/** A client that answers every link with `body` and keeps what was asked. */
function answering(body: unknown) {
  const asked: { uri: string; query: LinkRequestOptions['queryParameters'] }[] = [];
  const client: PickerClient = {
    // The searches receive a grid that is already built, so a call to this would be a mistake and
    // rejects.
    loadGrid: () => Promise.reject(new Error('not used')),
    performTabloraLink: async <T>(
      link: TabloraLink,
      parse: ResponseParser<T>,
      request?: LinkRequestOptions,
    ) => {
      asked.push({ uri: link.uri, query: request?.queryParameters });
      // Runs the caller's own parser on a serialised body, so the parsing code is exercised too.
      return parse(new TabloraResponse({ status: 200, body: JSON.stringify(body) }));
    },
  };
  return { client, asked };
}

/**
 * The first field is a reference on purpose: `referenceTo` has to pass over it to reach the name.
 */
const customers = (links: Record<string, unknown>, { withFields = true } = {}) =>
  Grid.fromJson({
    id: 'g',
    name: 'Customers',
    fields: withFields
      ? [
          { id: 'ref', name: 'Parent', type: { name: 'reference' } },
          { id: 'name', name: 'Name', type: { name: 'string' } },
          { id: 'size', name: 'Size', type: { name: 'integer' } },
        ]
      : [],
    _links: links,
  });
const query = { query: { href: 'https://t.example/api/grids/g/query', method: 'get' } };

describe('searching the rows of a referenced grid', () => {
  it('sends "matching" only for a search text, and pairs values with fields up to the shorter list', async () => {
    const { client, asked } = answering({
      entities: [
        {
          _id: 'r1',
          fields: [null, 'Alpha', 3],
          _links: { self: { href: 'https://t.example/e/1', method: 'get' } },
        },
        { _id: 'r2', fields: [null], _links: {} },
      ],
    });
    const rows = await searchRows(client, customers(query), 'alp');
    await searchRows(client, customers(query), '');
    // Both calls reached the link, but the empty text sent no query parameters at all, rather than
    // an empty `matching`.
    expect(asked.map((a) => a.query)).toEqual([{ matching: 'alp' }, undefined]);
    // The grid has three fields. The first row has three values and gets three entries; the second
    // has one value and gets one entry, with no padding for the other two fields.
    expect(rows.map((row) => row.entries.map((entry) => entry.data.value))).toEqual([
      [undefined, 'Alpha', 3],
      [undefined],
    ]);
    // The first value that is not itself a reference names the chosen row.
    const [alpha, empty] = rows;
    if (alpha === undefined || empty === undefined) throw new Error('two rows expected');
    expect(referenceTo(alpha, 'https://t.example/api/grids/g').schemaValue()).toEqual({
      displayValue: 'Alpha',
      uri: 'https://t.example/e/1',
    });
    // The only entry of this row belongs to the reference field, so no text is left to show, and
    // without a `self` link there is no URI either.
    expect(referenceTo(empty, 'https://t.example/api/grids/g')).toMatchObject({
      value: undefined,
      entityUri: undefined,
    });
  });

  it.each([
    { name: 'a grid without a query link', grid: customers({}) },
    { name: 'a grid without fields', grid: customers(query, { withFields: false }) },
  ])('offers no rows for $name and asks nothing', async ({ grid }) => {
    const { client, asked } = answering({ entities: [] });
    expect(await searchRows(client, grid, 'x')).toEqual([]);
    // An empty result alone could also come from the empty answer; this proves that no request was
    // sent.
    expect(asked).toEqual([]);
  });

  it('finds users through the collaborators link, and none without one', async () => {
    const { client, asked } = answering([{ displayValue: 'Ann', uri: 'https://t.example/u/1' }]);
    const field = GridField.fromJson({
      id: 'u',
      name: 'Owner',
      type: { name: 'user' },
      _links: { collaborators: { href: 'https://t.example/c', method: 'get' } },
    });
    expect(await searchUsers(client, field.links.get('collaborators'), 'an')).toEqual([
      new DataUser('Ann', 'https://t.example/u/1'),
    ]);
    expect(await searchUsers(client, undefined, 'an')).toEqual([]);
    // A single recorded request shows that the call without a link returned before reaching the
    // client.
    expect(asked).toEqual([{ uri: 'https://t.example/c', query: { matching: 'an' } }]);
  });
});

describe('the newest search wins', () => {
  it('drops the answer of an earlier search that arrives after a later one', async () => {
    const latest = new LatestSearch();
    const applied: SearchOutcome<string>[] = [];
    // Starts as a placeholder and is replaced while `run` is being called, because `run` starts
    // the search before its first wait and a promise executor runs at once. It is therefore ready
    // when the test calls it below.
    let finishEarly: (value: string) => void = () => undefined;
    const early = latest.run(
      () =>
        new Promise<string>((resolve) => {
          finishEarly = resolve;
        }),
      (outcome) => applied.push(outcome),
    );
    // Raises the generation from 1 to 2 and finishes first. Its failure is still applied, since
    // being newest counts, not succeeding.
    await latest.run(
      () => Promise.reject(new Error('offline')),
      (outcome) => applied.push(outcome),
    );
    finishEarly('stale rows');
    await early;
    // The early search holds generation 1 while the current one is 2, so its rows are dropped and
    // do not cover the newer failure.
    expect(applied).toEqual([{ kind: 'failed', error: new Error('offline') }]);
  });

  it('drops every answer once cancelled', async () => {
    const latest = new LatestSearch();
    const applied: unknown[] = [];
    const running = latest.run(
      () => Promise.resolve('rows'),
      (outcome) => applied.push(outcome),
    );
    // The search has started but its outcome is not yet applied, as that happens only after a
    // wait; cancelling now moves the generation past it.
    latest.cancel();
    await running;
    expect(applied).toEqual([]);
  });
});
