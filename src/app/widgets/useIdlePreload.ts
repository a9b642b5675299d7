import { useEffect } from 'react';

/** Fetches code the screen may soon need once the browser is idle after its first frames. */
export function useIdlePreload(preload: () => Promise<void>): void {
  useEffect(() => {
    const start = () => {
      preload().catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(start, { timeout: 2000 });
      return () => {
        cancelIdleCallback(id);
      };
    }
    const id = setTimeout(start, 1000);
    return () => {
      clearTimeout(id);
    };
  }, [preload]);
}
