/** How far the timer header collapses, in CSS pixels, before it is fully closed. */
export const headerCollapseRange = 160;

/** 1 when the header is fully open, 0 when it is fully collapsed. */
export function headerExpansion(shrinkOffset: number): number {
  // Overscroll (a negative offset on touch browsers) keeps the header fully open.
  return 1 - Math.min(Math.max(shrinkOffset, 0) / headerCollapseRange, 1);
}
