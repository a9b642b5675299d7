import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { ShowDialog } from './DialogHost';

/** Asks before a time entry is deleted: true when confirmed, false when cancelled. */
export async function showDeletionConfirmationDialog(
  show: ShowDialog,
  texts: AppLocalizations,
): Promise<boolean> {
  // Asked rarely: the dialog's code loads with the first question.
  const [
    { default: Button },
    { default: Dialog },
    { default: DialogActions },
    { default: DialogTitle },
  ] = await Promise.all([
    import('@mui/material/Button'),
    import('@mui/material/Dialog'),
    import('@mui/material/DialogActions'),
    import('@mui/material/DialogTitle'),
  ]);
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
