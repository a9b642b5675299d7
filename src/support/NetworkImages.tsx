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

const NetworkImageContext = createContext<NetworkImageServices | null>(null);

export function NetworkImages(
  props: Omit<NetworkImageServices, 'missing'> & { missing?: MissingPictures; children: ReactNode },
) {
  const { fetch, reportError } = props;
  const [services] = useState<NetworkImageServices>(() => ({
    fetch,
    reportError,
    missing: props.missing ?? storedMissingPictures(undefined),
  }));
  return (
    <NetworkImageContext.Provider value={services}>{props.children}</NetworkImageContext.Provider>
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
  const services = useContext(NetworkImageContext);
  const [loaded, setLoaded] = useState<Loaded>({ url });
  const known = services?.missing.isMissing(url) === true;
  useEffect(() => {
    if (services === null || known) return;
    let current = true;
    let objectUrl: string | undefined;
    // A load the view no longer waits for (it left, or React's strict checks set it up again)
    // is cancelled, and its answer neither shown nor reported.
    const abandoned = new AbortController();
    services.fetch(url, { credentials: 'omit', signal: abandoned.signal }).then(
      async (response) => {
        if (!response.ok) {
          if (response.status === 403) services.missing.remember(url);
          if (!current) return;
          services.reportError(new NetworkImageLoadError(url, response.status));
          setLoaded({ url, failed: true });
          return;
        }
        const blob = await response.blob();
        if (!current) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, src: objectUrl });
      },
      () => {
        if (current) setLoaded({ url, src: url });
      },
    );
    return () => {
      current = false;
      abandoned.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, services, known]);
  const state = loaded.url === url ? loaded : { url };
  return {
    src: services === null ? url : state.src,
    failed: known || state.failed === true,
    onError: () => {
      setLoaded({ url, failed: true });
    },
  };
}
