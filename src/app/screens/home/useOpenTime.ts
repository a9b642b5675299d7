import type { Time } from '../../model/times/time';
import { routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';

/**
 * Opens an entry's "details" or "edit" screen over home. The entry is not handed along in the
 * history: the screen takes it from home's times, as they are when it opens.
 */
export function useOpenTime(): (route: 'details' | 'edit', time: Time) => void {
  const navigation = useAppNavigation();
  return (route, time) => {
    navigation.go(routePaths[route](time.entityId));
  };
}
