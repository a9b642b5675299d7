import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { InfoHeader } from '../../widgets/InfoHeader';

/** The info header on top, the content in the middle and an invisible header to balance it. */
export function OnboardingLayout(props: { busy?: boolean; children: ReactNode }) {
  const busy = props.busy ?? false;
  return (
    <Box
      component="main"
      aria-busy={busy}
      inert={busy}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}
    >
      <InfoHeader />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        {props.children}
      </Box>
      <InfoHeader hidden />
    </Box>
  );
}
