import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useUserManagementSpacing } from '../container/userManagementContext';

/** A column with the views' spacing between its elements; inert while busy. */
export function SpacedColumn(props: { busy?: boolean; children: ReactNode }) {
  const spacing = useUserManagementSpacing();
  const busy = props.busy ?? false;
  return (
    <Box
      aria-busy={busy}
      inert={busy}
      sx={{ display: 'flex', flexDirection: 'column', gap: `${spacing}px`, width: '100%' }}
    >
      {props.children}
    </Box>
  );
}

/** The space before a view's main button: half the spacing when an error block stands above. */
export function ButtonGap(props: { hasError: boolean }) {
  const spacing = useUserManagementSpacing();
  // The column's gap already adds one spacing; this trims it to half after an error block.
  return props.hasError ? <Box sx={{ mt: `-${spacing / 2}px` }} /> : null;
}
