import type { GetRequest, TabloraClient } from '../../platform/index';
import type { PreferencesPort } from '../../ports/preferences';

/**
 * The GETs the last start made to bring up home in one space, kept between runs: only addresses,
 * never answers.
 */
export interface StartRequestMemory {
  read(): Promise<KeptStart | undefined>;
  write(start: KeptStart): Promise<void>;
  /** Forgets the last start: its addresses name the user who signs out and their space. */
  forget(): Promise<void>;
}

export interface KeptStart {
  readonly spaceId: string;
  /** The platform they went to. */
  readonly baseUrl: string;
  readonly requests: readonly GetRequest[];
}

/** More would only be pages nobody waits for. */
const keptAtMost = 16;
const storageKey = 'startRequests';

/** Only the platform's own data paths of the platform the start went to. */
function onPlatform(baseUrl: string): (request: GetRequest) => boolean {
  return ({ url }) => {
    try {
      const address = new URL(url);
      return address.origin === new URL(baseUrl).origin && address.pathname.startsWith('/api/');
    } catch {
      return false;
    }
  };
}

function readKept(text: string | undefined): KeptStart | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return undefined;
    const { spaceId, baseUrl, requests } = json as Record<string, unknown>;
    if (typeof spaceId !== 'string' || typeof baseUrl !== 'string' || !Array.isArray(requests)) {
      return undefined;
    }
    const valid = requests.flatMap((item: unknown): GetRequest[] => {
      if (typeof item !== 'object' || item === null) return [];
      const { url, halVersion } = item as Record<string, unknown>;
      if (typeof url !== 'string') return [];
      return [halVersion === 'v2' ? { url, halVersion } : { url }];
    });
    return { spaceId, baseUrl, requests: valid.filter(onPlatform(baseUrl)).slice(0, keptAtMost) };
  } catch {
    return undefined;
  }
}

/** Kept in the preferences, for the start made last. */
export class PreferencesStartRequests implements StartRequestMemory {
  constructor(private readonly port: PreferencesPort) {}

  async read(): Promise<KeptStart | undefined> {
    try {
      return readKept((await this.port.open()).getString(storageKey));
    } catch {
      return undefined;
    }
  }

  async write(start: KeptStart): Promise<void> {
    try {
      await (await this.port.open()).setString(storageKey, JSON.stringify(start));
    } catch {
      // Only a head start is lost.
    }
  }

  async forget(): Promise<void> {
    await (await this.port.open()).remove(storageKey);
  }
}

/** One start of the app, from the sign-in check until home has its first data. */
export interface StartRun {
  /**
   * Runs home's first loads in that space; when they succeed, the requests of this start are
   * kept for the next one.
   */
  firstLoads<T>(spaceId: string, load: () => Promise<T>): Promise<T>;
  /** The start is over: early answers nobody took are dropped. */
  end(): void;
}

export const plainStart: StartRun = {
  firstLoads: (_spaceId, load) => load(),
  end: () => undefined,
};

/**
 * A start that asks at once for what the last start in the same space asked for, side by side
 * with the sign-in check: every look-up still runs as before, in the same order, and takes an
 * answer already on its way instead of waiting a round trip for each step. An address that is
 * no longer asked for is simply not taken; nothing is shown that this run did not ask for.
 */
export function startWithEarlyRequests(
  client: TabloraClient,
  memory: StartRequestMemory,
  spaceId: string | undefined,
): StartRun {
  client.early.open();
  let ended = false;
  void (async () => {
    const kept = await memory.read();
    if (kept === undefined || spaceId === undefined || kept.spaceId !== spaceId) return;
    if (kept.baseUrl !== client.options.baseUrl) return;
    // Only with a sign-in: the check shares any renewal of the token that this waits for. A
    // start that is over by then has closed the window, which then asks for nothing.
    if (!(await client.isAuthenticatedWithToken().catch(() => false))) return;
    client.early.ask(kept.requests);
  })();
  return {
    async firstLoads(loadedSpaceId, load) {
      const result = await load();
      if (!ended) {
        ended = true;
        const baseUrl = client.options.baseUrl;
        const requests = client.early.close().filter(onPlatform(baseUrl)).slice(0, keptAtMost);
        // Home need not wait for this.
        void memory.write({ spaceId: loadedSpaceId, baseUrl, requests });
      }
      return result;
    },
    end() {
      if (ended) return;
      ended = true;
      client.early.close();
    },
  };
}
