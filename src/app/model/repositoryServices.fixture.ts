import { expect, it } from 'vitest';
import { TabloraClient, TabloraOptions } from '../../platform/index';
import { Grid, LinkMap, Space, TabloraLink } from '../../platform/model/index';
import { AppClock } from '../providers/appClock';
import { SpaceSelection } from '../providers/spaceSelection';
import { FailureReports } from './failureReports';
import type { GridAddressMemory } from './spaces/gridAddresses';
import { Project } from './spaces/project';
import type { Route } from './scriptedPlatform.fixture';
import {
  base,
  paths,
  ScriptedPlatform,
  spaceJson,
  spaceRoutes,
  timeEntity,
} from './scriptedPlatform.fixture';
import { SpaceGrids } from './spaces/spaceGrids';
import type { Time } from './times/time';
import { timeFromEntity } from './times/timeDeserializer';

/**
 * What the repository's services are built on in their tests: a client on a scripted platform
 * (the space's routes plus `changes`), recorded failure reports, the selected space and its grid
 * look-up, and a fixed clock.
 */

export interface Report {
  error: unknown;
  message: string | undefined;
}

export const clockTime = new Date('2024-03-05T10:15:30.123Z');

export function scriptedServices(
  changes: [string, Route][] = [],
  { gridAddresses }: { gridAddresses?: GridAddressMemory } = {},
) {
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
  const reports: Report[] = [];
  const reporter = {
    reportError: (error: unknown, message?: string) => {
      reports.push({ error, message });
      return Promise.resolve();
    },
  };
  const failures = new FailureReports(reporter);
  const spaces = new SpaceSelection();
  spaces.selectedSpace = Space.fromJson(spaceJson);
  const grids = new SpaceGrids(client, spaces, failures, gridAddresses);
  const clock = new AppClock(() => clockTime);
  return { platform, client, reporter, reports, failures, spaces, grids, clock };
}

/** The outcome of a call that should fail: the error it threw (undefined when it did not). */
export function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (error: unknown) => error,
  );
}

export const refused: Route = { status: 500, body: '{"error":"boom"}' };

export const created = (path: string): Route => ({
  status: 201,
  body: `Created ${base}${path}\n`,
});

const projectsGrid = Grid.fromJson({
  id: 'g-projects',
  name: 'Projects',
  key: 'projects',
  _links: { self: { href: `${base}${paths.projectsGrid}`, method: 'get' } },
});

/** The running entry "t1" as the platform sends it. */
export const runningTime = (): Time => timeFromEntity(timeEntity('t1'), projectsGrid);

/** An entry read from the platform with other values or links. */
export const timeOf = (entity: object): Time => timeFromEntity(entity, projectsGrid);

export const garden = new Project(
  'p1',
  'Garden',
  new LinkMap([['self', new TabloraLink(`${base}${paths.project('p1')}`)]]),
);

/** A call that fails on the scripted platform, and the message it must be reported under. */
export interface FailureCase<S> {
  readonly name: string;
  readonly routes: [string, Route][];
  readonly call: (service: S) => Promise<unknown>;
  readonly message: string;
}

/** One test per case: the failure is reported once, under its message, and thrown on as it was. */
export function itReportsEachFailureOnce<S>(
  cases: readonly FailureCase<S>[],
  build: (routes: [string, Route][]) => { service: S; reports: readonly Report[] },
): void {
  it.each(cases)(
    '$name reports "$message" once and rethrows the same error',
    async ({ routes, call, message }) => {
      const { service, reports } = build(routes);
      const thrown = await failureOf(call(service));
      expect(thrown).toBeDefined();
      expect(reports.map((report) => [report.error, report.message])).toEqual([[thrown, message]]);
    },
  );
}
