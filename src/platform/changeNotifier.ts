/**
 * The one observable base for shared state. Views read a notifier through
 * `useSyncExternalStore(notifier.subscribe, notifier.getSnapshot)`: the snapshot is a counter
 * that moves on every notification, so a view re-renders exactly when the state it reads may
 * have changed.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (!this.disposed) {
      this.listeners.add(listener);
    }
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  protected notifyListeners(): void {
    if (this.disposed) {
      return;
    }
    this.version += 1;
    // A listener may unsubscribe while we notify; iterate over a copy.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** Ends the notifier: listeners are dropped and later notifications do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
