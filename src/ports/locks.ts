/** Runs work that no other tab of the app may run at the same time under the same name. */
export interface Locks {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Within one page (and in tests: shared by the "tabs" handed the same instance). */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** The Web Locks API: held across every tab of the origin; a page without it locks alone. */
export class WebLocks implements Locks {
  private readonly fallback = new MemoryLocks();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks === undefined ? this.fallback.withLock(name, work) : locks.request(name, work);
  }
}
