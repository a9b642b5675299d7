import type { PreferencesPort } from '../../../ports/preferences';

/** Where the grids of one space were found on the last run. */
export interface GridAddresses {
  readonly times?: string;
  readonly projects?: string;
  /** The projects grid's first view. */
  readonly projectsView?: string;
}

export type GridAddressName = keyof GridAddresses;

/**
 * What the app learned about the selected space's grids, kept between runs so that the next start
 * can load them at once while it checks them. Only addresses are kept, never data.
 */
export interface GridAddressMemory {
  read(spaceUri: string): Promise<GridAddresses>;
  write(spaceUri: string, name: GridAddressName, uri: string | undefined): Promise<void>;
  /** Forgets every address: they belong to the user who signs out. */
  forget(): Promise<void>;
}

const storageKey = 'gridAddresses';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readStored(
  text: string | undefined,
): { space: string; addresses: GridAddresses } | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return undefined;
    const { space, times, projects, projectsView } = json as Record<string, unknown>;
    if (!isText(space)) return undefined;
    return {
      space,
      addresses: {
        ...(isText(times) ? { times } : {}),
        ...(isText(projects) ? { projects } : {}),
        ...(isText(projectsView) ? { projectsView } : {}),
      },
    };
  } catch {
    return undefined;
  }
}

/** Kept in the preferences, for the one space selected last. */
export class PreferencesGridAddresses implements GridAddressMemory {
  constructor(private readonly port: PreferencesPort) {}

  async read(spaceUri: string): Promise<GridAddresses> {
    try {
      const stored = readStored((await this.port.open()).getString(storageKey));
      return stored?.space === spaceUri ? stored.addresses : {};
    } catch {
      return {};
    }
  }

  async write(spaceUri: string, name: GridAddressName, uri: string | undefined): Promise<void> {
    try {
      const preferences = await this.port.open();
      const stored = readStored(preferences.getString(storageKey));
      const addresses = new Map(Object.entries(stored?.space === spaceUri ? stored.addresses : {}));
      if (uri === undefined) addresses.delete(name);
      else addresses.set(name, uri);
      await preferences.setString(
        storageKey,
        JSON.stringify({ space: spaceUri, ...Object.fromEntries(addresses) }),
      );
    } catch {
      // Only a head start is lost.
    }
  }

  async forget(): Promise<void> {
    await (await this.port.open()).remove(storageKey);
  }
}
