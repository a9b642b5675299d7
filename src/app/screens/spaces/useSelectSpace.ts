/*
 * Returns one function that stores the space's id, makes the space the selected one and then
 * replaces the current route with home. The steps run in that order, so a failed write rejects
 * before anything is selected or navigated.
 */
import { useCallback } from 'react';
import type { Space } from '../../../platform/model/index';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { selectSpaceOf, usePreferences, useSpaceSelection } from '../../providers/Providers';
import { useAppNavigation } from '../../router/useAppNavigation';

/** Selecting a space: remember it, make it the selected one and go home without data. */
export function useSelectSpace(): (space: Space) => Promise<void> {
  const preferences = usePreferences();
  const spaceSelection = useSpaceSelection();
  const navigation = useAppNavigation();
  // Memoised because SpaceSelector lists the function as an effect dependency: a new one on each
  // render would load the spaces again.
  return useCallback(
    async (space: Space) => {
      await preferences.set(preferenceKeys.lastSpaceId, space.id);
      selectSpaceOf(spaceSelection, space);
      navigation.goNamed('home', undefined, { replace: true });
    },
    [preferences, spaceSelection, navigation],
  );
}
