import { describe, expect, it, vi } from 'vitest';
import { TabloraClient, TabloraHttpError, TabloraOptions } from '../../platform/index';
import { Space } from '../../platform/model/index';
import { timetrackerConfigurationNotifier } from '../../support/configurationChangeNotifier';
import { AppClock } from '../providers/appClock';
import { SpaceSelection } from '../providers/spaceSelection';
import { Project } from './project';
import { RealRepository } from './realRepository';
import type { Route } from './scriptedPlatform.fixture';
import {
  base,
  noteField,
  paths,
  ScriptedPlatform,
  spaceJson,
  spaceRoutes,
  timeEntity,
  timesFields,
  timesGridJson,
} from './scriptedPlatform.fixture';
import type { Time } from './time';
import type { TimeEdit } from './timeEdit';
import { timeFromEntity } from './timeDeserializer';
import { Grid, LinkMap, TabloraLink } from '../../platform/model/index';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const clockTime = new Date('2024-03-05T10:15:30.123Z');

interface Report {
  error: unknown;
  message: string | undefined;
}

function setUp(changes: [string, Route][] = []) {
  const routes = spaceRoutes();
  for (const [key, route] of changes) routes.set(key, route);
  const platform = new ScriptedPlatform(routes);
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: {
        alpha: 'https://alpha.example',
        beta: 'https://beta.example',
        production: base,
      },
    }),
    { fetch: platform.fetch },
  );
  const configuration = timetrackerConfigurationNotifier();
  const reports: Report[] = [];
  const reporter = {
    reportError: (error: unknown, message?: string) => {
      reports.push({ error, message });
      return Promise.resolve();
    },
  };
  const spaces = new SpaceSelection();
  spaces.selectedSpace = Space.fromJson(spaceJson);
  const repository = new RealRepository(
    client,
    configuration,
    reporter,
    new AppClock(() => clockTime),
    spaces,
    {
      templateOwnerId: 'template',
      copyRetryDelayMs: 5,
    },
  );
  const edits: TimeEdit[] = [];
  repository.watchTimeEdits().listen((edit) => edits.push(edit));
  return { platform, client, configuration, reports, spaces, repository, edits };
}

const projectsGrid = Grid.fromJson({
  id: 'g-projects',
  name: 'Projects',
  key: 'projects',
  _links: { self: { href: `${base}${paths.projectsGrid}`, method: 'get' } },
});
const runningTime = (): Time => timeFromEntity(timeEntity('t1'), projectsGrid);
const garden = new Project(
  'p1',
  'Garden',
  new LinkMap([['self', new TabloraLink(`${base}${paths.project('p1')}`)]]),
);
const created = (path: string): Route => ({ status: 201, body: `Created ${base}${path}\n` });

