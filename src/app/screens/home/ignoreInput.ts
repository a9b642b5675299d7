/**
 * Props that take a part of the view out of touch, focus and the accessibility tree, for the
 * parts of the header that are collapsed away or busy.
 */
export function ignoreInput(ignoring: boolean): { inert: boolean; 'aria-hidden'?: true } {
  return ignoring ? { inert: true, 'aria-hidden': true } : { inert: false };
}
