import { useCallback, useEffect, useState } from 'react';

/** Rows rendered at first, and added each time the end of the rendered rows comes near. */
export const windowStep = 50;
/** How far below the visible area the end may be before more rows are rendered. */
const lookAhead = '1500px';

/**
 * How many of `total` rows to render: a long history renders its first rows at once and the
 * rest as the user scrolls towards them, so that neither the first frame nor an update of one
 * row has to go through thousands. The returned ref marks the end of the rendered rows.
 * Without IntersectionObserver every row is rendered.
 */
export function useGrowingWindow(total: number): {
  shown: number;
  endMarker: (element: HTMLElement | null) => void;
} {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(windowStep);
  const [marker, setMarker] = useState<HTMLElement | null>(null);
  const shown = observable ? Math.min(total, limit) : total;
  const more = shown < total;
  useEffect(() => {
    if (marker === null || !more) return undefined;
    // Observed anew after every growth: it reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setLimit((current) => current + windowStep);
        }
      },
      { rootMargin: `0px 0px ${lookAhead} 0px` },
    );
    observer.observe(marker);
    return () => {
      observer.disconnect();
    };
  }, [marker, more, shown]);
  const endMarker = useCallback((element: HTMLElement | null) => {
    setMarker(element);
  }, []);
  return { shown, endMarker };
}
