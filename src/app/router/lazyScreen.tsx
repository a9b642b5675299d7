import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

function ScreenProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress size={32} aria-label="Loading" />
    </Box>
  );
}

/** A screen whose code arrives on first use; `preload` fetches it ahead of that. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the code (once) and resolves when it is there. */
  readonly preload: () => Promise<void>;
}

/**
 * A screen whose code is loaded the first time it is shown, so the first screen loads less; a
 * small progress indicator (or the given `fallback`) stands in while it arrives. Once the code is
 * there (preloaded, or shown before) the screen renders at once, without a frame of the indicator.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenProgress />,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // A failed download (e.g. offline) is tried again on the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(async () => ({ default: await fetchCode() }));
  function LazyScreen(props: P) {
    // Decided once per mount: switching between the two forms would mount the screen anew.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () => fetchCode().then(() => undefined),
  });
}
