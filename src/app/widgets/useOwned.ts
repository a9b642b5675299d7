import { useEffect, useRef, useState } from 'react';

interface Disposable {
  dispose(): void;
}

/**
 * An object that lives exactly as long as the calling view. Disposal waits one task, so that a
 * view that is unmounted and mounted again at once (React's strict checks) keeps its object.
 */
export function useOwned<T extends Disposable>(create: () => T): T {
  const [owned] = useState(create);
  const pendingDisposal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDisposal.current);
    return () => {
      pendingDisposal.current = setTimeout(() => {
        owned.dispose();
      }, 0);
    };
  }, [owned]);
  return owned;
}
