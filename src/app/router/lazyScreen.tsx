import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType } from 'react';

function ScreenProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress size={32} aria-label="Loading" />
    </Box>
  );
}

/**
 * A screen whose code is loaded the first time it is shown, so the first screen loads less; a
 * small progress indicator stands in while it arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenProgress />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
