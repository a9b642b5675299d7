/*
 * Runs range reads through the platform client against one in-memory platform that all tests
 * share. Before each test an owner gets a times space with the same named entries, and a teammate
 * account is made that joins only where a test shares the space. Results are compared by entry
 * name, through a map from the created ids back to the names. A wrapped fetch records the requests
 * and can run a step between the two queries of a read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSignedInUser, type SignedInUser } from '../../../../server/auth/accounts.fixture';
import type { RunningPlatform } from '../../../../server/index';
import { startPlatform } from '../../../../server/index';
import {
  addTime,
  linkOf,
  userWithTimesSpace,
  type TimesSpace,
} from '../../../../e2e/support/timesSpace';
import { TabloraClient, TabloraOptions } from '../../../platform/index';
import { SpaceSelection } from '../../providers/spaceSelection';
import { FailureReports } from '../failureReports';
import { SpaceGrids } from '../spaces/spaceGrids';
import type { RangeProgress, RangeScope } from './timeRange';
import { TimesInRange } from './timesInRange';

/**
 * Reading a range of entries from the local platform with its date filters: what lies in the
 * range, whose entries, page by page.
 */
let platform: RunningPlatform;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so every address below is taken from
  // platform.url or from the links of the space.
  platform = await startPlatform({ port: 0, memory: true });
});
afterAll(async () => {
  await platform.close();
});

/**
 * The end is excluded. The entry endsBefore is over at 22:00 on the 3rd, two hours before the
 * range; acrossStart begins at that moment but ends at 02:00 on the 4th, so it counts.
 */
const week = { from: new Date('2027-01-04T00:00:00Z'), to: new Date('2027-01-11T00:00:00Z') };

/**
 * The owner's entries by name, around the week of 2027-01-04 (UTC): none overlapping, and the
 * running one last, as the platform keeps a person's entries.
 */
const ownEntries: Record<string, Record<string, string>> = {
  before: { startTime: '2027-01-02T08:00:00Z', endTime: '2027-01-02T09:00:00Z' },
  endsBefore: { startTime: '2027-01-03T20:00:00Z', endTime: '2027-01-03T22:00:00Z' },
  acrossStart: { startTime: '2027-01-03T22:00:00Z', endTime: '2027-01-04T02:00:00Z' },
  inside: { startTime: '2027-01-05T08:00:00Z', endTime: '2027-01-05T12:00:00Z', note: 'Plan' },
  running: { startTime: '2027-01-10T23:00:00Z' },
};

interface Reader {
  readonly ranges: TimesInRange;
  readonly requests: URL[];
  /** Runs once after the next answer to a request of the range's running entries. */
  afterRunningQuery?: (() => Promise<void>) | undefined;
}

/**
 * Builds a TimesInRange on a client of its own, signed in as the owner. Object.assign returns the
 * hooks object itself, so an afterRunningQuery set later on the reader is the one the fetch
 * wrapper sees; a spread copy would cut that connection.
 */
async function readerFor(owner: TimesSpace, pageSize: number): Promise<Reader> {
  const requests: URL[] = [];
  const hooks: { afterRunningQuery?: (() => Promise<void>) | undefined } = {};
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
    }),
    {
      fetch: async (input, init) => {
        const url = new URL(input instanceof Request ? input.url : input);
        requests.push(url);
        const response = await fetch(input, init);
        // Only the query for running entries compares the end with null, which tells it apart from
        // the one for finished entries.
        if (url.searchParams.get('filter')?.includes('"$eq":null') === true) {
          const after = hooks.afterRunningQuery;
          // Cleared before it runs, so a further page of running entries does not trigger it
          // again.
          hooks.afterRunningQuery = undefined;
          await after?.();
        }
        // Handed on only after the hook is done, so the read cannot send its second query before
        // the hook's change has been made.
        return response;
      },
    },
  );
  const spaces = new SpaceSelection();
  spaces.selectedSpace = owner.space;
  const failures = new FailureReports({ reportError: () => Promise.resolve() });
  await client.setUserToken(owner.user.token);
  const grids = new SpaceGrids(client, spaces, failures, undefined);
  return Object.assign(hooks, {
    ranges: new TimesInRange(client, grids, failures, pageSize),
    requests,
  });
}

