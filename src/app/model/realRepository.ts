import {
  EqualsFilter,
  LoggedInUser,
  SortOrder,
  TabloraHalVersion,
  TabloraSorting,
} from '../../platform/index';
import type { TabloraClient } from '../../platform/index';
import {
  asJsonObject,
  FormData,
  Grid,
  GridEntry,
  GridRow,
  member,
  readDataEntity,
  readString,
  SharedSpace,
  Space,
  TabloraLink,
} from '../../platform/model/index';
import type {
  GridField,
  JsonObject,
  JsonValue,
  TabloraResponse,
  User,
} from '../../platform/model/index';
import type { ConfigurationChangeNotifier } from '../../support/configurationChangeNotifier';
import type { AppClock } from '../providers/appClock';
import type { SpaceSelection } from '../providers/spaceSelection';
import { BroadcastStream } from './broadcastStream';
import type { ErrorReporter } from './errorReporter';
import type { GridAddressMemory, GridAddresses } from './gridAddresses';
import { InFlight } from './inFlight';
import { _parseCreatedBody, UnexpectedAnswerError } from './parseCreatedBody';
import type { Project } from './project';
import { Repository } from './repository';
import { ServerTime } from './serverTime';
import { gridKeys, TabloraKeys } from './tabloraKeys';
import type { Time } from './time';
import type { TimeChange } from './timeChange';
import { TimeEdit } from './timeEdit';
import { idempotencyHeaders, type TimerRequest } from './timerRequest';
import {
  ProjectDeserializer,
  projectFromEntity,
  TimeDeserializer,
  timeFromEntity,
} from './timeDeserializer';
import { SingleTimeResponse, TimesResponse } from './timesResponse';
import { UpdateableFormComponent } from './updateableFormComponent';

export interface RealRepositorySettings {
  /** Id of the user whose time-tracking space is copied for new users. */
  readonly templateOwnerId: string;
  /** Pause before the copied space is loaded a second time. */
  readonly copyRetryDelayMs?: number;
  /** Where the selected space's grids were found last time; without it every look-up is fresh. */
  readonly gridAddresses?: GridAddressMemory;
}

const timesPageSize = 20;
const timetrackingCategory = 'timetracking';
const timetrackingQuery = { matching: 'belongsTo:timetracking' };

const asText = (response: TabloraResponse): string => response.body;
const asJson = (response: TabloraResponse): unknown => JSON.parse(response.body) as unknown;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A required piece the platform did not send; the guard of the operation reports it. */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) {
    throw new UnexpectedAnswerError(`${what} is missing`);
  }
  return value;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack !== undefined ? error.stack : new Error().stack;
}

/** The items of a list answer turned into spaces: shared ones and those with a `self` link. */
function spacesOfList(body: unknown): Space[] {
  const items = member(asJsonObject(body, 'the spaces answer'), 'items');
  if (items === undefined || items === null) {
    return [];
  }
  if (!Array.isArray(items)) {
    throw new UnexpectedAnswerError('The "items" of the spaces answer are not a list');
  }
  return items
    .map((item) => Space.fromJson(item))
    .filter((space) => space instanceof SharedSpace || space.links.has('self'));
}

/** A list of grids, as a typed link request hands it over (an "items" object already unwrapped). */
function readGrids(json: unknown): Grid[] {
  if (!Array.isArray(json)) {
    throw new UnexpectedAnswerError('The answer is not a list of grids');
  }
  return json.map((item) => Grid.fromJson(item));
}

function projectReference(project: Project): JsonObject {
  const self = required(project.links.get('self'), `The self link of project ${project.entityId}`);
  return { displayValue: project.name, uri: self.uri };
}

/** The one gateway of the screens to the platform: spaces, projects and time entries. */
export class RealRepository extends Repository {
  private _user: User | undefined;
  private _timeEditStream: BroadcastStream<TimeEdit> | undefined;
  private readonly templateSpacesPath: string;
  private readonly copyRetryDelayMs: number;
  private readonly removeConfigurationListener: () => void;
  private readonly gridAddresses: GridAddressMemory | undefined;
  /** The splash screen loads times and projects at once; they share the space and its grids. */
  private readonly spaceRequests = new InFlight<Space>();
  private readonly gridListRequests = new InFlight<unknown>();

