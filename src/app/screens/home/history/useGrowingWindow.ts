import { useEffect, useRef, useState, type RefObject } from 'react';
import { useScrollArea } from '../../../widgets/scrollArea';
import type { HistoryPlace } from './historyPlace';

/** Rows rendered at first: about what the first screen of a phone shows. */
export const firstRows = 12;
/** Rows added each time the end of the rendered rows comes near. */
export const windowStep = 10;
/** How far below the visible part of the scroll area the end may be before more rows render. */
const lookAhead = '1500px';

/**
 * How many of `total` rows to render: a long history renders the rows of its first screen at
 * once and the rest in small steps as the user scrolls towards them, so that neither the first
 * frame nor an update of one row has to go through thousands. Each step renders in the
 * observer's callback, a task of its own, so a tap or a scroll between two steps goes first. The
 * returned ref marks the end of the rendered rows. Without IntersectionObserver every row is
 * rendered.
 */
export function useGrowingWindow(
  total: number,
  /** Where the rows rendered last time are kept; a list shown again starts with as many. */
  place?: HistoryPlace,
): {
  shown: number;
  endMarker: RefObject<HTMLDivElement | null>;
} {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(() => Math.max(firstRows, place?.rows ?? firstRows));
  useEffect(() => {
    place?.rendering(limit);
  }, [place, limit]);
  // A ref, not state: setting state while React attaches it would re-render the history at
  // once, inside the commit that just mounted it.
  const endMarker = useRef<HTMLDivElement>(null);
  const scrollArea = useScrollArea();
  const shown = observable ? Math.min(total, limit) : total;
  const more = shown < total;
  useEffect(() => {
    const marker = endMarker.current;
    if (marker === null || !more) return undefined;
    // Observed anew after every growth: it reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          // Once per step, however often the observer reports before the next render.
          setLimit((current) => Math.max(current, shown + windowStep));
        }
      },
      { root: scrollArea?.current ?? null, rootMargin: `0px 0px ${lookAhead} 0px` },
    );
    observer.observe(marker);
    return () => {
      observer.disconnect();
    };
  }, [more, shown, scrollArea]);
  return { shown, endMarker };
}
