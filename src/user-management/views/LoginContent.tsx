/*
 * Signs a user in and, if the account is refused with a 403, offers to activate it for the
 * client's group. One state object carries the typed texts, the step, the busy flag and the error,
 * so the credentials typed in the form are still there when `activate` registers with them.
 * `login` leads to the app, to the `joinGroup` step or back to the form with an error; `activate`
 * leads on to `waitForConfirmation`. The password reset lives in a separate dialog beside the
 * form.
 */
import { isRefusedWith } from '../../platform/index';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { useUserManagement } from '../container/userManagementContext';
import { EmailFormField } from '../fields/EmailFormField';
import { PasswordFormField } from '../fields/PasswordFormField';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { ErrorBlock } from './ErrorBlock';
import { ButtonGap, SpacedColumn } from './Stack';

// Asked for rarely: the reset dialog's code loads when it first opens.
const RequestResetPasswordDialog = lazy(() =>
  import('./RequestResetPassword').then((module) => ({
    default: module.RequestResetPasswordDialog,
  })),
);

/**
 * Selects which of the three screens is rendered; `loading` is kept apart, because both the form
 * and the group step can be busy.
 */
export type LoginContentStep = 'waitForInput' | 'joinGroup' | 'waitForConfirmation';

interface LoginState {
  email: string;
  password: string;
  step: LoginContentStep;
  loading: boolean;
  error: unknown;
}

const initialState: LoginState = {
  email: '',
  password: '',
  step: 'waitForInput',
  loading: false,
  error: undefined,
};

export function LoginContent(props: { onSignedIn: () => void; onRegister: () => void }) {
  const texts = useUserManagementTexts();
  const container = useUserManagement();
  const client = container?.client ?? null;
  const [state, setState] = useState<LoginState>(initialState);
  const [resetDialogOpen, setResetDialogOpen] = useState(false);
  // Once opened it stays mounted, so that it can close with its transition.
  const [resetDialogUsed, setResetDialogUsed] = useState(false);
  // Setting state while rendering is allowed here because the condition turns false at once: React
  // renders again with the flag set, and it is never reset, so this runs a single time.
  if (resetDialogOpen && !resetDialogUsed) setResetDialogUsed(true);
  const hasError = state.error !== undefined;

  // Merges into the current state, not the one of the render that made the closure, so the end of
  // a request does not overwrite texts typed in the meantime.
  const update = (change: Partial<LoginState>) => {
    setState((current) => ({ ...current, ...change }));
  };

  const login = async () => {
    // Clears the error of the last attempt, so that no old alert stands beside the progress
    // circle.
    update({ loading: true, error: undefined });
    if (client === null) {
      return;
    }
    try {
      await client.login(state.email, state.password);
      // Stays busy while the app moves on.
      props.onSignedIn();
    } catch (error) {
      // A 403 means that the credentials were accepted but the account is not activated for the
      // group. It opens the next step without an error; a 401, a 429 or a lost connection stays on
      // the form and shows one.
      if (isRefusedWith(error, 403)) {
        update({ loading: false, step: 'joinGroup' });
      } else {
        update({ loading: false, error, step: 'waitForInput' });
      }
    }
  };

  const activate = async () => {
    update({ loading: true, error: undefined });
    if (client === null) {
      return;
    }
    try {
      // The form has no name fields, so both names are sent empty.
      await client.register(state.email, '', '', state.password);
      update({ loading: false, step: 'waitForConfirmation' });
    } catch (error) {
      // The step stays `joinGroup`, so the error appears above the activate button and the user
      // can press it again.
      update({ loading: false, error });
    }
  };

  // Takes the place of the main button in both busy screens, which also removes the control that
  // would start a second request.
  const progress = <CircularProgress sx={{ alignSelf: 'center' }} aria-label={texts.login} />;

  if (state.step === 'joinGroup') {
    return (
      <SpacedColumn busy={state.loading}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {texts.notActivated(client?.group ?? '')}
        </Typography>
        {hasError && <ErrorBlock text={texts.genericError} error={state.error} />}
        <ButtonGap hasError={hasError} />
        {state.loading ? (
          progress
        ) : (
          <Button variant="contained" onClick={() => void activate()}>
            {texts.activate}
          </Button>
        )}
        <Button
          onClick={() => {
            // Changes the step only; e-mail and password remain filled in for another attempt.
            update({ step: 'waitForInput', error: undefined });
          }}
        >
          {texts.back}
        </Button>
      </SpacedColumn>
    );
  }

  if (state.step === 'waitForConfirmation') {
    return (
      <SpacedColumn>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{texts.allSet}</Typography>
        <Button
          onClick={() => {
            // Resets everything, the password included, unlike the way back from the group step.
            setState(initialState);
          }}
        >
          {texts.back}
        </Button>
      </SpacedColumn>
    );
  }

  return (
    <>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from sending the form itself, which would reload the page and lose
          // the state.
          event.preventDefault();
          // A submit that arrives while a request is running is dropped, so logins cannot overlap.
          if (!state.loading) {
            void login();
          }
        }}
      >
        <SpacedColumn busy={state.loading}>
          <EmailFormField
            value={state.email}
            onChange={(email) => {
              update({ email });
            }}
            autoComplete="username"
          />
          <PasswordFormField
            value={state.password}
            onChange={(password) => {
              update({ password });
            }}
            label={texts.passwordHint}
            autoComplete="current-password"
            isLast
          />
          <Button
            sx={{ alignSelf: 'center', textDecoration: 'underline', textTransform: 'none' }}
            onClick={() => {
              // Opening the dialog does not submit the form, because a Material UI button has the
              // type `button` unless told otherwise.
              setResetDialogOpen(true);
            }}
          >
            {texts.forgotPassword}
          </Button>
          {hasError && <ErrorBlock text={texts.loginError} error={state.error} />}
          <ButtonGap hasError={hasError} />
          {state.loading ? (
            progress
          ) : (
            <Button type="submit" variant="contained">
              {texts.login}
            </Button>
          )}
          <Button onClick={props.onRegister}>{texts.register}</Button>
        </SpacedColumn>
      </Box>
      {/* Outside the form: events of the dialog's own form must not submit the sign-in. */}
      {resetDialogUsed && (
        <Suspense fallback={null}>
          <RequestResetPasswordDialog
            open={resetDialogOpen}
            onClose={() => {
              // Only `open` changes; the dialog remains mounted and can play its closing
              // transition.
              setResetDialogOpen(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