  constructor(
    protected readonly client: TabloraClient,
    private readonly configurationNotifier: ConfigurationChangeNotifier<unknown>,
    private readonly errorReporting: ErrorReporter,
    protected readonly appClock: AppClock,
    protected readonly spaceSelection: SpaceSelection,
    settings: RealRepositorySettings,
  ) {
    super();
    this.templateSpacesPath = `/api/users/${encodeURIComponent(settings.templateOwnerId)}/spaces`;
    this.copyRetryDelayMs = settings.copyRetryDelayMs ?? 1000;
    this.gridAddresses = settings.gridAddresses;
    this.removeConfigurationListener = configurationNotifier.subscribe(() => {
      void this._onConfigurationChanged();
    });
  }

  // --- user and spaces ---

  async getUser(): Promise<User> {
    const cached = this._user;
    if (cached !== undefined) {
      return cached;
    }
    const user = await this.guard('Failed to load user', () => this.client.getMe());
    this._user = user;
    this.notifyListeners();
    return user;
  }

  get user(): User | undefined {
    if (this._user === undefined) {
      void this.isLoggedIn();
    }
    return this._user;
  }

  async isLoggedIn(): Promise<boolean> {
    if (!(await this.client.isAuthenticatedWithToken())) {
      return false;
    }
    try {
      await this.getUser();
      return true;
    } catch {
      // Already reported by getUser.
      return false;
    }
  }

  async getSpaces(): Promise<Space[] | undefined> {
    const user = await this.getUser();
    return this.guard('Failed to get spaces', async () => {
      const isTimetracking = (space: Space): boolean => space.category === timetrackingCategory;
      const embedded = user.embeddedSpaces;
      if (embedded?.some(isTimetracking)) {
        return embedded.filter(isTimetracking);
      }
      const spacesLink = user.links.get('spaces');
      if (spacesLink === undefined) {
        return undefined;
      }
      const spaces = await this.client.performTabloraLink(spacesLink, asJson, {
        queryParameters: timetrackingQuery,
      });
      return spacesOfList(spaces).filter(isTimetracking);
    });
  }

  async addTemplate(): Promise<Space | undefined> {
    const template = await this.guard('Failed copying the template', async () => {
      const link = new TabloraLink(`${this.client.options.baseUrl}${this.templateSpacesPath}`);
      const body = await this.client.performTabloraLink(link, asJson, {
        queryParameters: timetrackingQuery,
      });
      return spacesOfList(body)[0];
    });
    if (template === undefined) {
      return undefined;
    }
    return this.guard('Failed loading the copied template', async () => {
      const self = required(template.links.get('self'), 'The self link of the template space');
      const loaded = await this.client.getSpace(self.uri);
      const copyLink = loaded.links.get('copy');
      if (copyLink === undefined) {
        return undefined;
      }
      const copyUri = await this.client.performTabloraLink(copyLink, _parseCreatedBody, {
        body: {},
      });
      try {
        return await this.client.getSpace(copyUri);
      } catch {
        // The copy may not be readable at once.
        await wait(this.copyRetryDelayMs);
        return await this.client.getSpace(copyUri);
      }
    });
  }

  async logout(): Promise<void> {
    await this.guard('Failed to logout', async () => {
      await this.client.logout();
      this.spaceSelection.selectedSpace = undefined;
      this._user = undefined;
      this.notifyListeners();
    });
  }

  get spaceWebUri(): string | undefined {
    const spaceUri = this.spaceSelection.spaceUri;
    if (spaceUri === undefined) {
      return undefined;
    }
    return `${this.client.options.baseUrl}/#/space/${encodeURIComponent(spaceUri)}`;
  }

  override dispose(): void {
    this.removeConfigurationListener();
    this._timeEditStream?.close();
    super.dispose();
  }

  private async _onConfigurationChanged(): Promise<void> {
    try {
      await this.client.updateEnvironment(this.configurationNotifier.environment);
    } catch (error: unknown) {
      // Nobody awaits a listener: report here instead of leaving the failure unhandled.
      void this.errorReporting.reportError(
        error,
        'Failed to switch the environment',
        stackOf(error),
      );
    } finally {
      this.spaceSelection.selectedSpace = undefined;
    }
  }

  // --- projects ---

