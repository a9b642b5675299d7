/*
 * Runs TimeEntries against a scripted platform and checks both the requests it sends and the
 * entries it gives back. The first group covers starting, editing and deleting, where links on the
 * grid or the entry decide whether a request goes out. The second covers pages, single entries and
 * extra fields, and ends with a table of failures that must each be reported once. Space and grid
 * lookups are counted apart from the operation requests, so a test can look at either.
 */
import { describe, expect, it } from 'vitest';
import { TabloraHttpError } from '../../../platform/index';
import {
  created,
  itReportsEachFailureOnce,
  type FailureCase,
  garden,
  refused,
  runningTime,
  scriptedServices,
  timeOf,
} from '../repositoryServices.fixture';
import type { Route } from '../scriptedPlatform.fixture';
import {
  base,
  noteField,
  paths,
  timeEntity,
  timesFields,
  timesGridJson,
} from '../scriptedPlatform.fixture';
import type { Time } from './time';
import { TimeEntries } from './timeEntries';

/**
 * Each call builds its own services, so requests and reports of one test do not show up in
 * another. The clock comes from the services too, which gives start a fixed moment.
 */
function setUp(changes: [string, Route][] = []) {
  const services = scriptedServices(changes);
  const times = new TimeEntries(services.client, services.grids, services.failures, services.clock);
  return { ...services, times };
}

/**
 * Starting takes two requests: the POST answers with the address of the new entry, and start takes
 * the last path segment, "t1", as the id for the GET.
 */
const started: [string, Route][] = [
  [`POST ${paths.timesEntities}`, created(paths.entity('t1'))],
  [`GET ${paths.entity('t1')}`, { body: timeEntity('t1') }],
];

/** GETs of the space and of its grid list. */
const locating = (platform: ReturnType<typeof setUp>['platform']) =>
  [paths.space, paths.grids].map(
    (path) => platform.requests.filter((r) => r.method === 'GET' && r.path === path).length,
  );

