import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ignoreInput } from './ignoreInput';

/**
 * Shrinks its child with the header: height and opacity follow `expansion`. Below 0.7 it
 * ignores touches and is taken out of the focus order and the accessibility tree.
 */
export function ScrollHider(props: { expansion: number; height: number; children: ReactNode }) {
  const { expansion, height } = props;
  return (
    <Box
      {...ignoreInput(expansion < 0.7)}
      sx={{
        width: '100%',
        height: height * expansion,
        opacity: expansion,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {props.children}
      </Box>
    </Box>
  );
}
