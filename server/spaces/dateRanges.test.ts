/*
 * Sends filters on start and end times to the entries listing of a times grid and checks which
 * rows come back, in what order, or that the request is refused. Before each test the shared setup
 * creates the entries and records their ids and the grid's field ids. Filters are written as
 * functions of those field ids, because the ids exist only once that setup has run. Accepted
 * filters go through `names`, which turns rows back into entry names, while refused ones look at
 * the raw response of `page`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldId, href, type Json, withQuery } from '../http/hal.fixture';
import { addTime, anns, call, inAnnsSpace, share } from './annsSpace.fixture';

inAnnsSpace();

describe('date ranges', () => {
  // Ann's entries around the week of 2027-01-04 (UTC), none overlapping and the running one
  // last, as the platform keeps a person's entries; Bob, a writer, has one inside it too.
  const entries: Record<string, Json> = {
    before: { startTime: '2027-01-02T08:00:00Z', endTime: '2027-01-02T09:00:00Z' },
    acrossStart: { startTime: '2027-01-03T22:00:00Z', endTime: '2027-01-04T02:00:00Z' },
    inside: { startTime: '2027-01-05T08:00:00Z', endTime: '2027-01-05T12:00:00Z' },
    acrossEnd: { startTime: '2027-01-10T22:00:00Z', endTime: '2027-01-11T01:00:00Z' },
    after: { startTime: '2027-01-11T08:00:00Z', endTime: '2027-01-11T09:00:00Z' },
    running: { startTime: '2027-01-12T09:00:00+01:00', endTime: null },
  };
  // Entry name to row id, taken from the last path segment of what `addTime` returns and
  // overwritten before each test.
  const ids: Record<string, string> = {};
  let fields: Record<string, string>;

  beforeEach(async () => {
    await share('writer', 'bob@example.com');
    // Awaited one at a time, so the entries are added in the order written above.
    for (const [name, body] of Object.entries(entries)) {
      ids[name] = (await addTime(anns.ann, body)).split('/').pop() ?? '';
    }
    // Same times as Ann's `inside`. The id is deliberately not put in `ids`, since `names` labels
    // a row it can't find there as Bob's.
    await addTime(anns.bob, entries.inside ?? {});
    fields = Object.fromEntries(
      ['startTime', 'endTime', 'user', 'note'].map((key) => [key, fieldId(anns.times, key)]),
    );
  });

  // Sorts by start time, so the expected lists can be compared in order, and leaves the status
  // unchecked so that refusals can be tested too.
  const page = async (filter: (f: Record<string, string>) => Json, who = anns.ann) => {
    const response = await call(
      who,
      'get',
      withQuery(href(anns.times, 'entities'), {
        layout: 'indexed',
        sorting: JSON.stringify([{ [fields.startTime ?? '']: 'ascending' }]),
        filter: JSON.stringify(filter(fields)),
      }),
    );
    return response;
  };
  const names = async (filter: (f: Record<string, string>) => Json) => {
    const response = await page(filter);
    expect(response.statusCode, response.body).toBe(200);
    const found = (response.json<Json>().items as Json[]).map((row) => row._id);
    return found.map((id) => Object.keys(ids).find((name) => ids[name] === id) ?? 'Bob');
  };
  // The placeholder is sent as it stands, for the server to resolve to the caller. Without this
  // condition Bob's entry would turn up beside Ann's `inside`.
  const mine = (f: Record<string, string>) => ({
    [f.user ?? '']: { $eq: '{{ loggedInUser() }}' },
  });

  interface RangeCase {
    name: string;
    filter: (f: Record<string, string>) => Json;
    expected: string[];
  }
  const cases: RangeCase[] = [
    {
      name: 'finished entries overlapping the week, in start order',
      // Two ranges overlap when each starts before the other ends. `acrossStart` ends at 02:00 on
      // the 4th, after the lower bound, so it counts; `before` ends on the 2nd and `after` starts
      // at 08:00 on the 11th, so both drop out.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lt: '2027-01-11T00:00:00Z' },
        [f.endTime ?? '']: { $gt: '2027-01-04T00:00:00Z' },
      }),
      expected: ['acrossStart', 'inside', 'acrossEnd'],
    },
    {
      name: 'the same with bounds written with an offset',
      // Both bounds are the same instants as above: 01:00+01:00 on the 11th is midnight UTC, and
      // 19:00-05:00 on the 3rd is midnight UTC on the 4th.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lt: '2027-01-11T01:00:00+01:00' },
        [f.endTime ?? '']: { $gt: '2027-01-03T19:00:00-05:00' },
      }),
      expected: ['acrossStart', 'inside', 'acrossEnd'],
    },
    {
      name: 'an entry on both bounds, which count as inside',
      // The bounds equal the start and end of `inside` exactly, so it matches only because both
      // comparisons include equality.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lte: '2027-01-05T08:00:00Z' },
        [f.endTime ?? '']: { $gte: '2027-01-05T12:00:00Z' },
      }),
      expected: ['inside'],
    },
    {
      name: 'nothing on strict bounds that an entry only touches',
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $lt: '2027-01-05T08:00:00Z' },
        [f.endTime ?? '']: { $gt: '2027-01-05T12:00:00Z' },
      }),
      expected: [],
    },
    {
      name: 'two bounds on one field',
      // Both operators must hold: `before` fails the lower bound and `acrossEnd` the upper one.
      filter: (f) => ({
        ...mine(f),
        [f.startTime ?? '']: { $gte: '2027-01-03T00:00:00Z', $lt: '2027-01-06T00:00:00Z' },
      }),
      expected: ['acrossStart', 'inside'],
    },
    {
      name: 'the running entry, which no end comparison matches, in a range it starts in',
      // An open end is stored as null and has to be asked for by equality. The entry starts at
      // 09:00+01:00, which is 08:00 UTC on the 12th, before the bound.
      filter: (f) => ({
        ...mine(f),
        [f.endTime ?? '']: { $eq: null },
        [f.startTime ?? '']: { $lt: '2027-01-13T00:00:00Z' },
      }),
      expected: ['running'],
    },
    {
      name: 'no running entry in a range before it',
      filter: (f) => ({
        ...mine(f),
        [f.endTime ?? '']: { $eq: null },
        [f.startTime ?? '']: { $lt: '2027-01-11T00:00:00Z' },
      }),
      expected: [],
    },
    {
      name: 'everyone who may read the grid',
      // Leaves out `mine`, so Bob's entry of the same day is found as well.
      filter: (f) => ({
        [f.startTime ?? '']: { $gte: '2027-01-05T00:00:00Z', $lt: '2027-01-06T00:00:00Z' },
      }),
      expected: ['inside', 'Bob'],
    },
  ];
  it.each(cases)('finds $name', async ({ filter, expected }) => {
    expect(await names(filter)).toEqual(expected);
  });

  // The first two cases compare a field that holds no date; the others use a date field with an
  // unusable value. Null is refused here although `$eq` accepts it above.
  const refused: { name: string; filter: (f: Record<string, string>) => Json }[] = [
    { name: 'a text field', filter: (f) => ({ [f.note ?? '']: { $lt: 'b' } }) },
    { name: 'the creator field', filter: (f) => ({ [f.user ?? '']: { $gt: 'a' } }) },
    { name: 'a value that is no date', filter: (f) => ({ [f.startTime ?? '']: { $lt: 'now' } }) },
    { name: 'a number', filter: (f) => ({ [f.startTime ?? '']: { $gt: 1798761600000 } }) },
    { name: 'null', filter: (f) => ({ [f.startTime ?? '']: { $gt: null } }) },
    {
      name: 'a day that does not exist',
      // Shaped like a proper timestamp, but February 2027 has 28 days, so checking the format
      // alone would not catch it.
      filter: (f) => ({ [f.startTime ?? '']: { $lt: '2027-02-30T00:00:00Z' } }),
    },
    { name: 'a list', filter: (f) => ({ [f.startTime ?? '']: { $lt: ['2027-01-04'] } }) },
  ];
  it.each(refused)('answers a comparison with $name with 400', async ({ filter }) => {
    const response = await page(filter);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json<Json>())).toEqual(['error']);
  });
});
