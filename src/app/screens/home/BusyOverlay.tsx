import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ignoreInput } from './ignoreInput';

/** While busy the content ignores input and a spinner sits over it behind a light blur. */
export function BusyOverlay(props: { busy: boolean; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }} aria-busy={props.busy}>
      <Box {...ignoreInput(props.busy)} sx={{ width: '100%', height: '100%' }}>
        {props.children}
      </Box>
      {props.busy && (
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
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
