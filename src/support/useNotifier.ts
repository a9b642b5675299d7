import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../platform/changeNotifier';

/** How a view reads an app-wide notifier. */
export interface NotifierReading {
  /** false: the view only acts on the object and is not re-rendered when it changes. */
  readonly rerenderOnChange?: boolean;
}

// Subscribed to by a view that does not re-render on changes: it never notifies.
const inert = new ChangeNotifier();

/** Re-renders the calling view whenever the notifier notifies; gives the notifier back. */
export function useNotifier<N extends ChangeNotifier>(
  notifier: N,
  { rerenderOnChange = true }: NotifierReading = {},
): N {
  const watched = rerenderOnChange ? notifier : inert;
  useSyncExternalStore(watched.subscribe, watched.getSnapshot, watched.getSnapshot);
  return notifier;
}
