/*
 * Renders a settings row and the dialog behind it, which deletes the account through the client.
 * The dialog's parts don't pass busy flag and error to each other: they share them through the
 * `LoadingStateWidget` around them, so `DeletionError` and `DeletionActions` must stay inside it.
 * The delete button sets the flag, `DeletionActions` records a failure, and `DeletionError` turns
 * it into a sentence.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { failureOf, failureSentence } from '../../platform/index';
import type { UserManagementClient } from '../container/UserManagementClient';
import { useUserManagement } from '../container/userManagementContext';
import {
  userManagementEnglish,
  type TabloraUserManagementTranslation,
} from '../translation/TabloraUserManagementTranslation';
import { useOptionalUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { LoadingStateWidget, LoadingTextButton, useLoadingState } from './LoadingStateWidget';

/**
 * Used when the texts hook gives nothing, so that the row also works where no text table is
 * provided. The `\n` in the question becomes a line break through `pre-line` in the dialog.
 */
const textsWithoutTable: TabloraUserManagementTranslation = {
  ...userManagementEnglish,
  deleteAccountQuestion: 'Are you sure you want to delete your account?\n This can not be undone.',
};

function DeletionError(props: { texts: TabloraUserManagementTranslation }) {
  // Without a holder or a failure this is undefined and nothing is rendered, so the alert enters
  // the page only with a real error.
  const error = useLoadingState()?.error;
  if (error === undefined) {
    return null;
  }
  return (
    <Typography role="alert" sx={{ color: 'error.main', whiteSpace: 'pre-line', mt: 2 }}>
      {failureSentence(failureOf(error), props.texts.failures)}
    </Typography>
  );
}

function DeletionActions(props: {
  texts: TabloraUserManagementTranslation;
  client: UserManagementClient | null;
  onClose: () => void;
  onDeleted: () => void;
}) {
  const holder = useLoadingState();
  // Runs as the action of `LoadingTextButton`, which sets the busy flag before the call and clears
  // it once this promise settles.
  const remove = async () => {
    if (props.client === null) {
      return;
    }
    let deleted: boolean;
    try {
      deleted = await props.client.deleteAccount();
    } catch (error) {
      // The failure is caught here, because the button only adds a `finally` to the promise and a
      // rejection would go unhandled. Clearing the busy flag next keeps the error, since only
      // setting it to true erases one.
      holder?.setError(error);
      holder?.setLoading(false);
      deleted = false;
    }
    // Only a true answer tells the parent and closes. After a failure the dialog stays open, so
    // its sentence can be read and the deletion tried again.
    if (deleted) {
      props.onDeleted();
      props.onClose();
    }
  };
  // Cancel is hidden while the deletion runs and comes back when the flag is cleared.
  return (
    <DialogActions>
      {holder?.loading !== true && <Button onClick={props.onClose}>{props.texts.cancel}</Button>}
      <LoadingTextButton text={props.texts.delete} color="error" action={remove} />
    </DialogActions>
  );
}

/** The settings row that deletes the signed-in account after a confirmation dialog. */
export function DeleteAccount(props: { onDeleted: () => void }) {
  const tableTexts = useOptionalUserManagementTexts();
  const texts = tableTexts ?? textsWithoutTable;
  const client = useUserManagement()?.client ?? null;
  const [open, setOpen] = useState(false);
  // A new holder for every opening, so an old error does not come back.
  const [opening, setOpening] = useState(0);
  const titleId = useId();
  const close = () => {
    setOpen(false);
  };
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton
          onClick={() => {
            // The counter is the `key` of the holder: the first click turns 0 into 1, so React
            // drops the old holder with its state and mounts one that is idle and has no error.
            setOpening(opening + 1);
            setOpen(true);
          }}
        >
          <ListItemText
            primary={texts.deleteAccount}
            slotProps={{ primary: { sx: { color: 'error.main' } } }}
          />
        </ListItemButton>
      </ListItem>
      <Dialog
        open={open}
        aria-labelledby={titleId}
        onClose={(_event, reason) => {
          // Tapping outside keeps the dialog; Escape works like Cancel.
          if (reason === 'escapeKeyDown') {
            close();
          }
        }}
      >
        <LoadingStateWidget key={opening}>
          <DialogTitle id={titleId}>{texts.deleteAccount}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.deleteAccountQuestion}</Typography>
            <DeletionError texts={texts} />
          </DialogContent>
          <DeletionActions
            texts={texts}
            client={client}
            onClose={close}
            onDeleted={props.onDeleted}
          />
        </LoadingStateWidget>
      </Dialog>
    </>
  );
}
