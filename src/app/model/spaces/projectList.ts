import { SortOrder, TabloraHalVersion, TabloraSorting } from '../../../platform/index';
import type { TabloraClient } from '../../../platform/index';
import { Grid, GridRow } from '../../../platform/model/index';
import type { TabloraLink } from '../../../platform/model/index';
import type { FailureReports } from '../failureReports';
import { UnexpectedAnswerError, _parseCreatedBody } from '../times/parseCreatedBody';
import { required } from '../platformAnswers';
import type { Project } from './project';
import type { SpaceGrids } from './spaceGrids';
import { gridKeys, TabloraKeys } from './tabloraKeys';
import type { Time } from '../times/time';
import { ProjectDeserializer, projectFromEntity } from '../times/timeDeserializer';

/** A list of grids, as a typed link request hands it over (an "items" object already unwrapped). */
function readGrids(json: unknown): Grid[] {
  if (!Array.isArray(json)) {
    throw new UnexpectedAnswerError('The answer is not a list of grids');
  }
  return json.map((item) => Grid.fromJson(item));
}

/** The selected space's projects, read through the first view of its projects grid. */
export class ProjectList {
  constructor(
    private readonly client: TabloraClient,
    private readonly grids: SpaceGrids,
    private readonly failures: FailureReports,
  ) {}

  /** The projects sorted by name; nameless ones are left out. */
  async getProjects(): Promise<Project[]> {
    const remembered = await this.grids.remembered();
    const gridUri = remembered?.addresses.projects;
    const viewUri = remembered?.addresses.projectsView;
    if (remembered === undefined || gridUri === undefined || viewUri === undefined) {
      return this.projectsOfGrid(await this.grids.load(gridKeys.projects));
    }
    // The remembered view's rows are read at once; meanwhile the look-up checks that the view is
    // still the first one of the space's projects grid. Only a checked answer is returned.
    const headView = this.client.loadGrid(viewUri);
    // Not reported unless confirmed: a wrong address may well fail.
    const headStart = headView.then((view) => this.projectsOfView(view));
    headStart.catch(() => undefined);
    const headGrid = this.client.loadGrid(gridUri);
    const firstView = headGrid
      .then(async (grid) => (await this.firstViewLink(grid))?.uri)
      .catch(() => undefined);
    const found = await this.grids.find(gridKeys.projects);
    if (found === gridUri && (await firstView) === viewUri) {
      this.grids.keep(gridKeys.projects, await headGrid);
      const view = await headView.catch(() => undefined);
      if (view !== undefined) return this.failures.guard('Failed to get projects', () => headStart);
    }
    return this.projectsOfGrid(
      found === undefined ? undefined : await this.grids.loadAt(gridKeys.projects, found),
    );
  }

  async addProject(name: string): Promise<Project | undefined> {
    if (name === '') {
      return undefined;
    }
    const grid = await this.grids.load(gridKeys.projects);
    return this.failures.guard(`Failed to add project ${name}`, async () => {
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

  /** The project the entry is booked on, read from the platform. */
  async getProject(time: Time): Promise<Project | undefined> {
    const projectUri = time.projectEntityUri;
    if (projectUri === undefined) {
      return undefined;
    }
    return this.failures.guard(`Failed to get project for time ${time.entityId}`, async () =>
      projectFromEntity(JSON.parse(await this.client.getEntity(projectUri))),
    );
  }

  private projectsOfGrid(grid: Grid | undefined): Promise<Project[]> {
    return this.failures.guard('Failed to get projects', async () => {
      const viewLink = grid === undefined ? undefined : await this.firstViewLink(grid);
      void this.grids.remember('projectsView', viewLink?.uri);
      if (viewLink === undefined) {
        return [];
      }
      const view = await this.client.performTabloraLinkForTabloraObject(viewLink, (json) =>
        Grid.fromJson(json),
      );
      return this.projectsOfView(view);
    });
  }

  /** The `self` link of the grid's first view, when it has views. */
  private async firstViewLink(grid: Grid): Promise<TabloraLink | undefined> {
    const virtualGridsLink = grid.links.get('virtualGrids');
    if (virtualGridsLink === undefined) {
      return undefined;
    }
    const views = await this.client.performTabloraLinkForTabloraObject(virtualGridsLink, readGrids);
    return views[0]?.links.get('self');
  }

  private async projectsOfView(view: Grid): Promise<Project[]> {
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
}
