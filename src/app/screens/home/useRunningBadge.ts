import { useEffect } from 'react';
import type { AppBadge } from '../../../ports/appBadge';

/**
 * The installed app's badge while a timer runs. It stays when the screen goes (a timer left
 * running is what the badge is for) and is cleared once the timer is stopped or the user signs
 * out.
 */
export function useRunningBadge(badge: AppBadge | undefined, running: boolean): void {
  useEffect(() => {
    badge?.show(running);
  }, [badge, running]);
}
