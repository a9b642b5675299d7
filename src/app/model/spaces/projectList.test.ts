/*
 * Runs ProjectList on a scripted platform and checks both what it returns and which requests it
 * sends. Each test replaces or adds only the routes it needs; the others come from the space's
 * usual set. Failures go through a shared table, which expects one report under the given message
 * and the same error thrown on.
 */
import { describe, expect, it } from 'vitest';
import { ProjectList } from './projectList';
import {
  created,
  itReportsEachFailureOnce,
  type FailureCase,
  refused,
  runningTime,
  scriptedServices,
  timeOf,
} from '../repositoryServices.fixture';
import type { Route } from '../scriptedPlatform.fixture';
import { base, paths, timeEntity } from '../scriptedPlatform.fixture';

/**
 * A change whose key, such as `GET` and a path, is already among the space's routes takes that
 * route's place.
 */
function setUp(changes: [string, Route][] = []) {
  const services = scriptedServices(changes);
  return {
    ...services,
    projects: new ProjectList(services.client, services.grids, services.failures),
  };
}

const projectEntity = (id: string, name: string) => ({
  _id: id,
  name,
  _links: { self: { href: `${base}${paths.project(id)}`, method: 'get' } },
});

describe('ProjectList', () => {
  it('lists projects sorted by name through the projects view, leaving out nameless ones', async () => {
    const { platform, projects } = setUp([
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
    const list = await projects.getProjects();
    expect(list.map((p) => p.name)).toEqual(['Garden']);
    // The platform is asked to sort, so the test checks the query and not the order of rows. The
    // row whose name is null, `p2`, is dropped after it arrives.
    const entities = platform.operationRequests.find((r) => r.path === paths.projectsEntities);
    expect(entities?.query.get('sorting')).toBe('[{"f-name":"ascending"}]');
  });

  it('gives no projects when the projects grid has no views link', async () => {
    const { platform, projects } = setUp([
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
    // Without the link there is no way on to the rows, and the result is an empty list, not an
    // error.
    expect(await projects.getProjects()).toEqual([]);
    expect(platform.operationRequests).toEqual([]);
  });

  it('adds nothing for an empty project name', async () => {
    const { platform, projects } = setUp();
    expect(await projects.addProject('')).toBeUndefined();
    // Looks at all requests, not just the operations: an empty name is turned away before even the
    // grid is looked up.
    expect(platform.requests).toEqual([]);
  });

  it('adds a project under its name and reads it back', async () => {
    const { platform, projects } = setUp([
      [`POST ${paths.projectsEntities}`, created(paths.project('p9'))],
      [`GET ${paths.project('p9')}`, { body: projectEntity('p9', 'Roof') }],
    ]);
    // The id `p9` comes from the answer to the POST, whose text names the new address; the second
    // route serves the read that follows.
    const added = await projects.addProject('Roof');
    const [add] = platform.operationRequests;
    expect([add?.query.get('layout'), add?.body]).toEqual(['keyAndField', { name: 'Roof' }]);
    expect([added?.entityId, added?.name]).toEqual(['p9', 'Roof']);
  });

  it("reads the entry's project, and none for an entry without one", async () => {
    const { platform, projects } = setUp([
      [`GET ${paths.project('p1')}`, { body: projectEntity('p1', 'Garden') }],
    ]);
    // The entry carries its project as a value with a `uri`, and that address is what gets read.
    const booked = timeOf(
      timeEntity('t1', {
        project: { displayValue: 'Garden', uri: `${base}${paths.project('p1')}` },
      }),
    );
    expect((await projects.getProject(booked))?.name).toBe('Garden');
    expect(await projects.getProject(runningTime())).toBeUndefined();
    // Two calls, one request: the entry without a project costs none, and neither call looks up
    // the projects grid.
    expect(platform.requests.map((r) => r.path)).toEqual([paths.project('p1')]);
  });

  // The two cases break at different steps, the first while the views are read and the second at
  // the POST itself.
  const failures: FailureCase<ProjectList>[] = [
    {
      name: 'getProjects',
      routes: [[`GET ${paths.projectsViews}`, refused]],
      call: (p) => p.getProjects(),
      message: 'Failed to get projects',
    },
    {
      name: 'addProject',
      routes: [[`POST ${paths.projectsEntities}`, refused]],
      call: (p) => p.addProject('Garden'),
      message: 'Failed to add project Garden',
    },
  ];

  // Built anew for each case, so `reports` holds only what that case's call adds to it.
  itReportsEachFailureOnce(failures, (routes) => {
    const { projects, reports } = setUp(routes);
    return { service: projects, reports };
  });
});
