/** Links that open the app: the one it started with, and those that reach a running tab. */
export interface AppLinks {
  initialLink(): Promise<URL | null>;
  /** Calls the listener for each link handed over by another tab; the result ends it. */
  subscribe(listener: (link: URL) => void): () => void;
  /**
   * Offers the link to a running tab of the app; true when one took it within the wait.
   * Used by a tab that was opened with a link, so the tab that knows the session handles it.
   */
  handOver(link: URL, waitMs: number): Promise<boolean>;
}

export const appLinksChannelName = 'tempyra-app-links';

type Message =
  | { readonly kind: 'link'; readonly id: string; readonly href: string }
  | { readonly kind: 'taken'; readonly id: string };

function isMessage(data: unknown): data is Message {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    typeof message.id === 'string' &&
    (message.kind === 'taken' || (message.kind === 'link' && typeof message.href === 'string'))
  );
}

type ChannelFactory = () => BroadcastChannel | null;

const defaultChannel: ChannelFactory = () =>
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(appLinksChannelName);

/**
 * The web's app links: the start link is the page's own address at start (when it is more than
 * the app's root); links travel between the app's tabs over a BroadcastChannel.
 */
export class WebAppLinks implements AppLinks {
  private startLink: URL | null;

  constructor(
    startAddress: string,
    private readonly openChannel: ChannelFactory = defaultChannel,
  ) {
    const url = new URL(startAddress);
    this.startLink = url.pathname === '/' && url.search === '' ? null : url;
  }

  initialLink(): Promise<URL | null> {
    return Promise.resolve(this.startLink);
  }

  subscribe(listener: (link: URL) => void): () => void {
    const channel = this.openChannel();
    if (channel === null) {
      return () => undefined;
    }
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isMessage(message) || message.kind !== 'link') return;
      let link: URL;
      try {
        link = new URL(message.href);
      } catch {
        return;
      }
      channel.postMessage({ kind: 'taken', id: message.id } satisfies Message);
      listener(link);
    };
    return () => {
      channel.close();
    };
  }

  handOver(link: URL, waitMs: number): Promise<boolean> {
    const channel = this.openChannel();
    if (channel === null) {
      return Promise.resolve(false);
    }
    const id = crypto.randomUUID();
    return new Promise<boolean>((resolve) => {
      const finish = (taken: boolean) => {
        clearTimeout(timer);
        channel.close();
        if (taken) this.startLink = null;
        resolve(taken);
      };
      const timer = setTimeout(() => {
        finish(false);
      }, waitMs);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const message = event.data;
        if (isMessage(message) && message.kind === 'taken' && message.id === id) finish(true);
      };
      channel.postMessage({ kind: 'link', id, href: link.href } satisfies Message);
    });
  }
}

/** In-memory adapter for tests. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: URL) => void>();

  constructor(private readonly startLink: URL | null = null) {}

  initialLink(): Promise<URL | null> {
    return Promise.resolve(this.startLink);
  }

  subscribe(listener: (link: URL) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  handOver(link: URL): Promise<boolean> {
    for (const listener of [...this.listeners]) listener(link);
    return Promise.resolve(this.listeners.size > 0);
  }
}
