import {
  EqualsFilter,
  LoggedInUser,
  SortOrder,
  TabloraHalVersion,
  TabloraSorting,
} from '../../../platform/index';
import type { ServerSentEvent, TabloraClient } from '../../../platform/index';
import { asJsonObject, GridEntry, GridRow, readDataEntity } from '../../../platform/model/index';
import type { Grid, GridField, JsonObject, JsonValue } from '../../../platform/model/index';
import type { AppClock } from '../../providers/appClock';
import type { FailureReports } from '../failureReports';
import { _parseCreatedBody } from './parseCreatedBody';
import { asJson, asText, required } from '../platformAnswers';
import type { Project } from '../spaces/project';
import { ServerTime } from './serverTime';
import type { SpaceGrids } from '../spaces/spaceGrids';
import { gridKeys, TabloraKeys } from '../spaces/tabloraKeys';
import type { Time } from './time';
import type { TimeChange } from './timeChange';
import { idempotencyHeaders, type TimerRequest } from './timerRequest';
import { TimeDeserializer, timeFromEntity } from './timeDeserializer';
import { SingleTimeResponse, TimesResponse } from './timesResponse';

const timesPageSize = 20;

/** What an entry's project field holds for the project: its name and its `self` link. */
function projectValue(project: Project): JsonObject {
  const self = required(project.links.get('self'), `The self link of project ${project.entityId}`);
  return { displayValue: project.name, uri: self.uri };
}

/** The path of an entity of the grid: the path of its entities link, "/" and the id. */
function entityPath(grid: Grid, id: string): string {
  const entitiesLink = required(grid.links.get('entities'), 'The entities link of the times grid');
  const path = new URL(entitiesLink.uri, 'http://relative.invalid').pathname;
  return `${path}/${encodeURIComponent(id)}`;
}

/** The entity's values beyond start, end, project and user, each with its field. */
function extraEntries(entity: JsonObject, fields: readonly GridField[]): GridEntry[] {
  const keys = TabloraKeys.timesKeys;
  const standard = new Set([keys.startTime, keys.endTime, keys.project, keys.user]);
  return Object.entries(entity)
    .filter(([key]) => !key.startsWith('_') && !standard.has(key))
    .map(([key, value]: [string, JsonValue]) => {
      const field = required(
        fields.find((candidate) => candidate.key === key || candidate.id === key),
        `The field "${key}" of the times grid`,
      );
      return new GridEntry(field, readDataEntity(field, value));
    });
}

/**
 * The signed-in user's time entries in the selected space: read, started, changed and removed
 * on the platform. It announces nothing; the repository tells the screens.
 */
export class TimeEntries {
  constructor(
    private readonly client: TabloraClient,
    private readonly grids: SpaceGrids,
    private readonly failures: FailureReports,
    private readonly clock: AppClock,
  ) {}

  /** One page of the own entries, newest first. */
  getTimes(page: number): Promise<TimesResponse> {
    return this.grids.use(gridKeys.times, 'Failed to load times', (grid) =>
      this.timesPage(grid, page),
    );
  }

  /**
   * The entry alone, as the platform has it now: one request where this run knows the grids'
   * links (a change reads its entry again before it goes out).
   */
  async getTime(id: string, signal?: AbortSignal): Promise<Time | undefined> {
    const projectsGrid = this.grids.known(gridKeys.projects);
    return this.readTime(id, await this.grids.known(gridKeys.times), projectsGrid, signal);
  }

  /** The entry with the values of the grid's further fields; a preloaded one spares a request. */
  async getTimeWithExtras(
    id: string,
    preloadedTime?: Time,
  ): Promise<SingleTimeResponse | undefined> {
    // Without a preloaded entry the projects grid is needed in any case: both are looked up
    // together (they share the space and its grid list).
    const projectsGrid =
      preloadedTime === undefined ? this.grids.loadAlongside(gridKeys.projects) : undefined;
    return this.timeWithExtras(
      id,
      await this.grids.load(gridKeys.times),
      preloadedTime,
      projectsGrid,
    );
  }

  /** Creates the running entry on the platform and reads it back. */
  async start(project: Project | undefined, request: TimerRequest): Promise<Time | undefined> {
    // The new entry is read with the projects grid: it is looked up beside the times grid.
    const projectsGrid = this.grids.known(gridKeys.projects);
    const grid = await this.grids.known(gridKeys.times);
    const addLink = grid?.links.get('addEntity');
    if (addLink === undefined) {
      return undefined;
    }
    const uri = await this.failures.guard('Failed starting the timer', () => {
      const keys = TabloraKeys.timesKeys;
      const body: JsonObject = {
        [keys.startTime]: ServerTime.toWire(request.at ?? this.clock.now),
      };
      if (project !== undefined) {
        body[keys.project] = projectValue(project);
      }
      return this.client.performTabloraLink(addLink, _parseCreatedBody, {
        queryParameters: { layout: 'keyAndField' },
        body,
        headers: idempotencyHeaders(request),
        signal: request.signal,
      });
    });
    const id = new URL(uri, 'http://relative.invalid').pathname.split('/').filter(Boolean).at(-1);
    // Read like getTime does, with the grids just found instead of looking them up again.
    return id === undefined ? undefined : this.readTime(id, grid, projectsGrid, request.signal);
  }

  /** Creates a finished entry from the form's values and reads it back. */
  async add(values: JsonObject, request: TimerRequest): Promise<Time | undefined> {
    const projectsGrid = this.grids.known(gridKeys.projects);
    const grid = await this.grids.known(gridKeys.times);
    const addLink = grid?.links.get('addEntity');
    if (addLink === undefined) {
      return undefined;
    }
    const uri = await this.failures.guard('Failed adding a time', () =>
      this.client.performTabloraLink(addLink, _parseCreatedBody, {
        queryParameters: { layout: 'keyAndField' },
        body: values,
        headers: idempotencyHeaders(request),
        signal: request.signal,
      }),
    );
    const id = new URL(uri, 'http://relative.invalid').pathname.split('/').filter(Boolean).at(-1);
    return id === undefined ? undefined : this.readTime(id, grid, projectsGrid, request.signal);
  }