  async getProjects(): Promise<Project[]> {
    const remembered = await this.rememberedAddresses();
    const gridUri = remembered?.addresses.projects;
    const viewUri = remembered?.addresses.projectsView;
    if (remembered === undefined || gridUri === undefined || viewUri === undefined) {
      return this._projectsOfGrid(await this._loadGrid(gridKeys.projects));
    }
    // The remembered view's rows are read at once; meanwhile the look-up checks that the view is
    // still the first one of the space's projects grid. Only a checked answer is returned.
    const headView = this.client.loadGrid(viewUri);
    // Not reported unless confirmed: a wrong address may well fail.
    const headStart = headView.then((view) => this._projectsOfView(view));
    headStart.catch(() => undefined);
    const firstView = this.client
      .loadGrid(gridUri)
      .then(async (grid) => (await this._firstViewLink(grid))?.uri)
      .catch(() => undefined);
    const found = await this._findGrid(gridKeys.projects);
    if (found === gridUri && (await firstView) === viewUri) {
      const view = await headView.catch(() => undefined);
      if (view !== undefined) return this.guard('Failed to get projects', () => headStart);
    }
    return this._projectsOfGrid(
      found === undefined
        ? undefined
        : await this.guard(`Failed load grid ${gridKeys.projects}`, () =>
            this.client.loadGrid(found),
          ),
    );
  }

  private _projectsOfGrid(grid: Grid | undefined): Promise<Project[]> {
    return this.guard('Failed to get projects', async () => {
      const viewLink = grid === undefined ? undefined : await this._firstViewLink(grid);
      void this.rememberAddress('projectsView', viewLink?.uri);
      if (viewLink === undefined) {
        return [];
      }
      const view = await this.client.performTabloraLinkForTabloraObject(viewLink, (json) =>
        Grid.fromJson(json),
      );
      return this._projectsOfView(view);
    });
  }

  /** The `self` link of the grid's first view, when it has views. */
  private async _firstViewLink(grid: Grid): Promise<TabloraLink | undefined> {
    const virtualGridsLink = grid.links.get('virtualGrids');
    if (virtualGridsLink === undefined) {
      return undefined;
    }
    const views = await this.client.performTabloraLinkForTabloraObject(virtualGridsLink, readGrids);
    return views[0]?.links.get('self');
  }

  private async _projectsOfView(view: Grid): Promise<Project[]> {
    const entitiesLink = view.links.get('entities');
    const fields = view.fields;
    if (entitiesLink === undefined || fields === undefined) {
      return [];
    }
    const nameField = required(
      fields.find((field) => field.key === TabloraKeys.projectsKeys.name),
      'The name field of the projects view',
    );
    const page = await this.client.loadEntities(entitiesLink.uri, {
      sorting: [new TabloraSorting(nameField.id, SortOrder.asc)],
    });
    return ProjectDeserializer.deserialize(
      page.items.map((item) => GridRow.fromJson(item, fields)),
    );
  }

  async addProject(name: string): Promise<Project | undefined> {
    if (name === '') {
      return undefined;
    }
    const grid = await this._loadGrid(gridKeys.projects);
    return this.guard(`Failed to add project ${name}`, async () => {
      const addLink = grid?.links.get('addEntity');
      if (addLink === undefined) {
        return undefined;
      }
      const uri = await this.client.performTabloraLink(addLink, _parseCreatedBody, {
        queryParameters: { layout: 'keyAndField' },
        body: { [TabloraKeys.projectsKeys.name]: name },
      });
      const entity = await this.client.getEntity(uri, TabloraHalVersion.v2);
      return projectFromEntity(JSON.parse(entity));
    });
  }

  async getProject(time: Time): Promise<Project | undefined> {
    const projectUri = time.projectEntityUri;
    if (projectUri === undefined) {
      return undefined;
    }
    return this.guard(`Failed to get project for time ${time.entityId}`, async () =>
      projectFromEntity(JSON.parse(await this.client.getEntity(projectUri))),
    );
  }

  // --- times ---

  getTimes(page: number): Promise<TimesResponse> {
    return this._useGrid(gridKeys.times, 'Failed to load times', (grid) =>
      this._timesPage(grid, page),
    );
  }

