import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { ShowDialog } from './DialogHost';

/** Asks before a time entry is deleted: true when confirmed, false when cancelled. */
export function showDeletionConfirmationDialog(
  show: ShowDialog,
  texts: AppLocalizations,
): Promise<boolean> {
  return show<boolean>((close) => (
    // Tapping outside does not dismiss it; Escape counts as Cancel.
    <Dialog
      open
      aria-labelledby="deletion-confirmation-title"
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close(false);
      }}
    >
      <DialogTitle id="deletion-confirmation-title">{texts.deleteEntryQuestion}</DialogTitle>
      <DialogActions>
        <Button
          onClick={() => {
            close(false);
          }}
        >
          {texts.cancel}
        </Button>
        <Button
          color="error"
          onClick={() => {
            close(true);
          }}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
