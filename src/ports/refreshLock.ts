/** Runs one task at a time per name; the shape the platform client takes for its token refresh. */
export interface RefreshLock {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * Web adapter over the Web Locks API: the lock holds across every tab of the app's origin and
 * is given up when its tab closes.
 */
export class WebRefreshLock implements RefreshLock {
  constructor(private readonly locks: LockManager = navigator.locks) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.request(name, { mode: 'exclusive' }, task);
  }
}
