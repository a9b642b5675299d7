import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A screen of its own with its content in the middle: the waits and dead ends before the app
 * proper (spaces loading, no connection at start, a link handed to another tab). It is the
 * page's main landmark.
 */
export function CentredScreen(props: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
}
