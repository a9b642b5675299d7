import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** The router keeps the position in the history; above 0 the app has an entry beneath this one. */
export function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * A back arrow: back in the history, as the system's back does, when the app has an entry
 * beneath this one (past `entriesAbove` entries the screen made of its own, such as a form's
 * pages); otherwise (opened straight here) `fallback` takes this entry's place. It never pushes
 * a second screen, which the system's back would then reopen.
 */
export function useGoBack(fallback: string, entriesAbove: () => number = () => 0): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (historyIndex() > 0) void navigate(-1 - entriesAbove());
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback, entriesAbove]);
}
