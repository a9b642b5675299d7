import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../../platform/changeNotifier';

/** A screen's state that loads while the screen is shown and drops results after it closed. */
export interface ShownState extends ChangeNotifier {
  show(): void;
  hide(): void;
}

/**
 * Makes the screen's state once, re-renders the screen when it changes, and tells it when the
 * screen is shown and when it is closed.
 */
export function useShownState<S extends ShownState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.show();
    return () => {
      state.hide();
    };
  }, [state]);
  return state;
}
