import type { Time } from '../../model/time';
import { routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';

/** Opens an entry's "details" or "edit" screen, handing the entry along. */
export function useOpenTime(): (route: 'details' | 'edit', time: Time) => void {
  const navigation = useAppNavigation();
  return (route, time) => {
    navigation.go(routePaths[route](time.entityId), time);
  };
}
