import type { AppLocalizations } from '../l10n/AppLocalizations';
import { askToConfirm } from './askToConfirm';
import type { ShowDialog } from './DialogHost';

/** Asks before a time entry is deleted: true when confirmed, false when cancelled. */
export function showDeletionConfirmationDialog(
  show: ShowDialog,
  texts: AppLocalizations,
): Promise<boolean> {
  return askToConfirm(show, {
    title: texts.deleteEntryQuestion,
    cancel: texts.cancel,
    confirm: texts.confirm,
  });
}
