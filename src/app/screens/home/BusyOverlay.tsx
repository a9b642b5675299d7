import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/**
 * While busy a spinner sits over the content behind a light blur. Taps and keys go through to
 * the controls beneath: the times notifier lines a press up behind the change being kept, so a
 * stop pressed right after a start is never lost and never overtakes its start.
 */
export function BusyOverlay(props: { busy: boolean; children: ReactNode }) {
  const { busy } = props;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }} aria-busy={busy}>
      {props.children}
      {busy && (
        <Box
          data-testid="timer-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backdropFilter: 'blur(2px)',
            WebkitBackdropFilter: 'blur(2px)',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-hidden />
        </Box>
      )}
    </Box>
  );
}
