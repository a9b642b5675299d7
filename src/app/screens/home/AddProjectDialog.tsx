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
import { connectionFailureKind } from '../../../platform/index';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { Project } from '../../model/project';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';

export interface AddProjectDialogProps {
  open: boolean;
  /** Creates the project; undefined when nothing was created. */
  onAdd: (name: string) => Promise<Project | undefined>;
  /** Closed by "Cancel" (no argument) or after a successful add (its result). */
  onClose: (result?: { project: Project | undefined }) => void;
}

/**
 * A failed add keeps the dialog open with the typed name and says why in a sentence, so the
 * user can retry or cancel. Offline it says that adding needs a connection: a project is not
 * kept for later, because the entries that use it refer to the address the platform gives it.
 */
function problemText(error: unknown, texts: AppLocalizations): string {
  switch (connectionFailureKind(error)) {
    case 'offline':
      return texts.addProjectNeedsConnection;
    case 'timeout':
      return texts.requestTimedOut;
    case 'signed-out':
      return texts.signedOut;
    case undefined:
      return texts.projectNotAdded;
  }
}

export function AddProjectDialog(props: AddProjectDialogProps) {
  const texts = useAppLocalizations();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);

  const add = async () => {
    setBusy(true);
    setProblem(undefined);
    try {
      const project = await props.onAdd(name);
      props.onClose({ project });
    } catch (error: unknown) {
      // The repository has reported the failure; the dialog stays for another try.
      setProblem(problemText(error, texts));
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
            autoFocus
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
        {problem !== undefined && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 1 }}>
            {problem}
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
