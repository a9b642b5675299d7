import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/changeNotifier';

/** Re-renders the calling view whenever the notifier notifies; gives the notifier back. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return notifier;
}
