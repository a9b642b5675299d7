import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';

const swallow = (event: MouseEvent | KeyboardEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

const activationKeys = new Set(['Enter', ' ']);

/**
 * While busy the content ignores taps, clicks and activation keys, and a spinner sits over it
 * behind a light blur. The controls stay focusable (not inert), so the button pressed keeps
 * focus through the request and a keyboard user can press it again when it is done.
 */
export function BusyOverlay(props: { busy: boolean; children: ReactNode }) {
  const { busy } = props;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }} aria-busy={busy}>
      <Box
        onClickCapture={busy ? swallow : undefined}
        onKeyDownCapture={
          busy
            ? (event: KeyboardEvent) => {
                if (activationKeys.has(event.key)) swallow(event);
              }
            : undefined
        }
        sx={{ width: '100%', height: '100%' }}
      >
        {props.children}
      </Box>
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
          }}
        >
          <CircularProgress aria-hidden />
        </Box>
      )}
    </Box>
  );
}
