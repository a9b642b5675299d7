/**
 * A small scripted platform for repository tests: answers requests by method and path from a
 * table, records every request, and fails loudly on a request nobody planned.
 */
export const base = 'https://platform.example';

/**
 * A request as tests compare it: the path excludes the query, header names are in lower case, and
 * the body is already parsed from JSON, or undefined when no text was sent.
 */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export interface Answer {
  readonly status?: number;
  /** A text is sent as it is; anything else as JSON. */
  readonly body?: unknown;
}

/**
 * A function is called anew for each request, so its answer can depend on the query or body, or
 * change from one call to the next.
 */
export type Route = Answer | ((request: SeenRequest) => Answer);

const link = (path: string, method = 'get') => ({ href: `${base}${path}`, method });

export const timesFields = [
  { id: 'f-start', name: 'Start', key: 'startTime', type: { name: 'date-time' }, _links: {} },
  { id: 'f-end', name: 'End', key: 'endTime', type: { name: 'date-time' }, _links: {} },
  { id: 'f-project', name: 'Project', key: 'project', type: { name: 'reference' }, _links: {} },
  { id: 'f-user', name: 'User', key: 'user', type: { name: 'createdby' }, _links: {} },
];

/**
 * Not part of timesFields, so a times grid has it only when a caller passes it to timesGridJson.
 */
export const noteField = {
  id: 'f-note',
  name: 'Note',
  key: 'note',
  type: { name: 'string' },
  _links: {},
};

const nameField = { id: 'f-name', name: 'Name', key: 'name', type: { name: 'string' }, _links: {} };

/**
 * Paths without the host: link puts the base in front of them, while route keys put a method in
 * front. Both must use the same entry here, or following a link ends in an unplanned request.
 */
export const paths = {
  me: '/api/users/me',
  spaces: '/api/users/u1/spaces',
  space: '/api/spaces/s1',
  grids: '/api/spaces/s1/grids',
  timesGrid: '/api/spaces/s1/grids/times',
  timesEntities: '/api/spaces/s1/grids/times/entities',
  timesForms: '/api/spaces/s1/grids/times/forms',
  projectsGrid: '/api/spaces/s1/grids/projects',
  projectsViews: '/api/spaces/s1/grids/projects/views',
  projectsView: '/api/spaces/s1/grids/projects/views/v1',
  projectsEntities: '/api/spaces/s1/grids/projects/entities',
  entity: (id: string) => `/api/spaces/s1/grids/times/entities/${id}`,
  project: (id: string) => `/api/spaces/s1/grids/projects/entities/${id}`,
};

export const spaceJson = {
  id: 's1',
  name: 'Time tracking',
  belongsTo: 'timetracking',
  _links: { self: link(paths.space), grids: link(paths.grids) },
};

/**
 * Reading and adding entries share one path and differ only in method, so they need separate
 * routes, one under GET and one under POST.
 */
export function timesGridJson(fields: unknown[] = timesFields) {
  return {
    id: 'g-times',
    name: 'Times',
    key: 'times',
    fields,
    _links: {
      self: link(paths.timesGrid),
      entities: link(paths.timesEntities),
      addEntity: link(paths.timesEntities, 'post'),
      forms: link(paths.timesForms),
    },
  };
}

/**
 * This grid has no entities link of its own. Its virtualGrids link leads to the list of views, and
 * the view v1 carries the entities link.
 */
export const projectsGridJson = {
  id: 'g-projects',
  name: 'Projects',
  key: 'projects',
  fields: [nameField],
  _links: {
    self: link(paths.projectsGrid),
    addEntity: link(paths.projectsEntities, 'post'),
    virtualGrids: link(paths.projectsViews),
  },
};

/**
 * An entry is running by default, as endTime is null. The given values override the defaults but
 * not _links, which is set last; a test that needs other links spreads the result and sets _links
 * afterwards.
 */
export function timeEntity(id: string, values: Record<string, unknown> = {}) {
  return {
    _id: id,
    startTime: '2024-03-05T08:00:00.000Z',
    endTime: null,
    project: null,
    user: { displayValue: 'Ana', id: 'u1', name: 'ana@example.com', type: 'user' },
    ...values,
    _links: {
      self: link(paths.entity(id)),
      partialUpdate: link(paths.entity(id), 'patch'),
      remove: link(paths.entity(id), 'delete'),
      addEditionLink: link(`${paths.entity(id)}/editionLink`, 'post'),
    },
  };
}

/** Routes of a space with a times grid and a projects grid (with its view). */
export function spaceRoutes(): Map<string, Route> {
  // Each call makes a new map, so routes a test sets don't leak into the next. Reading or changing
  // entities is not planned here; tests add those routes themselves.
  return new Map<string, Route>([
    [
      `GET ${paths.me}`,
      {
        body: {
          email: 'ana@example.com',
          firstName: 'Ana',
          lastName: 'Lu',
          id: 'u1',
          _links: { spaces: link(paths.spaces) },
        },
      },
    ],
    [`GET ${paths.space}`, { body: spaceJson }],
    [`GET ${paths.grids}`, { body: { items: [timesGridJson(), projectsGridJson] } }],
    [`GET ${paths.timesGrid}`, { body: timesGridJson() }],
    [`GET ${paths.projectsGrid}`, { body: projectsGridJson }],
    [
      `GET ${paths.projectsViews}`,
      {
        body: {
          items: [{ ...projectsGridJson, id: 'v1', _links: { self: link(paths.projectsView) } }],
        },
      },
    ],
    [
      `GET ${paths.projectsView}`,
      {
        body: {
          ...projectsGridJson,
          id: 'v1',
          _links: { self: link(paths.projectsView), entities: link(paths.projectsEntities) },
        },
      },
    ],
  ]);
}

export class ScriptedPlatform {
  readonly requests: SeenRequest[] = [];

  constructor(readonly routes: Map<string, Route> = spaceRoutes()) {}

  /** Requests other than the ones that locate the space and its grids. */
  get operationRequests(): SeenRequest[] {
    // Only GETs on these four paths are left out. Requests for the project views stay in the
    // result, as does a request with another method on one of these paths.
    const locating = new Set([paths.space, paths.grids, paths.timesGrid, paths.projectsGrid]);
    return this.requests.filter(
      (request) => !(request.method === 'GET' && locating.has(request.path)),
    );
  }

  /**
   * An arrow property, because the client receives it as a bare function and it must still reach
   * this instance's requests and routes.
   */
  readonly fetch = async (
    input: string | URL | Request,
    init: RequestInit = {},
  ): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : input);
    const headers: Record<string, string> = {};
    // Headers turns names into lower case, so tests look up 'idempotency-key' however the client
    // wrote it.
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    // A body that isn't a string is recorded as undefined. A string has to be JSON, since parsing
    // anything else throws before the request is recorded.
    const text = typeof init.body === 'string' ? init.body : undefined;
    const request: SeenRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    };
    // Recorded before the route is looked up, so a request that fails as unplanned still shows in
    // the list.
    this.requests.push(request);
    // The key has no query, so all pages of a list meet the same route; a function route can tell
    // them apart by request.query.
    const route = this.routes.get(`${request.method} ${request.path}`);
    if (route === undefined) {
      // Thrown inside an async function, so the caller sees a rejected fetch, as with a network
      // failure, and not an HTTP status.
      throw new Error(`Unplanned request ${request.method} ${request.path}`);
    }
    const answer = typeof route === 'function' ? route(request) : route;
    // A missing body becomes null, not an empty text, because Response refuses any body with
    // status 204, which the removal route uses.
    const body =
      answer.body === undefined
        ? null
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
  };
}