describe('RealRepository timer requests', () => {
  it('starts a timer with the start time only, loads the entry and announces it once', async () => {
    const { platform, repository, edits } = setUp([
      [`POST ${paths.timesEntities}`, created(paths.entity('t1'))],
      [`GET ${paths.entity('t1')}`, { body: timeEntity('t1') }],
    ]);
    const edit = await repository.startTimer();
    await settle();
    const [add] = platform.operationRequests;
    expect(add?.query.get('layout')).toBe('keyAndField');
    expect(add?.body).toEqual({ startTime: '2024-03-05T10:15:30.000Z' });
    expect([edit?.type, edit?.time.entityId]).toEqual(['started', 't1']);
    expect(edits).toHaveLength(1);
  });

  it('starts a timer on a project with exactly its display value and URI', async () => {
    const { platform, repository } = setUp([
      [`POST ${paths.timesEntities}`, created(paths.entity('t1'))],
      [`GET ${paths.entity('t1')}`, { body: timeEntity('t1') }],
    ]);
    await repository.startTimer(garden);
    expect(platform.operationRequests[0]?.body).toEqual({
      startTime: '2024-03-05T10:15:30.000Z',
      project: { displayValue: 'Garden', uri: `${base}${paths.project('p1')}` },
    });
  });

  interface EditCase {
    name: string;
    act: (repository: RealRepository, time: Time) => Promise<TimeEdit | undefined>;
    body: unknown;
  }
  const editCases: EditCase[] = [
    {
      name: 'stopping sends the end only',
      act: (r, t) => r.stopTimer(t),
      body: { endTime: '2024-03-05T10:15:30.000Z' },
    },
    {
      name: 'resetting the project sends null',
      act: (r, t) => r.editTime(t, { project: null }),
      body: { project: null },
    },
    {
      name: 'a new project sends its reference',
      act: (r, t) => r.editTime(t, { project: garden }),
      body: { project: { displayValue: 'Garden', uri: `${base}${paths.project('p1')}` } },
    },
    { name: 'nothing to change sends an empty object', act: (r, t) => r.editTime(t), body: {} },
  ];

  it.each(editCases)('$name and announces one update', async ({ act, body }) => {
    const { platform, repository, edits } = setUp([
      [
        `PATCH ${paths.entity('t1')}`,
        { body: timeEntity('t1', { endTime: '2024-03-05T10:15:30.000Z' }) },
      ],
    ]);
    const edit = await act(repository, runningTime());
    await settle();
    expect(platform.operationRequests.map((r) => [r.method, r.body])).toEqual([['PATCH', body]]);
    expect(edit?.type).toBe('update');
    expect(edit?.time.end?.toISOString()).toBe('2024-03-05T10:15:30.000Z');
    expect(edits).toHaveLength(1);
  });

  it('deletes along the remove link and leaves an entry without one alone', async () => {
    const { platform, repository, edits } = setUp([
      [`DELETE ${paths.entity('t1')}`, { status: 204 }],
    ]);
    const time = runningTime();
    await repository.deleteTime(time);
    const withoutLinks = timeFromEntity({ ...timeEntity('t2'), _links: {} }, projectsGrid);
    await repository.deleteTime(withoutLinks);
    await settle();
    expect(platform.operationRequests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE ${paths.entity('t1')}`,
    ]);
    expect(platform.operationRequests[0]?.headers.accept).toBe(
      'application/vnd.tablora.hal;version=2',
    );
    expect(edits.map((e) => [e.type, e.time.entityId])).toEqual([['delete', 't1']]);
  });
});

describe('RealRepository reading', () => {
  it('lists the own times newest first, 20 a page, with paging data', async () => {
    const { platform, repository } = setUp([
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
    const page = await repository.getTimes(2);
    const query = platform.operationRequests[0]?.query;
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
    const { platform, repository } = setUp();
    const time = runningTime();
    const answer = await repository.getTimeWithExtras('t1', time);
    expect(answer?.time).toBe(time);
    expect(answer?.extraEntries).toEqual([]);
    expect(platform.operationRequests).toEqual([]);
  });

  it('fetches the entity when the grid has a further field and returns it as an extra entry', async () => {
    const withNote = timesGridJson([...timesFields, noteField]);
    const { repository } = setUp([
      [`GET ${paths.timesGrid}`, { body: withNote }],
      [`GET ${paths.entity('t1')}`, { body: timeEntity('t1', { note: 'Fixed the fence' }) }],
    ]);
    const answer = await repository.getTimeWithExtras('t1', runningTime());
    expect(answer?.extraEntries.map((entry) => [entry.field.key, entry.data.value])).toEqual([
      ['note', 'Fixed the fence'],
    ]);
  });

  it('lists projects sorted by name through the projects view', async () => {
    const { platform, repository } = setUp([
      [
        `GET ${paths.projectsEntities}`,
        {
          body: {
            items: [
              { _id: 'p1', fields: ['Garden'], _links: {} },
              { _id: 'p2', fields: [null], _links: {} },
            ],
            numberOfItems: 2,
            numberOfPages: 1,
            size: 2,
            page: 1,
          },
        },
      ],
    ]);
    const projects = await repository.getProjects();
    expect(projects.map((p) => p.name)).toEqual(['Garden']);
    const entities = platform.operationRequests.find((r) => r.path === paths.projectsEntities);
    expect(entities?.query.get('sorting')).toBe('[{"f-name":"ascending"}]');
  });

  it('gives no projects when the projects grid has no views link', async () => {
    const { platform, repository } = setUp([
      [
        `GET ${paths.projectsGrid}`,
        {
          body: {
            id: 'g-projects',
            name: 'Projects',
            key: 'projects',
            fields: [],
            _links: { self: { href: `${base}${paths.projectsGrid}`, method: 'get' } },
          },
        },
      ],
    ]);
    expect(await repository.getProjects()).toEqual([]);
    expect(platform.operationRequests).toEqual([]);
  });

  it('adds nothing for an empty project name', async () => {
    const { platform, repository } = setUp();
    expect(await repository.addProject('')).toBeUndefined();
    expect(platform.requests).toEqual([]);
  });

  it('loads the edit form of an entry with "/a/" in place of "/r/" and relabels its components', async () => {
    const component = (fieldId: string, value: unknown) => ({
      property: fieldId,
      value,
      options: {},
      required: false,
      fieldId,
    });
    const form = (id: string) => ({
      id,
      fields: timesFields,
      components: [
        component('f-start', '2024-03-05T08:00:00.000Z'),
        component('f-end', null),
        component('f-project', null),
      ],
      _links: { submit: { href: `${base}/api/a/${id}/submit`, method: 'post' } },
    });
    const { platform, repository } = setUp([
      [`GET ${paths.timesForms}`, { body: [`${base}/api/r/form1`] }],
      [`GET /api/a/form1`, { body: form('form1') }],
      [`POST ${paths.entity('t1')}/editionLink`, { body: { uri: `${base}/api/r/edit-t1` } }],
      [`GET /api/a/edit-t1`, { body: form('edit-t1') }],
    ]);
    const edit = await repository.getTimeEdit(
      runningTime(),
      'Edit entry',
      'Begin',
      'Finish',
      'Task',
    );
    expect(platform.operationRequests.find((r) => r.method === 'POST')?.body).toEqual({
      formId: 'form1',
    });
    expect([edit.id, edit.title, edit.name]).toEqual(['edit-t1', 'Edit entry', 'Edit entry']);
    expect(edit.components?.map((c) => [c.property, c.options.label, c.enabled])).toEqual([
      ['Begin', 'Begin', true],
      ['Finish', 'Finish', true],
      ['Task', 'Task', true],
    ]);
  });
});

describe('RealRepository failures', () => {
  const refused: Route = { status: 500, body: '{"error":"boom"}' };

  interface Case {
    name: string;
    routes: [string, Route][];
    call: (repository: RealRepository) => Promise<unknown>;
    message: string;
  }
  const cases: Case[] = [
    {
      name: 'getUser',
      routes: [[`GET ${paths.me}`, refused]],
      call: (r) => r.getUser(),
      message: 'Failed to load user',
    },
    {
      name: 'getSpaces',
      routes: [[`GET ${paths.spaces}`, refused]],
      call: (r) => r.getSpaces(),
      message: 'Failed to get spaces',
    },
    {
      name: 'addTemplate, listing',
      routes: [['GET /api/users/template/spaces', refused]],
      call: (r) => r.addTemplate(),
      message: 'Failed copying the template',
    },
    {
      name: 'addTemplate, loading',
      routes: [
        [
          'GET /api/users/template/spaces',
          {
            body: {
              items: [
                {
                  id: 'tpl',
                  name: 'Template',
                  belongsTo: 'timetracking',
                  _links: { self: { href: `${base}/api/spaces/tpl`, method: 'get' } },
                },
              ],
            },
          },
        ],
        ['GET /api/spaces/tpl', refused],
      ],
      call: (r) => r.addTemplate(),
      message: 'Failed loading the copied template',
    },
    {
      name: 'locating a grid',
      routes: [[`GET ${paths.grids}`, refused]],
      call: (r) => r.getTimes(1),
      message: 'Failed load grid times',
    },
    {
      name: 'getTimes',
      routes: [[`GET ${paths.timesEntities}`, refused]],
      call: (r) => r.getTimes(1),
      message: 'Failed to load times',
    },
    {
      name: 'getTimes without a user field',
      routes: [[`GET ${paths.timesGrid}`, { body: timesGridJson(timesFields.slice(0, 3)) }]],
      call: (r) => r.getTimes(1),
      message: 'Failed to load times',
    },
    {
      name: 'getProjects',
      routes: [[`GET ${paths.projectsViews}`, refused]],
      call: (r) => r.getProjects(),
      message: 'Failed to get projects',
    },
    {
      name: 'addProject',
      routes: [[`POST ${paths.projectsEntities}`, refused]],
      call: (r) => r.addProject('Garden'),
      message: 'Failed to add project Garden',
    },
    {
      name: 'getTime',
      routes: [[`GET ${paths.entity('t1')}`, refused]],
      call: (r) => r.getTime('t1'),
      message: 'Failed to get single time t1',
    },
    {
      name: 'startTimer',
      routes: [[`POST ${paths.timesEntities}`, refused]],
      call: (r) => r.startTimer(),
      message: 'Failed starting the timer',
    },
    {
      name: 'editTime',
      routes: [[`PATCH ${paths.entity('t1')}`, refused]],
      call: (r) => r.stopTimer(runningTime()),
      message: 'Failed editing time t1',
    },
    {
      name: 'deleteTime',
      routes: [[`DELETE ${paths.entity('t1')}`, refused]],
      call: (r) => r.deleteTime(runningTime()),
      message: 'Failed to delete time t1',
    },
    {
      name: 'getTimeEdit',
      routes: [[`GET ${paths.timesForms}`, refused]],
      call: (r) => r.getTimeEdit(runningTime(), 't', 's', 'e', 'p'),
      message: 'Failed to get edit link for time t1',
    },
  ];

  it.each(cases)(
    '$name reports "$message" once and rethrows the same error',
    async ({ routes, call, message }) => {
      const { repository, reports } = setUp(routes);
      const thrown = await call(repository).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(thrown).toBeDefined();
      expect(reports.map((report) => report.message)).toEqual([message]);
      expect(reports[0]?.error).toBe(thrown);
    },
  );

  it('reports a refused request as the response itself', async () => {
    const { repository, reports } = setUp([[`GET ${paths.timesEntities}`, refused]]);
    await expect(repository.getTimes(1)).rejects.toBeInstanceOf(TabloraHttpError);
    expect((reports[0]?.error as TabloraHttpError).status).toBe(500);
  });

  it('answers false from isLoggedIn when the user cannot be loaded', async () => {
    const { client, repository, reports } = setUp([[`GET ${paths.me}`, refused]]);
    expect(await repository.isLoggedIn()).toBe(false);
    await client.setUserToken({
      access_token: 'a',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: 'r',
    });
    expect(await repository.isLoggedIn()).toBe(false);
    expect(reports.map((report) => report.message)).toEqual(['Failed to load user']);
  });
});

describe('RealRepository spaces and user', () => {
  const selfLink = (path: string) => ({ self: { href: `${base}${path}`, method: 'get' } });
  const space = (id: string, category: string, links: object = selfLink(`/api/spaces/${id}`)) => ({
    id,
    name: id,
    belongsTo: category,
    _links: links,
  });
  const me = (
    embedded: object[] | undefined,
    links: object = { spaces: { href: `${base}${paths.spaces}`, method: 'get' } },
  ): Route => ({
    body: {
      email: 'ana@example.com',
      firstName: 'Ana',
      lastName: 'Lu',
      id: 'u1',
      _links: links,
      ...(embedded === undefined ? {} : { _embedded: { spaces: embedded } }),
    },
  });

  it('takes the embedded time-tracking spaces without a query', async () => {
    const { platform, repository } = setUp([
      [`GET ${paths.me}`, me([space('a', 'crm'), space('b', 'timetracking')])],
    ]);
    expect((await repository.getSpaces())?.map((s) => s.id)).toEqual(['b']);
    expect(platform.requests.map((r) => r.path)).toEqual([paths.me]);
  });

  it('queries the spaces when none embedded is for time tracking, keeping shared ones without a self link', async () => {
    const shared = {
      ...space('shared', 'timetracking', {}),
      type: 'sharedSpace',
      realSpace: `${base}/api/spaces/real`,
    };
    const { platform, repository } = setUp([
      [`GET ${paths.me}`, me([space('a', 'crm')])],
      [
        `GET ${paths.spaces}`,
        {
          body: {
            items: [
              space('t', 'timetracking'),
              space('bare', 'timetracking', {}),
              shared,
              space('c', 'crm'),
            ],
          },
        },
      ],
    ]);
    expect((await repository.getSpaces())?.map((s) => s.id)).toEqual(['t', 'shared']);
    expect(platform.requests[1]?.query.get('matching')).toBe('belongsTo:timetracking');
  });

  it('gives nothing without a spaces link and an empty list for an answer without items', async () => {
    const withoutLink = setUp([[`GET ${paths.me}`, me(undefined, {})]]);
    expect(await withoutLink.repository.getSpaces()).toBeUndefined();
    const withoutItems = setUp([[`GET ${paths.spaces}`, { body: {} }]]);
    expect(await withoutItems.repository.getSpaces()).toEqual([]);
  });

  const template = {
    id: 'tpl',
    name: 'Template',
    belongsTo: 'timetracking',
    _links: selfLink('/api/spaces/tpl'),
  };
  const templateRoutes = (copyLoads: Route): [string, Route][] => [
    ['GET /api/users/template/spaces', { body: { items: [template] } }],
    [
      'GET /api/spaces/tpl',
      {
        body: {
          ...template,
          _links: {
            ...selfLink('/api/spaces/tpl'),
            copy: { href: `${base}/api/spaces/tpl/copy`, method: 'post' },
          },
        },
      },
    ],
    ['POST /api/spaces/tpl/copy', created('/api/spaces/copy1')],
    ['GET /api/spaces/copy1', copyLoads],
  ];

  it('copies the template and loads the copy a second time when it is not readable at once', async () => {
    let attempts = 0;
    const { platform, repository } = setUp(
      templateRoutes(() => {
        attempts += 1;
        return attempts === 1
          ? { status: 404, body: 'not yet' }
          : { body: space('copy1', 'timetracking') };
      }),
    );
    expect((await repository.addTemplate())?.id).toBe('copy1');
    expect(platform.requests.find((r) => r.method === 'POST')?.body).toEqual({});
    expect(platform.requests[0]?.query.get('matching')).toBe('belongsTo:timetracking');
    expect(attempts).toBe(2);
  });

  it('reports a copy that cannot be loaded twice', async () => {
    const { repository, reports } = setUp(templateRoutes({ status: 404, body: 'gone' }));
    await expect(repository.addTemplate()).rejects.toBeInstanceOf(TabloraHttpError);
    expect(reports.map((r) => r.message)).toEqual(['Failed loading the copied template']);
  });

  it('gives nothing without an error when there is no template', async () => {
    const { repository, reports } = setUp([
      ['GET /api/users/template/spaces', { body: { items: [] } }],
    ]);
    expect(await repository.addTemplate()).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('builds the web address of the selected space and forgets user and space on logout', async () => {
    const { repository, spaces } = setUp();
    await repository.getUser();
    expect(repository.spaceWebUri).toBe(
      `${base}/#/space/${encodeURIComponent(`${base}${paths.space}`)}`,
    );
    await repository.logout();
    expect([repository.user, spaces.selectedSpace, repository.spaceWebUri]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('clears the selected space on every environment switch and moves the client', async () => {
    const { repository, spaces, configuration, client } = setUp();
    configuration.environment = 'beta';
    await settle();
    expect([spaces.selectedSpace, client.options.environment]).toEqual([undefined, 'beta']);
    repository.dispose();
  });

  it('clears the selected space even when the client is already on the chosen environment', async () => {
    const { repository, spaces, configuration, client } = setUp();
    await client.updateEnvironment('alpha');
    configuration.environment = 'alpha';
    await settle();
    expect([spaces.selectedSpace, client.options.environment]).toEqual([undefined, 'alpha']);
    repository.dispose();
  });

  it('reports a failed environment switch and still clears the selected space', async () => {
    const { repository, spaces, configuration, client, reports } = setUp();
    const failure = new Error('sign-out failed');
    vi.spyOn(client, 'updateEnvironment').mockRejectedValue(failure);
    configuration.environment = 'beta';
    await settle();
    expect(spaces.selectedSpace).toBeUndefined();
    expect(reports).toEqual([{ error: failure, message: 'Failed to switch the environment' }]);
    repository.dispose();
  });

  it('stops following the configuration once disposed', async () => {
    const { repository, spaces, configuration, client } = setUp();
    repository.dispose();
    configuration.environment = 'beta';
    await settle();
    expect(spaces.selectedSpace).toBeDefined();
    expect(client.options.environment).toBe('production');
  });
});

describe('RealRepository locating the grids', () => {
  const locating = (platform: ScriptedPlatform) =>
    [paths.space, paths.grids].map(
      (path) => platform.requests.filter((r) => r.method === 'GET' && r.path === path).length,
    );

  interface Case {
    name: string;
    load: (repository: RealRepository) => Promise<unknown>;
    /** GETs of the space and of its grid list. */
    fetched: number[];
  }
  const cases: Case[] = [
    {
      name: 'times and projects at once share one look-up',
      load: (r) => Promise.all([r.getTimes(1), r.getProjects()]),
      fetched: [1, 1],
    },
    {
      name: 'times, then projects look up again',
      load: async (r) => {
        await r.getTimes(1);
        return r.getProjects();
      },
      fetched: [2, 2],
    },
    {
      name: 'reading one entry looks up both grids at once',
      load: (r) => r.getTime('t1'),
      fetched: [1, 1],
    },
    {
      name: 'starting the timer looks up both grids once, before the entry is added',
      load: (r) => r.startTimer(),
      fetched: [1, 1],
    },
  ];
  const noEntities: Route = {
    body: { items: [], numberOfItems: 0, numberOfPages: 0, size: 20, page: 1 },
  };
  it.each(cases)('$name', async ({ load, fetched }) => {
    const { platform, repository } = setUp([
      [`GET ${paths.timesEntities}`, noEntities],
      [`GET ${paths.projectsEntities}`, noEntities],
      [`POST ${paths.timesEntities}`, created(paths.entity('t1'))],
      [`GET ${paths.entity('t1')}`, { body: timeEntity('t1') }],
    ]);
    expect(await load(repository)).toBeDefined();
    expect(locating(platform)).toEqual(fetched);
  });

  it('reports a shared failure once for each operation', async () => {
    const { platform, repository, reports } = setUp([
      [`GET ${paths.grids}`, { status: 500, body: '{"error":"boom"}' }],
    ]);
    const outcomes = await Promise.allSettled([repository.getTimes(1), repository.getProjects()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(reports.map((report) => report.message)).toEqual([
      'Failed load grid times',
      'Failed load grid projects',
    ]);
    expect(locating(platform)).toEqual([1, 1]);
  });
});
