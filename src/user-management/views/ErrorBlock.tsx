/*
 * Shows a failed action as a bold line chosen by the view, with a second line derived from the
 * failure itself. The alert role lets screen readers announce the block when a view inserts it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useUserManagementSpacing } from '../container/userManagementContext';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { accountFailureSentence } from './accountFailureSentence';

/** The view's error text and what the failure means, as a sentence, announced on change. */
export function ErrorBlock(props: { text: string; error: unknown }) {
  const spacing = useUserManagementSpacing();
  // May be undefined for a failure that has no sentence; the block then shows the view's text
  // alone.
  const detail = accountFailureSentence(props.error, useUserManagementTexts());
  return (
    <Box role="alert" sx={{ pt: `${spacing}px`, textAlign: 'center', color: 'error.main' }}>
      <Typography sx={{ fontWeight: 700, color: 'error.main', whiteSpace: 'pre-line' }}>
        {props.text}
      </Typography>
      {detail !== undefined && (
        <Typography sx={{ color: 'error.main', whiteSpace: 'pre-line' }}>{detail}</Typography>
      )}
    </Box>
  );
}
