/** Short messages between the open tabs of the app; a tab never hears its own. */
export interface TabChannel {
  post(message: string): void;
  listen(listener: (message: string) => void): () => void;
}

/** Tabs in one process, for tests: every channel made from one hub hears the others. */
export class MemoryTabHub {
  private readonly channels = new Set<MemoryTabChannel>();

  channel(): TabChannel {
    const channel = new MemoryTabChannel((message, from) => {
      for (const other of this.channels) {
        if (other !== from) other.deliver(message);
      }
    });
    this.channels.add(channel);
    return channel;
  }
}

class MemoryTabChannel implements TabChannel {
  private readonly listeners = new Set<(message: string) => void>();

  constructor(private readonly send: (message: string, from: MemoryTabChannel) => void) {}

  post(message: string): void {
    this.send(message, this);
  }

  listen(listener: (message: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(message: string): void {
    // Like a BroadcastChannel: later, never inside the sender's call.
    setTimeout(() => {
      for (const listener of this.listeners) listener(message);
    }, 0);
  }
}

/** A BroadcastChannel; a browser without one has no other tabs to tell. */
export class WebTabChannel implements TabChannel {
  private readonly channel: BroadcastChannel | undefined;

  constructor(name: string) {
    this.channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
  }

  post(message: string): void {
    this.channel?.postMessage(message);
  }

  listen(listener: (message: string) => void): () => void {
    const channel = this.channel;
    if (channel === undefined) return () => undefined;
    const handler = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') listener(event.data);
    };
    channel.addEventListener('message', handler);
    return () => {
      channel.removeEventListener('message', handler);
    };
  }
}
