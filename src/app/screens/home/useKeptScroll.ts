import { useLayoutEffect, type RefObject } from 'react';
import type { HistoryPlace } from './history/historyPlace';

/** What says the user moves the list: from then on the place is theirs, not the one put back. */
const userMoves = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const;

/**
 * Keeps how far the scroll area is scrolled in `place`, and puts it back there when the area
 * shows again: at once, and again as its content grows (parts of the list measure themselves
 * after the first frame), until it is there or the user moves the list.
 */
export function useKeptScroll(
  scroller: RefObject<HTMLElement | null>,
  place: HistoryPlace,
  shown: boolean,
): void {
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!shown || element === null) return undefined;
    let wanted: number | undefined = place.scrollOffset > 0 ? place.scrollOffset : undefined;
    const putBack = () => {
      if (wanted === undefined) return;
      element.scrollTo({ top: wanted });
      if (Math.abs(element.scrollTop - wanted) < 1) wanted = undefined;
    };
    const userMoved = () => {
      wanted = undefined;
    };
    const scrolled = () => {
      if (wanted === undefined) place.scrolledTo(element.scrollTop);
    };
    putBack();
    const grown = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(putBack);
    // The border box: the room kept below the list for a notice is padding.
    for (const child of element.children) grown?.observe(child, { box: 'border-box' });
    for (const move of userMoves) element.addEventListener(move, userMoved, { passive: true });
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      grown?.disconnect();
      for (const move of userMoves) element.removeEventListener(move, userMoved);
      element.removeEventListener('scroll', scrolled);
      // A tap may come before the scroll event of the last move.
      place.scrolledTo(wanted ?? element.scrollTop);
    };
  }, [scroller, place, shown]);
}
