/*
 * Sends timer starts, stops and finished entries over HTTP to a test platform and compares the
 * start and end times it then reads back. Fixed cases list taps in the order they arrive, and a
 * property test makes up random ones and works out the expected ends itself. The tests share one
 * platform, so they are kept apart by signing in new people, each with their own copy of the
 * template. Entries go by short names such as `A`, which `person` maps to the paths the server
 * gave.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridRow } from '../spaces/gridsRepository';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** One timer per person in a times grid: taps of several phones, in whatever order they come. */
let platform: TestPlatform;
beforeAll(async () => {
  platform = await testPlatform();
});
afterAll(async () => {
  await platform.close();
});

/**
 * Has the same form as `toISOString`, so expected times can be compared with the stored ones as
 * plain strings.
 */
const at = (time: string) => `2027-01-04T${time}.000Z`;

/**
 * The value of `start`, `stop` or `add` is the test's own name for the entry. `at` is the moment
 * of the tap, which is independent of when the tap reaches the server.
 */
type Tap =
  | { start: string; at: string }
  | { stop: string; at: string }
  /** An entry added afterwards with its end, as "Add time" does. */
  | { add: string; at: string; until: string };

interface Entry {
  startTime: string | null;
  endTime: string | null;
}

/**
 * Numbers the accounts across the whole file, because the platform and its users outlive a single
 * test.
 */
let people = 0;

