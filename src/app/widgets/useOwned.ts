import { useEffect, useRef, useState } from 'react';

interface Disposable {
  dispose(): void;
}

/**
 * An object that lives exactly as long as the calling view. Disposal waits one task: a view
 * is cleaned up before the views below it, whose own clean-ups may still use the object.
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
