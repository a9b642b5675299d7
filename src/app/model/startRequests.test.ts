/*
 * Plays whole starts against a scripted platform and checks which GETs go out before home's loads
 * begin and whose answers are shown. `start` runs one start from the sign-in to the first loads
 * and returns what it saw. The memories from `fresh` are handed from one call to the next, so a
 * run can ask early for what the run before it kept, while services and request log are new each
 * time. The last test calls `startWithEarlyRequests` directly, because its starts must end without
 * loading anything.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../ports/preferences';
import { PreferencesGridAddresses } from './spaces/gridAddresses';
import { ProjectList } from './spaces/projectList';
import { scriptedServices } from './repositoryServices.fixture';
import type { Route } from './scriptedPlatform.fixture';
import {
  base,
  paths,
  projectsGridJson,
  timesFields,
  timesGridJson,
} from './scriptedPlatform.fixture';
import { PreferencesStartRequests, startWithEarlyRequests } from './startRequests';
import { TimeEntries } from './times/timeEntries';
import { settled } from '../../platform/settled.fixture';

/**
 * The cells carry no keys, so their order has to match the grid's columns. Start and creator are
 * filled because a row without either is dropped; the nulls leave a running entry without a
 * project.
 */
const row = (id: string) => ({
  _id: id,
  fields: ['2024-03-05T08:00:00.000Z', null, null, { id: 'u1', name: 'ana', type: 'user' }],
  _links: {},
});
/**
 * The counts follow from the ids, so page 1 of 1 holds the whole list and announces no further
 * page.
 */
const page = (ids: string[]): Route => ({
  body: { items: ids.map(row), numberOfItems: ids.length, numberOfPages: 1, size: 20, page: 1 },
});
const pageRoute = (ids: string[]): [string, Route] => [`GET ${paths.timesEntities}`, page(ids)];
const projectsRoute: [string, Route] = [`GET ${paths.projectsEntities}`, { body: [] }];

/** One start against a fresh scripted platform, with the memories kept between runs. */
async function start(
  memories: { requests: PreferencesStartRequests; grids: PreferencesGridAddresses },
  changes: [string, Route][],
) {
  // Only the grid addresses and kept requests outlive a run; client, clock and reports start anew.
  const services = scriptedServices([projectsRoute, ...changes], {
    gridAddresses: memories.grids,
  });
  // The token must be there before the start begins, since without a sign-in nothing is asked for
  // early.
  await services.client.setUserToken({ access_token: 'tok', token_type: 'Bearer' });
  const times = new TimeEntries(services.client, services.grids, services.failures, services.clock);
  const projects = new ProjectList(services.client, services.grids, services.failures);
  // The window for early answers opens within this call; reading the memory and asking go on in
  // the background.
  const run = startWithEarlyRequests(services.client, memories.requests, 's1');
  // Whatever the start asks for ahead goes out before home's loads begin.
  await settled();
  // Copied now, because the platform's own list grows once the loads begin.
  const before = services.platform.requests.map((r) => r.path);
  const loaded = await run.firstLoads('s1', () =>
    Promise.all([times.getTimes(1), projects.getProjects()]),
  );
  // Changes nothing after successful loads: `firstLoads` has already closed the window and marked
  // the run as ended.
  run.end();
  const ids = loaded[0].times.map((time) => time.entityId);
  return { ids, before, requests: services.platform.requests, reports: services.reports };
}

/**
 * Both memories share one port, and each test gets an empty one.
 */
const fresh = () => {
  const port = new MemoryPreferencesPort();
  return {
    requests: new PreferencesStartRequests(port),
    grids: new PreferencesGridAddresses(port),
  };
};

describe('a start with the requests of the last one', () => {
  it('asks for them all at once, and every look-up takes its answer instead of asking again', async () => {
    const memories = fresh();
    const first = await start(memories, [pageRoute(['t1'])]);
    expect(first.before).toEqual([]);
    // Another page at the same address: seeing t2 shows that the early answer belongs to this run.
    const second = await start(memories, [pageRoute(['t2'])]);
    // Everything the first start asked for, before any load of the second began, and nothing more.
    expect(second.before.toSorted()).toEqual(first.requests.map((r) => r.path).toSorted());
    // No request was added once the loads began, so the early answers covered every look-up.
    expect(second.requests).toHaveLength(second.before.length);
    expect([first.ids, second.ids]).toEqual([['t1'], ['t2']]);
    expect(second.reports).toEqual([]);
  });

  it('shows what the fresh look-up finds when the remembered times grid has moved', async () => {
    const memories = fresh();
    await start(memories, [pageRoute(['old'])]);
    const moved = '/api/spaces/s1/grids/times2';
    const links = (self: string) => ({
      self: { href: `${base}${self}`, method: 'get' },
      entities: { href: `${base}${self}/entities`, method: 'get' },
    });
    // The old page still answers, with a row named `stale`, so a wrong choice shows up in the ids
    // and not as a failed request.
    const routes: [string, Route][] = [
      pageRoute(['stale']),
      [`GET ${moved}/entities`, page(['current'])],
      [`GET ${moved}`, { body: { ...timesGridJson(timesFields), _links: links(moved) } }],
      [
        `GET ${paths.grids}`,
        { body: { items: [{ ...timesGridJson(), _links: links(moved) }, projectsGridJson] } },
      ],
    ];
    const after = await start(memories, routes);
    // The old page was asked for early, but what is shown comes from the grid found.
    expect(after.before).toContain(paths.timesEntities);
    expect(after.ids).toEqual(['current']);
    expect(after.reports).toEqual([]);
    // The next start still tries the old address (its answer unused); the one after no more.
    const next = await start(memories, routes);
    // `next` found the grid at its new address, so what it kept for this run no longer includes
    // the old page.
    const last = await start(memories, routes);
    expect([next.ids, last.ids]).toEqual([['current'], ['current']]);
    expect(last.before).toContain(`${moved}/entities`);
    expect(last.before).not.toContain(paths.timesEntities);
  });

  it('asks for nothing without a sign-in, for another space or another platform', async () => {
    const memories = fresh();
    // Fills the memory for s1, so that the silence below comes from the checks and not from having
    // nothing to ask for.
    await start(memories, [pageRoute(['t1'])]);
    const services = scriptedServices([projectsRoute, pageRoute(['t1'])]);
    const signedOut = startWithEarlyRequests(services.client, memories.requests, 's1');
    // The sign-in check has to finish before the token is set, or this start could still find
    // itself signed in.
    await settled();
    await services.client.setUserToken({ access_token: 'tok', token_type: 'Bearer' });
    const otherSpace = startWithEarlyRequests(services.client, memories.requests, 's2');
    await settled();
    expect(services.platform.requests).toEqual([]);
    // Neither run loaded anything, so ending them writes nothing and the start kept for s1 is
    // still there to read.
    signedOut.end();
    otherSpace.end();
    const kept = await memories.requests.read();
    if (kept === undefined) throw new Error('the first start kept nothing');
    // Two guards now apply: reading drops requests whose origin differs from this `baseUrl`, and
    // the start gives up because it is not the client's.
    await memories.requests.write({ ...kept, baseUrl: 'https://other.example' });
    const otherPlatform = startWithEarlyRequests(services.client, memories.requests, 's1');
    await settled();
    otherPlatform.end();
    expect(services.platform.requests).toEqual([]);
  });
});
