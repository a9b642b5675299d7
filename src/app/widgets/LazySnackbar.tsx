import type { SnackbarProps } from '@mui/material/Snackbar';
import { useState, type ComponentType } from 'react';
import { lazyScreen } from '../router/lazyScreen';

// Most runs show no snack bar: its code (with its transition) is not part of the first screen.
const Snackbar = lazyScreen<SnackbarProps>(
  () =>
    import('@mui/material/Snackbar').then(
      (module) => module.default as ComponentType<SnackbarProps>,
    ),
  null,
);

/** Fetches the snack bar's code ahead of its first use (e.g. once a screen is idle). */
export const preloadSnackbar = Snackbar.preload;

/**
 * MUI's snack bar, rendered from the first time it opens on; from then on it stays mounted, so
 * that it closes with its transition. Without its code preloaded, the first one slides in once
 * the code is there.
 */
export function LazySnackbar(props: SnackbarProps) {
  const [used, setUsed] = useState(false);
  if (props.open === true && !used) setUsed(true);
  if (!used && props.open !== true) return null;
  return <Snackbar {...props} />;
}