  /** Changes the entry's end or project on the platform; the entry as it is now. */
  async edit(
    time: Time,
    { end, project }: TimeChange,
    request: TimerRequest,
  ): Promise<Time | undefined> {
    const updateLink = time.links.get('partialUpdate');
    if (updateLink === undefined) {
      return undefined;
    }
    const updated = await this.failures.guard(`Failed editing time ${time.entityId}`, () => {
      const keys = TabloraKeys.timesKeys;
      const body: JsonObject = {};
      if (end !== undefined) {
        body[keys.endTime] = ServerTime.toWire(end);
      }
      if (project !== undefined) {
        body[keys.project] = project === null ? null : projectValue(project);
      }
      return this.client.performTabloraLink(updateLink, asJson, {
        body,
        headers: idempotencyHeaders(request),
        signal: request.signal,
      });
    });
    const projectsGrid = await this.grids.known(gridKeys.projects);
    return projectsGrid === undefined ? undefined : timeFromEntity(updated, projectsGrid);
  }

  /**
   * Reads the times grid's stream of changes once, until it ends; `unavailable` when the grid
   * offers none (a platform without change streams: the screens then read on their own).
   */
  async readChanges(
    lastEventId: string | undefined,
    signal: AbortSignal,
    onEvent: (event: ServerSentEvent) => void,
    onAlive: () => void,
  ): Promise<'ended' | 'unavailable'> {
    const events = (await this.grids.load(gridKeys.times))?.links.get('events');
    if (events === undefined) return 'unavailable';
    await this.client.readEvents(events, onEvent, { lastEventId, signal, onAlive });
    return 'ended';
  }

  /** An entry the change stream sent, read as the entry's own address gives it. */
  async readEntity(entity: JsonObject): Promise<Time | undefined> {
    const projectsGrid = await this.grids.known(gridKeys.projects);
    return projectsGrid === undefined ? undefined : timeFromEntity(entity, projectsGrid);
  }

  /** Removes the entry along its remove link; false for an entry that has none. */
  async delete(time: Time, signal?: AbortSignal): Promise<boolean> {
    const removeLink = time.links.get('remove');
    if (removeLink === undefined) {
      return false;
    }
    await this.failures.guard(`Failed to delete time ${time.entityId}`, () =>
      this.client.performTabloraLink(removeLink, asText, {
        halVersion: TabloraHalVersion.v2,
        signal,
      }),
    );
    return true;
  }

  private async timesPage(grid: Grid | undefined, page: number): Promise<TimesResponse> {
    const entitiesLink = grid?.links.get('entities');
    const fields = grid?.fields;
    if (entitiesLink === undefined || fields === undefined) {
      return new TimesResponse([]);
    }
    const keys = TabloraKeys.timesKeys;
    const startField = required(
      fields.find((field) => field.key === keys.startTime),
      'The start field of the times grid',
    );
    const userField = required(
      fields.find((field) => field.key === keys.user),
      'The user field of the times grid',
    );
    const answer = await this.client.loadEntities(entitiesLink.uri, {
      sorting: [new TabloraSorting(startField.id, SortOrder.desc)],
      filter: new EqualsFilter(userField.id, new LoggedInUser()),
      pageIndex: page,
      pageSize: timesPageSize,
      halVersion: TabloraHalVersion.v2,
    });
    const rows = answer.items.map((item) => GridRow.fromJson(item, fields));
    return new TimesResponse(TimeDeserializer.deserialize(rows), answer.pageMetaData);
  }

  private async timeWithExtras(
    id: string,
    timesGrid: Grid | undefined,
    preloadedTime: Time | undefined,
    projectsGridLoading: Promise<Grid | undefined> | undefined,
  ): Promise<SingleTimeResponse | undefined> {
    if (preloadedTime !== undefined && timesGrid?.fields?.length === 4) {
      return new SingleTimeResponse(preloadedTime, []);
    }
    const projectsGrid = await (projectsGridLoading ?? this.grids.load(gridKeys.projects));
    if (timesGrid === undefined || projectsGrid === undefined) {
      return undefined;
    }
    return this.failures.guard(`Failed to get single time ${id}`, async () => {
      const entity = await this.entityAt(
        preloadedTime?.links.get('self')?.uri ?? entityPath(timesGrid, id),
      );
      const time = timeFromEntity(entity, projectsGrid);
      return new SingleTimeResponse(time, extraEntries(entity, timesGrid.fields ?? []));
    });
  }

  /** The entry without the values of further fields, which need the grid's fields as they are. */
  private async readTime(
    id: string,
    timesGrid: Grid | undefined,
    projectsGridLoading: Promise<Grid | undefined>,
    signal?: AbortSignal,
  ): Promise<Time | undefined> {
    const projectsGrid = await projectsGridLoading;
    if (timesGrid === undefined || projectsGrid === undefined) {
      return undefined;
    }
    return this.failures.guard(`Failed to get single time ${id}`, async () =>
      timeFromEntity(await this.entityAt(entityPath(timesGrid, id), signal), projectsGrid),
    );
  }

  private async entityAt(uri: string, signal?: AbortSignal): Promise<JsonObject> {
    return asJsonObject(
      JSON.parse(await this.client.getEntity(uri, TabloraHalVersion.v2, signal)),
      'the entity object',
    );
  }
}
