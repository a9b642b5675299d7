import { useCallback, useEffect, useState, type RefCallback } from 'react';

/** A ref for an element and its current height, followed as it changes (0 without one). */
export function useMeasuredHeight<E extends HTMLElement>(): [RefCallback<E>, number] {
  const [element, setElement] = useState<E | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    // The observer reports the first size as soon as it starts observing.
    const observer = new ResizeObserver(() => {
      setHeight(element.getBoundingClientRect().height);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  const ref = useCallback((node: E | null) => {
    setElement(node);
  }, []);
  return [ref, element === null ? 0 : height];
}
