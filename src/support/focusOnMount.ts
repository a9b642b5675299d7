/**
 * Give as the ref of the control that takes the focus when it appears (a dialog's first field).
 * Preact leaves an `autoFocus` prop to the browser, which honours it only once per page load, so
 * the focus is moved here as the element is mounted. One function for all: a ref that stays the
 * same is called on mount and unmount only, never on a later render.
 */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus();
}
