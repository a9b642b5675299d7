/*
 * Runs `SpaceGrids` against a scripted platform that records the requests it gets, so the cases
 * can check which look-ups were made and in which order as well as what came back. Calling
 * `scriptedServices` builds a fresh set of services, and the routes handed to it replace or extend
 * the scripted answers. The first cases cover look-ups, kept grids and failure reports. The last
 * group adds a memory of addresses and follows the head start in `use`, where a remembered address
 * is tried while the look-up decides whether its answer counts.
 */
import { describe, expect, it } from 'vitest';
import { Space } from '../../../platform/model/index';
import { MemoryPreferencesPort } from '../../../ports/preferences';
import { PreferencesGridAddresses } from './gridAddresses';
import { failureOf, refused, scriptedServices } from '../repositoryServices.fixture';
import type { Route } from '../scriptedPlatform.fixture';
import {
  base,
  paths,
  ScriptedPlatform,
  spaceJson,
  timesGridJson,
} from '../scriptedPlatform.fixture';
import { settled } from '../../../platform/settled.fixture';

/** GETs of the space and of its grid list. */
const locating = (platform: ScriptedPlatform) =>
  [paths.space, paths.grids].map(
    (path) => platform.requests.filter((r) => r.method === 'GET' && r.path === path).length,
  );

