/** Links that open the app: the one it started with, and those that reach a running tab. */
export interface AppLinks {
  initialLink(): Promise<URL | null>;
  subscribe(listener: (link: URL) => void): () => void;
  /** Hands a link to the running tabs of the app. */
  publish(link: URL): void;
}

export const appLinksChannelName = 'tempyra-app-links';

/**
 * The web's app links: the start link is the page's own address at start (when it is more than
 * the app's root); later links travel between the app's tabs over a BroadcastChannel.
 */
export class WebAppLinks implements AppLinks {
  private readonly startLink: URL | null;

  constructor(
    startAddress: string,
    private readonly openChannel: () => BroadcastChannel | null = () =>
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(appLinksChannelName),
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
      if (typeof event.data !== 'string') return;
      try {
        listener(new URL(event.data));
      } catch {
        // Not an address: nothing to open.
      }
    };
    return () => {
      channel.close();
    };
  }

  publish(link: URL): void {
    const channel = this.openChannel();
    channel?.postMessage(link.href);
    channel?.close();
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

  publish(link: URL): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
