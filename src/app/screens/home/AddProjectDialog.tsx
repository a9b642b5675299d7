import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { failureOf, failureSentence, type Failure } from '../../../platform/index';
import type { Project } from '../../model/spaces/project';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useFocusWhenShown } from '../../../support/useFocusWhenShown';

export interface AddProjectDialogProps {
  open: boolean;
  /** Creates the project; undefined when nothing was created. */
  onAdd: (name: string) => Promise<Project | undefined>;
  /** Closed by "Cancel" (no argument) or after a successful add (its result). */
  onClose: (result?: { project: Project | undefined }) => void;
}

/**
 * A failed add keeps the dialog open with the typed name, so the user can retry or cancel.
 * Offline it says that adding needs a connection: a project is not kept for later, because the
 * entries that use it refer to the address the platform gives it.
 */
export function AddProjectDialog(props: AddProjectDialogProps) {
  const texts = useAppLocalizations();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  const nameField = useFocusWhenShown<HTMLInputElement>(props.open && !busy);

  const add = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      const project = await props.onAdd(name);
      props.onClose({ project });
    } catch (error) {
      // The repository has reported the failure; the dialog says it and stays for another try.
      setFailure(failureOf(error));
      setBusy(false);
    }
  };

  return (
    <Dialog
      open={props.open}
      onClose={() => {
        if (!busy) {
          props.onClose();
        }
      }}
      aria-labelledby="add-project-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="add-project-title">{texts.addANewProject}</DialogTitle>
      <DialogContent>
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label={texts.addANewProject} />
          </Box>
        ) : (
          <TextField
            inputRef={nameField}
            fullWidth
            margin="dense"
            variant="standard"
            placeholder="Name"
            value={name}
            slotProps={{ htmlInput: { 'aria-label': 'Name' } }}
            onChange={(event) => {
              setName(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && name !== '') {
                event.preventDefault();
                void add();
              }
            }}
          />
        )}
        {failure !== undefined && (
          <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
            {failure.kind === 'no-connection'
              ? texts.addProjectNeedsConnection
              : failureSentence(failure, texts.failures)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          onClick={() => {
            props.onClose();
          }}
        >
          {texts.cancel}
        </Button>
        <Button disabled={busy || name === ''} onClick={() => void add()}>
          {texts.add}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
