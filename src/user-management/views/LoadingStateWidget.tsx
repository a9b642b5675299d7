/*
 * Holds a busy flag and an error in React context, so that sibling views can share them without
 * passing props. `LoadingTextButton` drives the flag around its action; the action itself has to
 * store a failure with `setError`.
 */
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** A busy flag and the last failure, shared by the views inside one holder. */
export interface LoadingState {
  readonly loading: boolean;
  readonly error: unknown;
  /** Setting loading also clears the error. */
  setLoading(loading: boolean): void;
  setError(error: unknown): void;
}

const LoadingStateContext = createContext<LoadingState | null>(null);

export function LoadingStateWidget(props: { children: ReactNode }) {
  const [state, setState] = useState<{ loading: boolean; error: unknown }>({
    loading: false,
    error: undefined,
  });
  // Rebuilt only when the state changes, so a render of the parent alone does not re-render the
  // consumers.
  const value = useMemo<LoadingState>(
    () => ({
      ...state,
      setLoading: (loading) => {
        // Works on the current state, so a holder captured at click time still updates correctly
        // after later renders. Clearing the flag keeps an error set just before it.
        setState((current) => ({ loading, error: loading ? undefined : current.error }));
      },
      setError: (error) => {
        setState((current) => ({ ...current, error }));
      },
    }),
    [state],
  );
  return (
    <LoadingStateContext.Provider value={value}>{props.children}</LoadingStateContext.Provider>
  );
}

/**
 * Gives null outside a `LoadingStateWidget`; callers must handle that.
 */
export function useLoadingState(): LoadingState | null {
  return useContext(LoadingStateContext);
}

/** False without a holder above. */
export function useIsLoading(): boolean {
  return useLoadingState()?.loading ?? false;
}

/** A text button that marks its holder busy while its action runs. */
export function LoadingTextButton(props: {
  text: string;
  action: () => Promise<void>;
  color?: ButtonProps['color'];
}) {
  const holder = useLoadingState();
  if (holder?.loading === true) {
    return (
      <Button color={props.color} disabled aria-busy aria-label={props.text}>
        <CircularProgress size={20} color="inherit" />
      </Button>
    );
  }
  return (
    <Button
      color={props.color}
      onClick={() => {
        holder?.setLoading(true);
        // `finally` ends the busy state after success and failure alike, but passes a rejection
        // on, so actions should catch their own errors.
        void props.action().finally(() => {
          holder?.setLoading(false);
        });
      }}
    >
      {props.text}
    </Button>
  );
}