  private async _timesPage(grid: Grid | undefined, page: number): Promise<TimesResponse> {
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

  async getTime(id: string): Promise<Time | undefined> {
    return (await this.getTimeWithExtras(id))?.time;
  }

  async getTimeWithExtras(
    id: string,
    preloadedTime?: Time,
  ): Promise<SingleTimeResponse | undefined> {
    // Without a preloaded entry the projects grid is needed in any case: both are looked up
    // together (they share the space and its grid list).
    const projectsGrid =
      preloadedTime === undefined ? this.loadGridAlongside(gridKeys.projects) : undefined;
    return this._timeWithExtras(
      id,
      await this._loadGrid(gridKeys.times),
      preloadedTime,
      projectsGrid,
    );
  }

  /** Starts a grid look-up whose failure is reported at once and raised where it is awaited. */
  private loadGridAlongside(key: string): Promise<Grid | undefined> {
    const grid = this._loadGrid(key);
    grid.catch(() => undefined);
    return grid;
  }

  private async _timeWithExtras(
    id: string,
    timesGrid: Grid | undefined,
    preloadedTime: Time | undefined,
    projectsGridLoading: Promise<Grid | undefined> | undefined,
  ): Promise<SingleTimeResponse | undefined> {
    if (preloadedTime !== undefined && timesGrid?.fields?.length === 4) {
      return new SingleTimeResponse(preloadedTime, []);
    }
    const projectsGrid = await (projectsGridLoading ?? this._loadGrid(gridKeys.projects));
    if (timesGrid === undefined || projectsGrid === undefined) {
      return undefined;
    }
    return this.guard(`Failed to get single time ${id}`, async () => {
      const entityUri = preloadedTime?.links.get('self')?.uri ?? this.entityPath(timesGrid, id);
      const entity = asJsonObject(
        JSON.parse(await this.client.getEntity(entityUri, TabloraHalVersion.v2)),
        'the entity object',
      );
      const time = timeFromEntity(entity, projectsGrid);
      return new SingleTimeResponse(time, this.extraEntries(entity, timesGrid.fields ?? []));
    });
  }

  async startTimer(project?: Project, request: TimerRequest = {}): Promise<TimeEdit | undefined> {
    const time = await this.sendStart(project, request);
    return time === undefined ? undefined : this.raise(new TimeEdit('started', time));
  }

  /** Creates the running entry on the platform and reads it back, announcing nothing. */
  protected async sendStart(
    project: Project | undefined,
    request: TimerRequest,
  ): Promise<Time | undefined> {
    // The new entry is read with the projects grid: it is looked up beside the times grid.
    const projectsGrid = this.loadGridAlongside(gridKeys.projects);
    const grid = await this._loadGrid(gridKeys.times);
    const addLink = grid?.links.get('addEntity');
    if (addLink === undefined) {
      return undefined;
    }
    const uri = await this.guard('Failed starting the timer', () => {
      const keys = TabloraKeys.timesKeys;
      const body: JsonObject = {
        [keys.startTime]: ServerTime.toWire(request.at ?? this.appClock.now),
      };
      if (project !== undefined) {
        body[keys.project] = projectReference(project);
      }
      return this.client.performTabloraLink(addLink, _parseCreatedBody, {
        queryParameters: { layout: 'keyAndField' },
        body,
        headers: idempotencyHeaders(request),
      });
    });
    const id = new URL(uri, 'http://relative.invalid').pathname.split('/').filter(Boolean).at(-1);
    // Read like getTime does, with the grids just found instead of looking them up again.
    return id === undefined
      ? undefined
      : (await this._timeWithExtras(id, grid, undefined, projectsGrid))?.time;
  }

  stopTimer(time: Time, request: TimerRequest = {}): Promise<TimeEdit | undefined> {
    return this.editTime(time, { end: request.at ?? this.appClock.now }, request);
  }

  async editTime(
    time: Time,
    change: TimeChange = {},
    request: TimerRequest = {},
  ): Promise<TimeEdit | undefined> {
    const updated = await this.sendEdit(time, change, request);
    return updated === undefined ? undefined : this.raise(new TimeEdit('update', updated));
  }

  /** Changes the entry's end or project on the platform, announcing nothing. */
  protected async sendEdit(
    time: Time,
    { end, project }: TimeChange,
    request: TimerRequest,
  ): Promise<Time | undefined> {
    const updateLink = time.links.get('partialUpdate');
    if (updateLink === undefined) {
      return undefined;
    }
    const updated = await this.guard(`Failed editing time ${time.entityId}`, () => {
      const keys = TabloraKeys.timesKeys;
      const body: JsonObject = {};
      if (end !== undefined) {
        body[keys.endTime] = ServerTime.toWire(end);
      }
      if (project !== undefined) {
        body[keys.project] = project === null ? null : projectReference(project);
      }
      return this.client.performTabloraLink(updateLink, asJson, {
        body,
        headers: idempotencyHeaders(request),
      });
    });
    const projectsGrid = await this._loadGrid(gridKeys.projects);
    return projectsGrid === undefined ? undefined : timeFromEntity(updated, projectsGrid);
  }

  async updateTime(id: string): Promise<void> {
    const time = await this.getTime(id);
    if (time !== undefined) {
      this.raise(new TimeEdit('update', time));
    }
  }

  async deleteTime(time: Time): Promise<void> {
    if (await this.sendDelete(time)) this.raise(new TimeEdit('delete', time));
  }

  /** Removes the entry on the platform, announcing nothing; false when it offers no removal. */
  protected async sendDelete(time: Time): Promise<boolean> {
    const removeLink = time.links.get('remove');
    if (removeLink === undefined) {
      return false;
    }
    await this.guard(`Failed to delete time ${time.entityId}`, () =>
      this.client.performTabloraLink(removeLink, asText, { halVersion: TabloraHalVersion.v2 }),
    );
    return true;
  }

  async getTimeEdit(
    time: Time,
    title: string,
    startLabel: string,
    endLabel: string,
    projectLabel: string,
  ): Promise<FormData> {
    const grid = await this._loadGrid(gridKeys.times);
    return this.guard(`Failed to get edit link for time ${time.entityId}`, async () => {
      const timesGrid = required(grid, 'The times grid');
      const formsLink = required(timesGrid.links.get('forms'), 'The forms link of the times grid');
      const formUris = await this.client.performTabloraLink(formsLink, asJson);
      const firstFormUri: unknown = Array.isArray(formUris) ? formUris[0] : undefined;
      if (typeof firstFormUri !== 'string') {
        throw new UnexpectedAnswerError('The times grid lists no form');
      }
      const form = await this.client.loadForm(firstFormUri);
      const editionLink = required(
        time.links.get('addEditionLink'),
        `The edition link of time ${time.entityId}`,
      );
      const edition = await this.client.performTabloraLink(editionLink, asJson, {
        body: { formId: form.id },
      });
      const editUri = readString(
        asJsonObject(edition, 'the edit link answer'),
        'uri',
        'the edit link answer',
      );
      const editForm = await this.client.loadForm(editUri.replaceAll('/r/', '/a/'));
      return new FormData({
        id: editForm.id,
        name: title,
        title,
        description: editForm.description,
        components: this.relabel(editForm, timesGrid, { startLabel, endLabel, projectLabel }),
        fields: editForm.fields,
        links: editForm.links,
        attachmentActions: editForm.attachmentActions,
        fieldProperties: [],
        properties: undefined,
      });
    });
  }

  watchTimeEdits(): BroadcastStream<TimeEdit> {
    return (this._timeEditStream ??= new BroadcastStream<TimeEdit>());
  }

  // --- shared steps ---

  /** Finds a grid of the selected space by its grid key and loads it with its fields. */
  private async _loadGrid(key: string): Promise<Grid | undefined> {
    const self = await this._findGrid(key);
    return self === undefined
      ? undefined
      : this.guard(`Failed load grid ${key}`, () => this.client.loadGrid(self));
  }

  /** The address of the selected space's grid with that key (remembered for the next run). */
  private async _findGrid(key: string): Promise<string | undefined> {
    const spaceUri = this.spaceSelection.spaceUri;
    if (this.spaceSelection.selectedSpace === undefined || spaceUri === undefined) {
      return undefined;
    }
    const space = await this.spaceRequests.run(spaceUri, () => this.client.getSpace(spaceUri));
    const gridsLink = space.links.get('grids');
    if (gridsLink === undefined) {
      return undefined;
    }
    const self = await this.guard(`Failed load grid ${key}`, async () => {
      const answer = asJsonObject(
        await this.gridListRequests.run(gridsLink.uri, () =>
          this.client.performTabloraLink(gridsLink, asJson),
        ),
        'the grids answer',
      );
      const items = member(answer, 'items') ?? [];
      if (!Array.isArray(items)) {
        throw new UnexpectedAnswerError('The "items" of the grids answer are not a list');
      }
      const grid = required(
        items.map((item) => Grid.fromJson(item)).find((candidate) => candidate.key === key),
        `The grid "${key}"`,
      );
      return required(grid.links.get('self'), `The self link of grid "${key}"`).uri;
    });
    if (key === gridKeys.times || key === gridKeys.projects) void this.rememberAddress(key, self);
    return self;
  }

  /**
   * Runs `withGrid` on the selected space's grid with that key, guarded by `message`. With an
   * address remembered from the last run the grid is loaded from it at once, while the usual
   * look-up runs beside it; only when the look-up finds the same grid is that head start's
   * answer returned, otherwise it runs again on the grid found.
   */
  private async _useGrid<T>(
    key: 'times',
    message: string,
    withGrid: (grid: Grid | undefined) => Promise<T>,
  ): Promise<T> {
    const remembered = (await this.rememberedAddresses())?.addresses[key];
    if (remembered === undefined) {
      const grid = await this._loadGrid(key);
      return this.guard(message, () => withGrid(grid));
    }
    const headGrid = this.client.loadGrid(remembered);
    // Not reported unless confirmed: a wrong address may well fail.
    const headStart = headGrid.then(withGrid);
    headStart.catch(() => undefined);
    const found = await this._findGrid(key);
    if (found === remembered && (await headGrid.catch(() => undefined)) !== undefined) {
      return this.guard(message, () => headStart);
    }
    const grid =
      found === undefined
        ? undefined
        : await this.guard(`Failed load grid ${key}`, () => this.client.loadGrid(found));
    return this.guard(message, () => withGrid(grid));
  }

  private async rememberedAddresses(): Promise<
    { spaceUri: string; addresses: GridAddresses } | undefined
  > {
    const spaceUri = this.spaceSelection.spaceUri;
    if (
      this.gridAddresses === undefined ||
      this.spaceSelection.selectedSpace === undefined ||
      spaceUri === undefined
    ) {
      return undefined;
    }
    return { spaceUri, addresses: await this.gridAddresses.read(spaceUri) };
  }

  private async rememberAddress(name: keyof GridAddresses, uri: string | undefined): Promise<void> {
    const remembered = await this.rememberedAddresses();
    if (remembered !== undefined && remembered.addresses[name] !== uri) {
      await this.gridAddresses?.write(remembered.spaceUri, name, uri);
    }
  }

  /** The path of an entity of the grid: the path of its entities link, "/" and the id. */
  private entityPath(grid: Grid, id: string): string {
    const entitiesLink = required(
      grid.links.get('entities'),
      'The entities link of the times grid',
    );
    const path = new URL(entitiesLink.uri, 'http://relative.invalid').pathname;
    return `${path}/${encodeURIComponent(id)}`;
  }

  private extraEntries(entity: JsonObject, fields: readonly GridField[]): GridEntry[] {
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

  private relabel(
    form: FormData,
    timesGrid: Grid,
    labels: { startLabel: string; endLabel: string; projectLabel: string },
  ): FormData['components'] {
    const components = form.components;
    if (components === undefined) {
      return undefined;
    }
    const keys = TabloraKeys.timesKeys;
    const byFieldId = new Map<string, string>();
    for (const [key, label] of [
      [keys.startTime, labels.startLabel],
      [keys.endTime, labels.endLabel],
      [keys.project, labels.projectLabel],
    ] as const) {
      const field = timesGrid.fields?.find((candidate) => candidate.key === key);
      if (field !== undefined) {
        byFieldId.set(field.id, label);
      }
    }
    return components.map((component) => {
      const label = byFieldId.get(component.field.id);
      return label === undefined ? component : UpdateableFormComponent.rename(component, label);
    });
  }

  protected raise(edit: TimeEdit): TimeEdit {
    this._timeEditStream?.add(edit);
    return edit;
  }

  /** Reports a failure with the operation's message without waiting, then passes it on. */
  private async guard<T>(message: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error: unknown) {
      void this.errorReporting.reportError(error, message, stackOf(error));
      throw error;
    }
  }
}
