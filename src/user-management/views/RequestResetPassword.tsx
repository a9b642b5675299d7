/*
 * Asks for an email address and has the client request a reset link for it, all within one dialog.
 * RequestResetPasswordDialog finds the client and decides when the dialog may close. Its body
 * keeps the whole request in one RequestState and shows a progress circle, the success sentence or
 * the form according to it. A failed request leads back to the form with the address kept, whereas
 * a success stays until the dialog is closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { UserManagementClient } from '../container/UserManagementClient';
import { useUserManagement } from '../container/userManagementContext';
import { EmailFormField } from '../fields/EmailFormField';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { TabloraUserManagementLocalization } from '../translation/UserManagementLocale';
import { ErrorBlock } from './ErrorBlock';
import { SpacedColumn } from './Stack';

interface RequestState {
  loading: boolean;
  success: boolean;
  /**
   * What the client threw, with undefined for no failure; the error block is shown for any other
   * value, null included.
   */
  error: unknown;
  email: string;
  emailError: string | null;
}

const initialState: RequestState = {
  loading: false,
  success: false,
  error: undefined,
  email: '',
  emailError: null,
};

/**
 * Takes the sentence as a pair of texts, so that a translation can put the address wherever its
 * grammar needs it: in the English text a full stop still follows the address.
 */
function SuccessSentence(props: { email: string }) {
  const texts = useUserManagementTexts();
  const [before, after] = texts.resetLinkSent;
  return (
    <Typography sx={{ textAlign: 'center' }}>
      {before}
      <Box component="strong" sx={{ fontWeight: 700 }}>
        {props.email}
      </Box>
      {after}
    </Typography>
  );
}

/**
 * Mounted only while the dialog is open, so closing throws its state away and the next opening
 * starts from initialState. It reads its texts by hook, hence its place inside
 * TabloraUserManagementLocalization instead of in the dialog component.
 */
function RequestResetPasswordDialogBody(props: {
  clientOf: () => UserManagementClient | null;
  onClose: () => void;
  titleId: string;
}) {
  const texts = useUserManagementTexts();
  const [state, setState] = useState<RequestState>(initialState);

  const requestResetPassword = async () => {
    // The Reset button stays clickable while the progress circle shows, so a second click during a
    // request is dropped here.
    if (state.loading || state.success) {
      return;
    }
    const emailError = state.email === '' ? texts.emailEmpty : null;
    if (emailError !== null) {
      setState({ ...state, emailError, error: undefined });
      return;
    }
    setState({ ...state, loading: true, error: undefined, emailError: null });
    const client = props.clientOf();
    if (client === null) {
      // From here on updates build on current: state is still the value from the click, and
      // spreading it would bring back an error from an earlier try.
      setState((current) => ({ ...current, loading: false }));
      return;
    }
    try {
      await client.requestResetPassword(state.email);
      setState((current) => ({ ...current, loading: false, success: true }));
    } catch (error) {
      setState((current) => ({ ...current, loading: false, error }));
    }
  };

  let content;
  if (state.loading) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.reset} />
      </Box>
    );
  } else if (state.success) {
    content = <SuccessSentence email={state.email} />;
  } else {
    content = (
      <SpacedColumn>
        <Typography sx={{ textAlign: 'center' }}>{texts.resetExplanation}</Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Enter in the field submits the form; without this the browser would load the page
            // anew.
            event.preventDefault();
            void requestResetPassword();
          }}
        >
          <EmailFormField
            value={state.email}
            onChange={(email) => {
              setState({ ...state, email });
            }}
            autoComplete="username"
            error={state.emailError}
          />
        </Box>
        {state.error !== undefined && <ErrorBlock text={texts.genericError} error={state.error} />}
      </SpacedColumn>
    );
  }
  return (
    <>
      <DialogTitle id={props.titleId}>{texts.forgotPassword}</DialogTitle>
      <DialogContent sx={{ pt: 1 }}>
        <Box sx={{ pt: 1 }}>{content}</Box>
      </DialogContent>
      <DialogActions>
        {state.success ? (
          <Button onClick={props.onClose}>{texts.ok}</Button>
        ) : (
          <>
            <Button onClick={props.onClose}>{texts.cancel}</Button>
            <Button
              onClick={() => {
                void requestResetPassword();
              }}
            >
              {texts.reset}
            </Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

/** The dialog that asks for a reset link; tapping outside does not close it. */
export function RequestResetPasswordDialog(props: {
  open: boolean;
  onClose: () => void;
  clientOf?: () => UserManagementClient | null;
}) {
  const container = useUserManagement();
  // Asked at each submit, not at render, so a caller's own clientOf may answer differently from
  // one try to the next.
  const clientOf = props.clientOf ?? (() => container?.client ?? null);
  // Made here because the dialog is labelled by this id while the body renders the title that
  // carries it.
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={(_event, reason) => {
        // Tapping outside keeps the dialog; Escape works like Cancel.
        if (reason === 'escapeKeyDown') {
          props.onClose();
        }
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby={titleId}
    >
      <TabloraUserManagementLocalization extraTranslations={container?.extraTranslations}>
        {props.open && (
          <RequestResetPasswordDialogBody
            clientOf={clientOf}
            onClose={props.onClose}
            titleId={titleId}
          />
        )}
      </TabloraUserManagementLocalization>
    </Dialog>
  );
}