describe('SpaceGrids', () => {
  it('loads the grid with the key from the selected space with its fields', async () => {
    const { grids, platform } = scriptedServices();
    const times = await grids.load('times');
    expect([times?.key, times?.fields?.length]).toEqual(['times', 4]);
    expect(platform.requests.map((r) => r.path)).toEqual([
      paths.space,
      paths.grids,
      paths.timesGrid,
    ]);
  });

  // Both loads start before either answer arrives, so they join the same space and grid list
  // requests, giving [1, 1]. Sharing ends once those requests settle: the later load fetches both
  // again, giving [2, 2].
  it('shares one look-up between loads at once, and looks up again afterwards', async () => {
    const { grids, platform } = scriptedServices();
    await Promise.all([grids.load('times'), grids.load('projects')]);
    expect(locating(platform)).toEqual([1, 1]);
    await grids.load('projects');
    expect(locating(platform)).toEqual([2, 2]);
  });

  it('knows the grids loaded for the selected space, and looks them up in another', async () => {
    const other = {
      ...spaceJson,
      id: 's2',
      _links: { ...spaceJson._links, self: { href: `${base}/api/spaces/s2`, method: 'get' } },
    };
    // The second space keeps the first one's grid list link, so apart from its own address the
    // usual routes serve it.
    const { grids, platform, spaces } = scriptedServices([['GET /api/spaces/s2', { body: other }]]);
    const looked = await grids.known('times');
    expect(platform.requests.map((r) => r.path)).toEqual([
      paths.space,
      paths.grids,
      paths.timesGrid,
    ]);
    // `toBe` checks identity: the kept `Grid` object itself comes back, and the count stays at the
    // three requests of the first look-up.
    expect(await grids.known('times')).toBe(looked);
    expect(platform.requests).toHaveLength(3);

    // Kept grids belong to one space URI. With another space selected the kept grid no longer
    // matches, so `known` makes the full look-up again: three more requests, which `slice(3)`
    // isolates.
    spaces.selectedSpace = Space.fromJson(other);
    const elsewhere = await grids.known('times');
    expect(elsewhere).not.toBe(looked);
    expect(platform.requests.map((r) => r.path).slice(3)).toEqual([
      '/api/spaces/s2',
      paths.grids,
      paths.timesGrid,
    ]);
  });

  it('finds nothing without a selected space, or in a space without grids', async () => {
    const none = scriptedServices();
    none.spaces.selectedSpace = undefined;
    expect(await none.grids.load('times')).toBeUndefined();
    expect(none.platform.requests).toEqual([]);
    // This space has a `self` link but no `grids` link, so `find` stops after loading the space,
    // without raising an error.
    const bare = scriptedServices([
      [`GET ${paths.space}`, { body: { ...spaceJson, _links: { self: spaceJson._links.self } } }],
    ]);
    expect(await bare.grids.find('times')).toBeUndefined();
  });

  interface FailureCase {
    name: string;
    routes: [string, Route][];
    code?: string;
  }
  // The first three cases fail inside `find`, the last one inside `loadAt`. Both guard with the
  // same message, so a caller of `load` sees one wording wherever it broke. `code` is set where
  // the platform answered but the answer could not be used: an empty list lacks the grid, and an
  // object in place of the list is rejected before any search.
  const failures: FailureCase[] = [
    { name: 'a refused grid list', routes: [[`GET ${paths.grids}`, refused]] },
    {
      name: 'a space without that grid',
      routes: [[`GET ${paths.grids}`, { body: { items: [] } }]],
      code: 'unexpected-answer',
    },
    {
      name: 'grid items that are no list',
      routes: [[`GET ${paths.grids}`, { body: { items: {} } }]],
      code: 'unexpected-answer',
    },
    { name: 'a refused grid', routes: [[`GET ${paths.timesGrid}`, refused]] },
  ];

  it.each(failures)('reports $name once as "Failed load grid times"', async ({ routes, code }) => {
    const { grids, reports } = scriptedServices(routes);
    const thrown = await failureOf(grids.load('times'));
    expect(thrown).toBeDefined();
    if (code !== undefined) expect(thrown).toMatchObject({ code });
    expect(reports.map((r) => [r.error, r.message])).toEqual([[thrown, 'Failed load grid times']]);
  });

  // The request is shared but the guard is not: each `find` wraps the shared promise in its own
  // guard. One refused grid list therefore gives two reports, one naming each key, from a single
  // GET.
  it('reports a shared failure once for each key', async () => {
    const { grids, platform, reports } = scriptedServices([[`GET ${paths.grids}`, refused]]);
    const outcomes = await Promise.allSettled([grids.load('times'), grids.load('projects')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(reports.map((report) => report.message)).toEqual([
      'Failed load grid times',
      'Failed load grid projects',
    ]);
    expect(locating(platform)).toEqual([1, 1]);
  });

  describe('with addresses remembered from the last run', () => {
    const spaceUri = `${base}${paths.space}`;
    // The memory is returned with the services so that a case can write an address before the run
    // or read what was stored after it.
    const remembering = (changes: [string, Route][] = []) => {
      const memory = new PreferencesGridAddresses(new MemoryPreferencesPort());
      return { memory, ...scriptedServices(changes, { gridAddresses: memory }) };
    };

    it('remembers the addresses a look-up finds', async () => {
      const { grids, memory } = remembering();
      await grids.find('times');
      // `find` does not wait for its write to the memory, so the pending work has to finish before
      // the memory is read.
      await settled();
      expect(await memory.read(spaceUri)).toEqual({ times: `${base}${paths.timesGrid}` });
    });

    it('answers from the remembered grid once the look-up confirms it', async () => {
      const { grids, memory, platform } = remembering();
      await memory.write(spaceUri, 'times', `${base}${paths.timesGrid}`);
      const seen: (string | undefined)[] = [];
      const answer = await grids.use('times', 'Failed to load times', (grid) => {
        seen.push(grid?.key);
        return Promise.resolve('rows');
      });
      expect([answer, seen]).toEqual(['rows', ['times']]);
      // One GET of the grid shows that the confirmed head start was reused. A second one would
      // mean the grid was loaded again after the look-up.
      expect(platform.requests.filter((r) => r.path === paths.timesGrid)).toHaveLength(1);
    });

    // The remembered address still answers, but with a grid of id "old", while the look-up finds
    // the usual times grid. The callback thus runs twice, first on "old" and then on "g-times",
    // and the second result is the answer. Callbacks given to `use` must tolerate such a discarded
    // first run.
    it('runs again on the grid found when the remembered one is not it', async () => {
      const moved = '/api/spaces/s1/grids/times2';
      const { grids, memory, reports } = remembering([
        [`GET ${moved}`, { body: { ...timesGridJson(), id: 'old' } }],
      ]);
      await memory.write(spaceUri, 'times', `${base}${moved}`);
      const seen: (string | undefined)[] = [];
      await grids.use('times', 'Failed to load times', (grid) => {
        seen.push(grid?.id);
        return Promise.resolve(grid?.id);
      });
      expect(seen).toEqual(['old', 'g-times']);
      expect(reports).toEqual([]);
      await settled();
      expect(await memory.read(spaceUri)).toEqual({ times: `${base}${paths.timesGrid}` });
    });

    // The refused head start never reaches the callback, and its error is swallowed because the
    // look-up found a different address. The answer comes from the one run on the grid found.
    it('does not report a remembered address that fails when the look-up finds another', async () => {
      const gone = '/api/spaces/s1/grids/gone';
      const { grids, memory, reports } = remembering([[`GET ${gone}`, refused]]);
      await memory.write(spaceUri, 'times', `${base}${gone}`);
      const answer = await grids.use('times', 'Failed to load times', (grid) =>
        Promise.resolve(grid?.id),
      );
      expect([answer, reports]).toEqual(['g-times', []]);
    });
  });
});
