import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { forgetExtras } from './extras';
import { takeHomeStart } from './homeStart';
import { historyIndex } from './useGoBack';

/**
 * After a sign-out: goes back to the app's first history entry and puts `path` in its place, so
 * that the system's back leaves the app instead of reaching a screen of the user who left. What
 * was handed along with the navigations of that user is forgotten. (A browser cannot remove the
 * entries after it; the screens there show nothing of a user who is not signed in.)
 */
export function useStartAfresh(): (path: string) => Promise<void> {
  const navigate = useNavigate();
  return useCallback(
    async (path: string) => {
      forgetExtras();
      takeHomeStart();
      const index = historyIndex();
      if (index > 0) {
        const arrived = new Promise<void>((resolve) => {
          window.addEventListener(
            'popstate',
            () => {
              resolve();
            },
            { once: true },
          );
        });
        void navigate(-index);
        await arrived;
      }
      void navigate(path, { replace: true });
    },
    [navigate],
  );
}