/** A new person with a space of their own; runs taps and reads back their entries. */
async function person(): Promise<{
  authorization: string;
  times: GridRow;
  tap: (tap: Tap) => Promise<void>;
  entries: () => Promise<Record<string, Entry>>;
}> {
  // Counted up before the first await, so overlapping calls would still get different addresses.
  people += 1;
  const authorization = await platform.signedIn(`person${people}@example.com`);
  const times = (await platform.copyTemplate(authorization))('times');
  // Filled by starts and adds, read by stops and by `entries`; it belongs to this one person.
  const uris = new Map<string, string>();
  const send = (method: 'POST' | 'PATCH', url: string, payload: unknown) =>
    platform.request({
      method,
      url,
      headers: { authorization, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  const tap = async (tap: Tap) => {
    // An add is also a POST and differs from a start only in sending `endTime` at once. That is
    // what makes the rules treat it as a finished entry and not as a timer.
    if ('start' in tap || 'add' in tap) {
      const created = await send(
        'POST',
        `/api/grids/${times.id}/entities`,
        'add' in tap ? { startTime: tap.at, endTime: tap.until } : { startTime: tap.at },
      );
      expect(created.statusCode).toBe(201);
      const key = 'add' in tap ? tap.add : tap.start;
      // The answer reads `Created ` followed by the entry's address; cutting off the length of
      // `BASE` leaves the path for later requests.
      uris.set(key, created.body.replace('Created ', '').trim().slice(BASE.length));
    } else {
      // The entry must have been started or added under this name before, or there is no path to
      // send the stop to.
      const changed = await send('PATCH', uris.get(tap.stop) ?? '', { endTime: tap.at });
      // A stop is answered with 200 even when its end is not kept, as when an earlier end is
      // already stored.
      expect(changed.statusCode).toBe(200);
    }
  };
  // Reads the entries anew from the server, since a later tap may have changed the end of an
  // earlier entry.
  const entries = async () => {
    const found: Record<string, Entry> = {};
    for (const [key, uri] of uris) {
      const read = await platform.request({ method: 'GET', url: uri, headers: { authorization } });
      // Only these two values are kept, so other fields of an entry cannot affect the comparison.
      // A running entry must come back with `endTime` null; a missing one would not equal it.
      const { startTime, endTime } = read.json<Entry>();
      found[key] = { startTime, endTime };
    }
    return found;
  };
  return { authorization, times, tap, entries };
}

/**
 * Leaving out `end` describes an entry that still runs.
 */
const entry = (start: string, end?: string): Entry => ({
  startTime: at(start),
  endTime: end === undefined ? null : at(end),
});

interface Case {
  name: string;
  taps: Tap[];
  /**
   * Must name every entry the taps create, as an extra one read back fails the comparison.
   */
  expected: Record<string, Entry>;
}

/** Each case's taps, sent one after the other by a new person, leave these entries. */
function itGivesTheEntries(cases: Case[]): void {
  it.each(cases)('$name', async ({ taps, expected }) => {
    const { tap, entries } = await person();
    // Awaited one by one, so the order in the list is the order of arrival.
    for (const each of taps) await tap(each);
    expect(await entries()).toEqual(expected);
  });
}

describe('taps arriving in any order', () => {
  // In the second case A runs from 06:20 when B, tapped at 06:10, arrives. Nothing ran at 06:10
  // and the next start is 06:20, so B ends there and A stays open. With equal starts the order of
  // storing decides: A, stored first, ends at 06:00:00 with no length, and B runs on.
  const cases: Case[] = [
    {
      name: 'a start while another entry runs ends that one at the new start',
      taps: [
        { start: 'A', at: at('06:00:00') },
        { start: 'B', at: at('06:10:00') },
      ],
      expected: { A: entry('06:00:00', '06:10:00'), B: entry('06:10:00') },
    },
    {
      name: 'a start tapped before the running entry began ends where that one begins',
      taps: [
        { start: 'A', at: at('06:20:00') },
        { start: 'B', at: at('06:10:00') },
      ],
      expected: { A: entry('06:20:00'), B: entry('06:10:00', '06:20:00') },
    },
    {
      name: 'an earlier stop that arrives late wins over the later one',
      taps: [
        { start: 'A', at: at('06:00:00') },
        { stop: 'A', at: at('06:30:24') },
        { stop: 'A', at: at('06:30:19') },
      ],
      expected: { A: entry('06:00:00', '06:30:19') },
    },
    {
      name: 'a later stop that arrives late keeps the earlier end',
      taps: [
        { start: 'A', at: at('06:00:00') },
        { stop: 'A', at: at('06:30:19') },
        { stop: 'A', at: at('06:30:24') },
      ],
      expected: { A: entry('06:00:00', '06:30:19') },
    },
    {
      name: 'a stop after a later start ended the entry keeps that start as its end',
      taps: [
        { start: 'A', at: at('06:00:00') },
        { start: 'B', at: at('06:40:00') },
        { stop: 'A', at: at('06:50:00') },
      ],
      expected: { A: entry('06:00:00', '06:40:00'), B: entry('06:40:00') },
    },
    {
      name: 'a start inside a finished entry ends that one there',
      taps: [
        { start: 'A', at: at('06:05:00') },
        { stop: 'A', at: at('06:15:00') },
        { start: 'B', at: at('06:10:00') },
        { stop: 'B', at: at('06:12:00') },
      ],
      expected: { A: entry('06:05:00', '06:10:00'), B: entry('06:10:00', '06:12:00') },
    },
    {
      name: 'the same taps arriving the other way round give the same entries',
      taps: [
        { start: 'B', at: at('06:10:00') },
        { stop: 'B', at: at('06:12:00') },
        { start: 'A', at: at('06:05:00') },
        { stop: 'A', at: at('06:15:00') },
      ],
      expected: { A: entry('06:05:00', '06:10:00'), B: entry('06:10:00', '06:12:00') },
    },
    {
      name: 'of two starts in the same second the later one runs on',
      taps: [
        { start: 'A', at: at('06:00:00') },
        { start: 'B', at: at('06:00:00') },
      ],
      expected: { A: entry('06:00:00', '06:00:00'), B: entry('06:00:00') },
    },
  ];

  itGivesTheEntries(cases);
});

describe('entries added with their end', () => {
  // An entry that arrives with its end is not fitted among the others, and neither is a plain
  // stop, so overlaps remain in the first three cases. A timer start is fitted: T at 06:30 cuts P,
  // which lasted until 07:00, and T at 05:45 ends at P's start, 06:00.
  const cases: Case[] = [
    {
      name: 'one overlapping the running timer leaves both whole, and the timer running',
      taps: [
        { start: 'T', at: at('06:00:00') },
        { add: 'P', at: at('05:30:00'), until: at('06:30:00') },
      ],
      expected: { T: entry('06:00:00'), P: entry('05:30:00', '06:30:00') },
    },
    {
      name: 'one inside the running timer stays whole when the timer stops later',
      taps: [
        { start: 'T', at: at('06:00:00') },
        { add: 'P', at: at('06:10:00'), until: at('06:20:00') },
        { stop: 'T', at: at('06:40:00') },
      ],
      expected: { T: entry('06:00:00', '06:40:00'), P: entry('06:10:00', '06:20:00') },
    },
    {
      name: 'one across the end of a finished entry leaves both whole',
      taps: [
        { start: 'T', at: at('06:00:00') },
        { stop: 'T', at: at('06:30:00') },
        { add: 'P', at: at('06:15:00'), until: at('06:45:00') },
      ],
      expected: { T: entry('06:00:00', '06:30:00'), P: entry('06:15:00', '06:45:00') },
    },
    {
      name: 'a timer started inside one later ends it there',
      taps: [
        { add: 'P', at: at('06:00:00'), until: at('07:00:00') },
        { start: 'T', at: at('06:30:00') },
      ],
      expected: { P: entry('06:00:00', '06:30:00'), T: entry('06:30:00') },
    },
    {
      name: 'a start tapped before one began, arriving late, ends where it begins',
      taps: [
        { add: 'P', at: at('06:00:00'), until: at('07:00:00') },
        { start: 'T', at: at('05:45:00') },
      ],
      expected: { P: entry('06:00:00', '07:00:00'), T: entry('05:45:00', '06:00:00') },
    },
  ];

  itGivesTheEntries(cases);
});

describe('what the rule leaves alone', () => {
  it('keeps the entries of two people in one team grid apart', async () => {
    const owner = await person();
    const member = await platform.signedIn('member@example.com');
    // Writing rights let the second person add entries to the owner's grid.
    await platform.context.spaces.share(owner.times.spaceId, ['member@example.com'], 'writer');
    await owner.tap({ start: 'A', at: at('06:00:00') });
    const theirs = await platform.request({
      method: 'POST',
      url: `/api/grids/${owner.times.id}/entities`,
      headers: { authorization: member, 'content-type': 'application/json' },
      payload: JSON.stringify({ startTime: at('06:10:00') }),
    });
    // Without this check a refused request would also leave the owner's entry running, and the
    // test would pass for the wrong reason.
    expect(theirs.statusCode).toBe(201);
    // The other start, at 06:10, would have ended A had it come from the owner; entries are looked
    // up by their creator.
    expect(await owner.entries()).toEqual({ A: entry('06:00:00') });
  });
});

describe('any taps in any order', () => {
  /** Entries with distinct starts, each stopped up to twice, the taps sent in a random order. */
  const scenario = fc
    .uniqueArray(fc.integer({ min: 0, max: 3599 }), { minLength: 1, maxLength: 4 })
    .chain((starts) =>
      fc.record({
        starts: fc.constant(starts),
        stops: fc.tuple(
          ...starts.map(() => fc.array(fc.integer({ min: 0, max: 1800 }), { maxLength: 2 })),
        ),
        order: fc.array(fc.nat(), { minLength: 12, maxLength: 12 }),
      }),
    );
  // `Date.UTC` carries seconds over into minutes and hours: the largest value, 3599 + 1800 = 5399,
  // gives 07:29:59.
  const clock = (second: number) => new Date(Date.UTC(2027, 0, 4, 6, 0, second)).toISOString();

  it('leave one running entry, no overlap, every start as tapped and the earliest end', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ starts, stops, order }) => {
        // A new person for every run, so entries of earlier runs cannot end or overlap these.
        const { tap, entries } = await person();
        // The start comes first, then the stops as generated, unsorted, so a later stop may arrive
        // before an earlier one.
        const pending: Tap[][] = starts.map((start, index) => [
          { start: `E${index}`, at: clock(start) },
          ...(stops[index] ?? []).map((offset) => ({
            stop: `E${index}`,
            at: clock(start + offset),
          })),
        ]);
        // Each entry's taps keep their order (a stop needs its entry); entries interleave freely.
        for (let turn = 0; pending.some((taps) => taps.length > 0); turn += 1) {
          const waiting = pending.filter((taps) => taps.length > 0);
          // Picks among the entries that still have taps: a number of 7 with three waiting gives
          // index 1. At most four entries of three taps make 12 turns, so the 12 numbers suffice
          // without repeating.
          const taps = waiting[(order[turn % order.length] ?? 0) % waiting.length];
          // Removes the tap from the list inside `pending` too, which is what brings the loop to
          // its end.
          const next = taps?.shift();
          if (next !== undefined) await tap(next);
        }
        const found = await entries();
        // A sorted copy, because `starts` and `stops` belong together by index.
        const sorted = [...starts].sort((a, b) => a - b);
        const expected = Object.fromEntries(
          starts.map((start, index) => {
            // The expected end is the earliest of the entry's stops and the next later start. With
            // starts 600 and 0 and stops 900 and 300 for the second, its ends are 900, 300 and
            // 600, so it ends at 06:05:00.
            const later = sorted.find((other) => other > start);
            const ends = [...(stops[index] ?? []).map((offset) => start + offset)];
            if (later !== undefined) ends.push(later);
            const end = ends.length === 0 ? null : clock(Math.min(...ends));
            return [`E${index}`, { startTime: clock(start), endTime: end }];
          }),
        );
        expect(found).toEqual(expected);
        // None runs when the entry with the latest start was stopped too.
        expect(
          Object.values(found).filter((one) => one.endTime === null).length,
        ).toBeLessThanOrEqual(1);
      }),
      { numRuns: 25 },
    );
  });
});
