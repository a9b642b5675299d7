/**
 * The services the client runs on, as the client needs them. The adapters in `src/ports`
 * (web and in-memory) have exactly these shapes; the app hands them in. The client imports
 * nothing above itself, so the shapes are declared here.
 */

/** Holds secrets; `undefined` on write deletes the entry. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string | undefined): Promise<void>;
}

export interface ImageScaleRequest {
  readonly id: string;
  readonly bytes: Uint8Array;
  readonly sizes: readonly number[];
  readonly type: string;
}

/** One picture per size, in order; `undefined` when it cannot be decoded or encoded. */
export interface PictureScaler {
  scale(request: ImageScaleRequest): Promise<readonly Uint8Array[] | undefined>;
}

export interface SignInWindowHandle {
  readonly gone: Promise<void>;
  close(): void;
}

/** Shows the authorize page; the callback page's query reaches every redirect listener. */
export interface SignInPageOpener {
  readonly redirectUri: string;
  /** Opens at once, navigating to `url` once known; `undefined` when blocked. */
  open(url: Promise<string>): SignInWindowHandle | undefined;
  onRedirect(listener: (query: URLSearchParams) => void): () => void;
}

/** The stream of links that open the app while it runs (sign-in redirects among them). */
export interface AppLinkSource {
  subscribe(listener: (link: URL) => void): () => void;
}

/**
 * Mutual exclusion for the token refresh. The web adapter spans every tab of the app (Web
 * Locks), so two tabs never spend the same refresh token.
 */
export interface RefreshLock {
  /** Runs `task` once no other holder of `name` runs one; gives the task's result. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** A lock within this run only: the default where no cross-tab lock is given. */
export function localRefreshLock(): RefreshLock {
  const queues = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = queues.get(name) ?? Promise.resolve();
      const result = previous.then(task, task);
      const settled = result.catch(() => undefined);
      queues.set(name, settled);
      void settled.then(() => {
        if (queues.get(name) === settled) queues.delete(name);
      });
      return result;
    },
  };
}

/** Keeps nothing beyond the run: the default where no secure store is given. */
export function memoryCredentialStore(): CredentialStore {
  const entries = new Map<string, string>();
  return {
    read: (key) => Promise.resolve(entries.get(key)),
    write: (key, value) => {
      if (value === undefined) entries.delete(key);
      else entries.set(key, value);
      return Promise.resolve();
    },
  };
}

/** Without a picture library every picture is uploaded unchanged. */
export const noPictureScaler: PictureScaler = { scale: () => Promise.resolve(undefined) };

/** Without a browser every sign-in attempt ends with nothing. */
export const noSignInPage: SignInPageOpener = {
  redirectUri: 'http://localhost',
  open: () => undefined,
  onRedirect: () => () => undefined,
};
