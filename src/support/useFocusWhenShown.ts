import { useEffect, useRef, type RefObject } from 'react';

/**
 * The ref for the control that takes the focus whenever `shown` turns true (a dialog's first
 * field), in place of `autoFocus`: Preact leaves that to the browser, which honours it once a
 * page. Call it in the component that renders the dialog: its effects run after the dialog's own,
 * so the dialog already counts as the top one and a dialog below it (a sheet it opened from) does
 * not pull the focus back.
 */
export function useFocusWhenShown<T extends HTMLElement>(shown: boolean): RefObject<T | null> {
  const control = useRef<T>(null);
  useEffect(() => {
    if (shown) control.current?.focus();
  }, [shown]);
  return control;
}