describe('a range of entries', () => {
  let owner: TimesSpace;
  let teammate: SignedInUser;
  const ids = new Map<string, string>();

  beforeEach(async () => {
    owner = await userWithTimesSpace(platform.url);
    ids.clear();
    // Added one after the other to keep the order of the table, with the running entry last.
    for (const [name, values] of Object.entries(ownEntries)) {
      ids.set((await addTime(owner, values)).id, name);
    }
    teammate = await createSignedInUser(platform.url);
  });

  const shareWithTeammate = async () => {
    await owner.client.performTabloraLink(linkOf(owner.space.links, 'addShare'), (r) => r.body, {
      body: { role: 'writer', emails: [teammate.email] },
    });
  };
  // Posts to the owner's times grid under the teammate's authorization. The new id is not put into
  // the map of names.
  const teammateAdds = async (values: Record<string, string>) => {
    const response = await fetch(linkOf(owner.times.links, 'addEntity').uri, {
      method: 'POST',
      headers: { authorization: teammate.authorization, 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });
    expect(response.status).toBe(201);
  };
  // Gives pairs of name and note; an entry missing from the map, such as the teammate's, appears
  // under its user's id instead.
  const read = async (reader: Reader, scope: RangeScope, progress: RangeProgress[] = []) =>
    (await reader.ranges.read(week, { scope, onProgress: (step) => progress.push(step) })).map(
      ({ time, note }) => [ids.get(time.entityId) ?? time.user.id, note],
    );

  it('holds what lies in the range in whole or in part, oldest first, with the notes', async () => {
    await shareWithTeammate();
    await teammateAdds({ startTime: '2027-01-06T08:00:00Z', endTime: '2027-01-06T09:00:00Z' });
    const reader = await readerFor(owner, 500);
    // The teammate's entry of the 6th lies in the week too and is left out by the scope alone.
    expect(await read(reader, 'own')).toEqual([
      ['acrossStart', undefined],
      ['inside', 'Plan'],
      ['running', undefined],
    ]);
    // Only the entries of the range travel: a filter per query, no reading of the whole grid.
    const queries = reader.requests.filter((url) => url.pathname.endsWith('/entities'));
    expect(queries.map((url) => url.searchParams.has('filter'))).toEqual([true, true]);
  });

  it("adds the entries of others in everyone's scope", async () => {
    await shareWithTeammate();
    await teammateAdds({ startTime: '2027-01-06T08:00:00Z', endTime: '2027-01-06T09:00:00Z' });
    const names = (await read(await readerFor(owner, 500), 'everyone')).map(([name]) => name);
    expect(names).toHaveLength(4);
    // The one name that is no key of ownEntries is the teammate's user id.
    expect(names.filter((name) => !ownEntries[name ?? ''])).toHaveLength(1);
  });

  it('reads page after page and tells how far it has come', async () => {
    const progress: RangeProgress[] = [];
    // With one row a page, the running query has one page and the finished one two (acrossStart
    // and inside). The total is first 1 + 1 for the query not yet asked, then 1 + 2.
    const entries = await read(await readerFor(owner, 1), 'own', progress);
    expect(entries).toHaveLength(3);
    // One page of running entries, then two of finished ones (known after the first of them).
    expect(progress).toEqual([
      { pagesRead: 1, pages: 2 },
      { pagesRead: 2, pages: 3 },
      { pagesRead: 3, pages: 3 },
    ]);
  });

  it('keeps an entry stopped between its two queries, as it is after the stop', async () => {
    const reader = await readerFor(owner, 500);
    const running = [...ids].find(([, name]) => name === 'running')?.[0] ?? '';
    reader.afterRunningQuery = async () => {
      const stop = await fetch(`${linkOf(owner.times.links, 'entities').uri}/${running}`, {
        method: 'PATCH',
        headers: { authorization: owner.user.authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ endTime: '2027-01-11T00:30:00Z' }),
      });
      expect(stop.status).toBe(200);
    };
    // The entry comes back first without an end, then again as finished, and the later reading
    // replaces the earlier under the same id. Its new end lies past the week, but its start at
    // 23:00 on the 10th keeps it in range.
    const entries = await reader.ranges.read(week, { scope: 'own' });
    const stopped = entries.filter(({ time }) => time.entityId === running);
    // Comparing the whole list also shows that the entry is not returned twice.
    expect(stopped.map(({ time }) => time.end?.toISOString())).toEqual([
      '2027-01-11T00:30:00.000Z',
    ]);
  });

  it('sees others only where the space holds entries of others', async () => {
    const reader = await readerFor(owner, 500);
    expect(await reader.ranges.othersVisible()).toBe(false);
    await shareWithTeammate();
    // Sharing alone adds no entry, so the count for everyone still equals the owner's own.
    expect(await reader.ranges.othersVisible()).toBe(false);
    // Lies months before the week: the check counts the whole grid, not a range.
    await teammateAdds({ startTime: '2026-06-01T08:00:00Z' });
    expect(await reader.ranges.othersVisible()).toBe(true);
  });
});
