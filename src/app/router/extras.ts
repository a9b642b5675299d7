/**
 * The object handed along with a navigation. Browser history keeps only cloneable data, so the
 * object stays in memory and the history entry carries its key; after a reload it is gone, as
 * it would be after a restart.
 */
const extras = new Map<string, unknown>();
let nextKey = 0;

export interface ExtraState {
  readonly extraKey: string;
}

export function stateWithExtra(extra: unknown): ExtraState | undefined {
  if (extra === undefined) {
    return undefined;
  }
  const extraKey = `extra-${String(nextKey++)}`;
  extras.set(extraKey, extra);
  return { extraKey };
}

/** The extra of a history entry's state, or undefined. */
export function extraOf(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !('extraKey' in state)) {
    return undefined;
  }
  const key = state.extraKey;
  return typeof key === 'string' ? extras.get(key) : undefined;
}

/** Forgets every extra handed along so far (at sign-out). */
export function forgetExtras(): void {
  extras.clear();
}
