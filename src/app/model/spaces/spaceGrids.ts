import type { TabloraClient } from '../../../platform/index';
import { asJsonObject, Grid, member } from '../../../platform/model/index';
import type { Space } from '../../../platform/model/index';
import type { SpaceSelection } from '../../providers/spaceSelection';
import type { FailureReports } from '../failureReports';
import type { GridAddressMemory, GridAddresses } from './gridAddresses';
import { InFlight } from './inFlight';
import { UnexpectedAnswerError } from '../times/parseCreatedBody';
import { asJson, required } from '../platformAnswers';
import { gridKeys } from './tabloraKeys';

/**
 * Finds the grids of the selected space by their key. Look-ups made at the same time share the
 * space and its grid list; the addresses found are remembered for the next run when a memory is
 * given. The grids loaded are kept for the run, for the changes that need only their links.
 */
export class SpaceGrids {
  private readonly spaceRequests = new InFlight<Space>();
  private readonly gridListRequests = new InFlight<unknown>();
  /** The grids last loaded, of the space they were loaded for. */
  private loaded: { spaceUri: string; grids: Map<string, Grid> } | undefined;

  constructor(
    private readonly client: TabloraClient,
    private readonly spaceSelection: SpaceSelection,
    private readonly failures: FailureReports,
    private readonly memory: GridAddressMemory | undefined,
  ) {}

  /** Finds a grid of the selected space by its grid key and loads it with its fields. */
  async load(key: string): Promise<Grid | undefined> {
    const self = await this.find(key);
    return self === undefined ? undefined : this.loadAt(key, self);
  }

  /** Starts a look-up whose failure is reported at once and raised where it is awaited. */
  loadAlongside(key: string): Promise<Grid | undefined> {
    const grid = this.load(key);
    grid.catch(() => undefined);
    return grid;
  }

  /** Loads the grid with that key from the address a look-up found. */
  loadAt(key: string, uri: string): Promise<Grid> {
    const spaceUri = this.spaceSelection.spaceUri;
    return this.failures.guard(`Failed load grid ${key}`, async () =>
      this.keep(key, await this.client.loadGrid(uri), spaceUri),
    );
  }

  /**
   * The grid with that key as this run last loaded it for the selected space, or loaded now
   * (its failure raised where it is awaited). A timer change needs only a grid's links, which do
   * not change, so it spares the look-up; the screens' reads load the grids afresh and keep what
   * they find.
   */
  known(key: string): Promise<Grid | undefined> {
    const spaceUri = this.spaceSelection.spaceUri;
    const kept =
      spaceUri !== undefined && this.loaded?.spaceUri === spaceUri
        ? this.loaded.grids.get(key)
        : undefined;
    return kept === undefined ? this.loadAlongside(key) : Promise.resolve(kept);
  }

  /** Keeps a grid loaded for `spaceUri` (a look-up's or a confirmed head start's). */
  keep(key: string, grid: Grid, spaceUri = this.spaceSelection.spaceUri): Grid {
    if (spaceUri === undefined) return grid;
    if (this.loaded?.spaceUri !== spaceUri) this.loaded = { spaceUri, grids: new Map() };
    this.loaded.grids.set(key, grid);
    return grid;
  }

  /** The address of the selected space's grid with that key (remembered for the next run). */
  async find(key: string): Promise<string | undefined> {
    const spaceUri = this.spaceSelection.spaceUri;
    if (this.spaceSelection.selectedSpace === undefined || spaceUri === undefined) {
      return undefined;
    }
    const space = await this.spaceRequests.run(spaceUri, () => this.client.getSpace(spaceUri));
    const gridsLink = space.links.get('grids');
    if (gridsLink === undefined) {
      return undefined;
    }
    const self = await this.failures.guard(`Failed load grid ${key}`, async () => {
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
    if (key === gridKeys.times || key === gridKeys.projects) void this.remember(key, self);
    return self;
  }

  /**
   * Runs `withGrid` on the selected space's grid with that key, guarded by `message`. With an
   * address remembered from the last run the grid is loaded from it at once, while the usual
   * look-up runs beside it; only when the look-up finds the same grid is that head start's
   * answer returned, otherwise it runs again on the grid found.
   */
  async use<T>(
    key: 'times',
    message: string,
    withGrid: (grid: Grid | undefined) => Promise<T>,
  ): Promise<T> {
    const memory = await this.remembered();
    const remembered = memory?.addresses[key];
    if (remembered === undefined) {
      const grid = await this.load(key);
      return this.failures.guard(message, () => withGrid(grid));
    }
    const headGrid = this.client.loadGrid(remembered);
    // Not reported unless confirmed: a wrong address may well fail.
    const headStart = headGrid.then(withGrid);
    headStart.catch(() => undefined);
    const found = await this.find(key);
    const confirmed = found === remembered ? await headGrid.catch(() => undefined) : undefined;
    if (confirmed !== undefined) {
      this.keep(key, confirmed, memory?.spaceUri);
      return this.failures.guard(message, () => headStart);
    }
    const grid = found === undefined ? undefined : await this.loadAt(key, found);
    return this.failures.guard(message, () => withGrid(grid));
  }

  /** What the last run found for the selected space; nothing without a memory or a space. */
  async remembered(): Promise<{ spaceUri: string; addresses: GridAddresses } | undefined> {
    const spaceUri = this.spaceSelection.spaceUri;
    if (
      this.memory === undefined ||
      this.spaceSelection.selectedSpace === undefined ||
      spaceUri === undefined
    ) {
      return undefined;
    }
    return { spaceUri, addresses: await this.memory.read(spaceUri) };
  }

  async remember(name: keyof GridAddresses, uri: string | undefined): Promise<void> {
    const remembered = await this.remembered();
    if (remembered !== undefined && remembered.addresses[name] !== uri) {
      await this.memory?.write(remembered.spaceUri, name, uri);
    }
  }
}
