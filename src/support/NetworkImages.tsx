import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { storedMissingPictures, type MissingPictures } from './missingPictures';
import { NetworkImageLoadError } from './profilePicture';

/** How pictures from the network are fetched, and where their failures are reported. */
export interface NetworkImageServices {
  readonly fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly reportError: (error: unknown) => void;
  /** Pictures known to be missing are not asked for; kept in memory when not given. */
  readonly missing: MissingPictures;
}

/** What the load of a picture came to. */
type Outcome =
  | { readonly kind: 'picture'; readonly blob: Blob }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreadable' };

/**
 * One load per picture while it is on its way, shared by every view that shows it: a view that
 * is set up again meanwhile (a screen rendered anew, React's strict checks) joins it instead of
 * asking again, and its answer is remembered and reported once, whichever views still wait.
 */
class PictureLoads {
  private readonly loading = new Map<string, Promise<Outcome>>();

  constructor(readonly services: NetworkImageServices) {}

  load(url: string): Promise<Outcome> {
    let outcome = this.loading.get(url);
    if (outcome === undefined) {
      outcome = this.fetch(url).finally(() => this.loading.delete(url));
      this.loading.set(url, outcome);
    }
    return outcome;
  }

  private async fetch(url: string): Promise<Outcome> {
    const { fetch, reportError, missing } = this.services;
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit' });
    } catch {
      return { kind: 'unreadable' };
    }
    if (!response.ok) {
      if (response.status === 403) missing.remember(url);
      reportError(new NetworkImageLoadError(url, response.status));
      return { kind: 'refused' };
    }
    try {
      return { kind: 'picture', blob: await response.blob() };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}

const NetworkImageContext = createContext<PictureLoads | null>(null);

export function NetworkImages(
  props: Omit<NetworkImageServices, 'missing'> & { missing?: MissingPictures; children: ReactNode },
) {
  const { fetch, reportError } = props;
  const [loads] = useState(
    () =>
      new PictureLoads({
        fetch,
        reportError,
        missing: props.missing ?? storedMissingPictures(undefined),
      }),
  );
  return (
    <NetworkImageContext.Provider value={loads}>{props.children}</NetworkImageContext.Provider>
  );
}

export interface NetworkImage {
  /** What the picture element shows; nothing while the answer is awaited. */
  readonly src: string | undefined;
  readonly failed: boolean;
  /** For the picture element: its bytes could not be shown. */
  readonly onError: () => void;
}

interface Loaded {
  readonly url: string;
  readonly src?: string;
  readonly failed?: boolean;
}

/**
 * Loads a picture through `fetch`, which (unlike a picture element) tells the answer's status:
 * a refused picture is reported with its status, so the error reporting can tell a person
 * without an avatar (403) from a broken storage (404). A 403 is remembered, and a picture known
 * to be missing is not asked for again (no failed request). When the storage cannot be read that
 * way (no CORS, offline) the picture element tries it itself, and its failure stays unreported:
 * its status is unknown. Without `NetworkImages` above, the picture element loads it directly.
 */
export function useNetworkImage(url: string): NetworkImage {
  const loads = useContext(NetworkImageContext);
  const [loaded, setLoaded] = useState<Loaded>({ url });
  const known = loads?.services.missing.isMissing(url) === true;
  useEffect(() => {
    if (loads === null || known) return;
    // A view that went away takes nothing from the answer; the load itself goes on for others.
    let current = true;
    let objectUrl: string | undefined;
    void loads.load(url).then((outcome) => {
      if (!current) return;
      if (outcome.kind === 'refused') setLoaded({ url, failed: true });
      else if (outcome.kind === 'unreadable') setLoaded({ url, src: url });
      else {
        objectUrl = URL.createObjectURL(outcome.blob);
        setLoaded({ url, src: objectUrl });
      }
    });
    return () => {
      current = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, loads, known]);
  const state = loaded.url === url ? loaded : { url };
  return {
    src: loads === null ? url : state.src,
    failed: known || state.failed === true,
    onError: () => {
      setLoaded({ url, failed: true });
    },
  };
}
