import { useEffect, useRef } from 'react';

/** Calls `tick` once a second while `active` (always, unless told); the first call comes after one second. */
export function useEverySecond(
  tick: () => void,
  { active = true }: { active?: boolean } = {},
): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const id = setInterval(() => {
      latest.current();
    }, 1000);
    return () => {
      clearInterval(id);
    };
  }, [active]);
}
