import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useUserManagementSpacing } from '../container/userManagementContext';
import { httpFailureOf } from './httpFailure';

/** The view's error text and, for a refused answer, the answer's body, announced on change. */
export function ErrorBlock(props: { text: string; error: unknown }) {
  const spacing = useUserManagementSpacing();
  const failure = httpFailureOf(props.error);
  return (
    <Box role="alert" sx={{ pt: `${spacing}px`, textAlign: 'center', color: 'error.main' }}>
      <Typography sx={{ fontWeight: 700, color: 'error.main', whiteSpace: 'pre-line' }}>
        {props.text}
      </Typography>
      {failure !== null && failure.body !== '' && (
        <Typography sx={{ color: 'error.main', whiteSpace: 'pre-line' }}>{failure.body}</Typography>
      )}
    </Box>
  );
}
