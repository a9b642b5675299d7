import { createContext, useContext, type RefObject } from 'react';

/**
 * The element a list scrolls in, for content that watches how near it is to being seen: an
 * observer on the page alone would see nothing beyond the edge of the scroll area.
 */
export const ScrollAreaContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The scroll area around the caller; undefined when the page itself scrolls. */
export function useScrollArea(): RefObject<HTMLElement | null> | null {
  return useContext(ScrollAreaContext);
}