describe('TimeEntries starting and changing', () => {
  it('starts a timer with the start time only and reads the entry back', async () => {
    const { platform, times } = setUp(started);
    const time = await times.start(undefined, {});
    // The order matters: the entry is added first and read back second. The grid lookups before
    // them are not among the operation requests.
    const [add, read] = platform.operationRequests;
    expect(add?.query.get('layout')).toBe('keyAndField');
    // Without a project the key is absent altogether; it is not sent as null.
    expect(add?.body).toEqual({ startTime: '2024-03-05T10:15:30.000Z' });
    expect(read?.path).toBe(paths.entity('t1'));
    expect(time?.entityId).toBe('t1');
  });

  it('starts a timer on a project with exactly its display value and URI', async () => {
    const { platform, times } = setUp(started);
    await times.start(garden, {});
    expect(platform.operationRequests[0]?.body).toEqual({
      startTime: '2024-03-05T10:15:30.000Z',
      project: { displayValue: 'Garden', uri: `${base}${paths.project('p1')}` },
    });
  });

  it('starts at the requested moment with the request id as idempotency key', async () => {
    const { platform, times } = setUp(started);
    // The half second tells cutting from rounding: 09:00:00.500 goes out as 09:00:00.000, while
    // rounding up would give 09:00:01. It also shows that `at` takes precedence over the clock.
    await times.start(undefined, { requestId: 'r-1', at: new Date('2024-03-05T09:00:00.500Z') });
    const [add] = platform.operationRequests;
    expect(add?.body).toEqual({ startTime: '2024-03-05T09:00:00.000Z' });
    expect(add?.headers['idempotency-key']).toBe('r-1');
  });

  it('looks up both grids once when starting, before the entry is added', async () => {
    const { platform, times } = setUp(started);
    expect(await times.start(undefined, {})).toBeDefined();
    // One read of the space and one of its grid list serve both the times and the projects grid,
    // although start asks for the two separately.
    expect(locating(platform)).toEqual([1, 1]);
  });

  interface EditCase {
    name: string;
    /**
     * Taken from the signature of edit, so the cases follow when the type of a change is altered.
     */
    change: Parameters<TimeEntries['edit']>[1];
    body: unknown;
  }
  // An undefined member means "leave as it is" and is not sent, while a null project means "take
  // it off" and is sent as null. The cases keep the two apart.
  const editCases: EditCase[] = [
    {
      name: 'a new end sends the end only',
      change: { end: new Date('2024-03-05T10:15:30.123Z') },
      body: { endTime: '2024-03-05T10:15:30.000Z' },
    },
    {
      name: 'taking the project off sends null',
      change: { project: null },
      body: { project: null },
    },
    {
      name: 'a new project sends its reference',
      change: { project: garden },
      body: { project: { displayValue: 'Garden', uri: `${base}${paths.project('p1')}` } },
    },
    {
      name: 'end and project go in one request',
      change: { end: new Date('2024-03-05T10:15:30.000Z'), project: null },
      body: { endTime: '2024-03-05T10:15:30.000Z', project: null },
    },
    { name: 'nothing to change sends an empty object', change: {}, body: {} },
  ];

  it.each(editCases)(
    '$name and gives the entry as the platform answered',
    async ({ change, body }) => {
      // The answer holds an end in every case, even where only the project or nothing was changed.
      // The end expected below can therefore only come from the answer, not from the change.
      const { platform, times } = setUp([
        [
          `PATCH ${paths.entity('t1')}`,
          { body: timeEntity('t1', { endTime: '2024-03-05T10:15:30.000Z' }) },
        ],
      ]);
      const edited = await times.edit(runningTime(), change, {});
      // A single PATCH is expected: edit builds the entry from its answer and does not read it
      // again.
      expect(platform.operationRequests.map((r) => [r.method, r.body])).toEqual([['PATCH', body]]);
      expect(edited?.end?.toISOString()).toBe('2024-03-05T10:15:30.000Z');
    },
  );

  it('changes nothing for an entry without an update link', async () => {
    const { platform, times } = setUp();
    // Without links there is no `partialUpdate`. Edit checks this before it looks up a grid, which
    // is why the full request list must be empty, lookups included.
    const readOnly = timeOf({ ...timeEntity('t1'), _links: {} });
    expect(await times.edit(readOnly, { project: null }, {})).toBeUndefined();
    expect(platform.requests).toEqual([]);
  });

  it('deletes along the remove link and leaves an entry without one alone', async () => {
    const { platform, times } = setUp([[`DELETE ${paths.entity('t1')}`, { status: 204 }]]);
    expect(await times.delete(runningTime())).toBe(true);
    expect(await times.delete(timeOf({ ...timeEntity('t2'), _links: {} }))).toBe(false);
    // Two calls but one request: the entry without a remove link is answered with false locally.
    expect(platform.operationRequests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE ${paths.entity('t1')}`,
    ]);
    expect(platform.operationRequests[0]?.headers.accept).toBe(
      'application/vnd.tablora.hal;version=2',
    );
  });
});

describe('TimeEntries reading', () => {
  it('lists the own times newest first, 20 a page, with paging data', async () => {
    // In the indexed layout the values have no keys and are matched to the grid's fields by
    // position: start, end, project, user. The two nulls are an open end and no project, and the
    // row must still be read.
    const { platform, times } = setUp([
      [
        `GET ${paths.timesEntities}`,
        {
          body: {
            items: [
              {
                _id: 't1',
                fields: [
                  '2024-03-05T08:00:00.000Z',
                  null,
                  null,
                  { id: 'u1', name: 'ana', type: 'user' },
                ],
                _links: {},
              },
            ],
            numberOfItems: 1,
            numberOfPages: 1,
            size: 20,
            page: 2,
          },
        },
      ],
    ]);
    const page = await times.getTimes(2);
    const query = platform.operationRequests[0]?.query;
    // Sorting and filter name the fields by id ("f-start", "f-user"), which getTimes finds in the
    // grid through their keys.
    expect(Object.fromEntries(query ?? [])).toEqual({
      layout: 'indexed',
      sorting: '[{"f-start":"descending"}]',
      filter: '{"f-user":{"$eq":"{{ loggedInUser() }}"}}',
      pageIndex: '2',
      pageSize: '20',
    });
    expect([page.times.map((t) => t.entityId), page.pageMetaData?.page]).toEqual([['t1'], 2]);
  });

  it('returns a preloaded time without a request when the grid has only the standard fields', async () => {
    const { platform, times } = setUp();
    const time: Time = runningTime();
    const answer = await times.getTimeWithExtras('t1', time);
    // The very same object is expected, not an equal one: with exactly four fields in the grid
    // there is nothing to fetch.
    expect(answer?.time).toBe(time);
    expect(answer?.extraEntries).toEqual([]);
    expect(platform.operationRequests).toEqual([]);
  });

  it('fetches the entity when the grid has a further field and returns it as an extra entry', async () => {
    // The note makes five fields, so the shortcut for four does not apply and the entity is
    // fetched in spite of the preloaded time.
    const withNote = timesGridJson([...timesFields, noteField]);
    const { times } = setUp([
      [`GET ${paths.timesGrid}`, { body: withNote }],
      [`GET ${paths.entity('t1')}`, { body: timeEntity('t1', { note: 'Fixed the fence' }) }],
    ]);
    const answer = await times.getTimeWithExtras('t1', runningTime());
    // Only the note is left, because the four standard keys and keys with a leading underscore,
    // such as `_id`, are filtered out.
    expect(answer?.extraEntries.map((entry) => [entry.field.key, entry.data.value])).toEqual([
      ['note', 'Fixed the fence'],
    ]);
  });

  it('reads one entry by id, looking up both grids at once', async () => {
    const { platform, times } = setUp([[`GET ${paths.entity('t1')}`, { body: timeEntity('t1') }]]);
    expect((await times.getTime('t1'))?.entityId).toBe('t1');
    // The projects lookup starts before the times grid is awaited, and both share one read of the
    // space and grid list.
    expect(locating(platform)).toEqual([1, 1]);
  });

  it('reports a refused request as the response itself', async () => {
    const { times, reports } = setUp([[`GET ${paths.timesEntities}`, refused]]);
    // The guard reports the error and passes it on, so the caller can still see the HTTP status.
    await expect(times.getTimes(1)).rejects.toBeInstanceOf(TabloraHttpError);
    expect((reports[0]?.error as TabloraHttpError).status).toBe(500);
  });

  // Each case makes one step fail and names the message under which it must be reported.
  const failures: FailureCase<TimeEntries>[] = [
    {
      name: 'getTimes',
      routes: [[`GET ${paths.timesEntities}`, refused]],
      call: (t) => t.getTimes(1),
      message: 'Failed to load times',
    },
    {
      name: 'getTimes without a user field',
      routes: [[`GET ${paths.timesGrid}`, { body: timesGridJson(timesFields.slice(0, 3)) }]],
      // The grid has only its first three fields here, so the required user field is missing and
      // the failure arises before entries are requested.
      call: (t) => t.getTimes(1),
      message: 'Failed to load times',
    },
    {
      name: 'getTime',
      routes: [[`GET ${paths.entity('t1')}`, refused]],
      call: (t) => t.getTime('t1'),
      message: 'Failed to get single time t1',
    },
    {
      name: 'start',
      routes: [[`POST ${paths.timesEntities}`, refused]],
      call: (t) => t.start(undefined, {}),
      message: 'Failed starting the timer',
    },
    {
      name: 'edit',
      routes: [[`PATCH ${paths.entity('t1')}`, refused]],
      call: (t) => t.edit(runningTime(), { end: new Date() }, {}),
      message: 'Failed editing time t1',
    },
    {
      name: 'delete',
      routes: [[`DELETE ${paths.entity('t1')}`, refused]],
      // The entry must carry a remove link, or delete would return false without a request and
      // nothing would fail.
      call: (t) => t.delete(runningTime()),
      message: 'Failed to delete time t1',
    },
  ];

  // The routes of a case go through setUp, so each builds its own service and its own list of
  // reports.
  itReportsEachFailureOnce(failures, (routes) => {
    const { times, reports } = setUp(routes);
    return { service: times, reports };
  });
});
