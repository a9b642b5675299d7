export interface Subscription {
  cancel(): void;
}

/**
 * A stream with any number of listeners. Events are delivered asynchronously, never inside the
 * call that adds them, to the listeners present when the event was added; events added while
 * nobody listens are not kept.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onEvent: (event: T) => void): Subscription {
    // Wrapped so that the same function can listen twice with separate subscriptions.
    const listener = (event: T): void => {
      onEvent(event);
    };
    if (!this.closed) {
      this.listeners.add(listener);
    }
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }

  add(event: T): void {
    if (this.closed) {
      throw new StreamClosedError();
    }
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        // A listener cancelled before delivery does not get the event.
        if (this.listeners.has(receiver)) {
          receiver(event);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export class StreamClosedError extends Error {
  readonly code = 'stream-closed';

  constructor() {
    super('No events can be added to a closed stream');
    this.name = 'StreamClosedError';
  }
}
