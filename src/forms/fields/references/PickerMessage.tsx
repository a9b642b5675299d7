import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A line in a picker's sheet instead of results: nothing found, or a failed search. */
export function PickerMessage({ text, error }: { text: string; error?: boolean }): ReactNode {
  return (
    <Typography
      role={error === true ? 'alert' : 'status'}
      color={error === true ? 'error' : 'text.secondary'}
      sx={{ px: 2, py: 1 }}
    >
      {text}
    </Typography>
  );
}
