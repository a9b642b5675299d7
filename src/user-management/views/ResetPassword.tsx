/*
 * Works in two stages within one component: a form that sends the new password with resetUri and,
 * once that succeeds, a message with a login button. Both passwords are judged on each render;
 * reset uses the results to decide whether a request goes out, and validated holds the field
 * errors back until the first submit. One loading flag serves both stages, making the column inert
 * and putting a progress circle in the button's place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useUserManagement } from '../container/userManagementContext';
import { PasswordCheck, usePasswordRequirement } from '../fields/PasswordCheck';
import { PasswordFormField } from '../fields/PasswordFormField';
import { validatePassword } from '../fields/passwordRules';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { ErrorBlock } from './ErrorBlock';
import { ButtonGap, SpacedColumn } from './Stack';

/** Sets a new password for a mail link, then offers to sign in with it. */
export function ResetPassword(props: {
  resetUri: URL;
  /**
   * Called from login alone, not after the reset itself; it gets false when there is no client to
   * sign in with.
   */
  afterPasswordReset: (signedIn: boolean) => void;
}) {
  const texts = useUserManagementTexts();
  const client = useUserManagement()?.client ?? null;
  const requirement = usePasswordRequirement();
  const checklistId = useId();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Set by the first submit and not cleared afterwards, so from then on the field errors follow
  // the typing.
  const [validated, setValidated] = useState(false);
  const [loading, setLoading] = useState(false);
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const hasError = error !== undefined;

  const passwordValid = validatePassword(password, requirement);
  // Two empty fields match too, so only validatePassword can refuse an empty password.
  const matches = confirmation === password;

  const reset = async () => {
    setLoading(true);
    setSuccess(false);
    setError(undefined);
    setValidated(true);
    let succeeded = false;
    // Without a valid, confirmed password no request goes out: abcdefgh against abcdefgX skips to
    // the end, where loading is switched off and the form stays.
    if (passwordValid && matches && client !== null) {
      try {
        const response = await client.resetPassword(password, props.resetUri);
        // An answer that did not throw still counts by its status: 204 is a success, 404 is not.
        succeeded = response.status < 400;
      } catch (failure) {
        setError(failure);
      }
    }
    setLoading(false);
    setSuccess(succeeded);
  };

  const login = async () => {
    setLoading(true);
    // loading is left on, so the login button does not come back while the caller moves on.
    props.afterPasswordReset((await client?.loginAfterConfirmation()) ?? false);
  };

  const progress = <CircularProgress sx={{ alignSelf: 'center' }} aria-label={texts.reset} />;

  if (success) {
    return (
      <SpacedColumn busy={loading}>
        <Typography sx={{ textAlign: 'center' }}>{texts.resetSuccess}</Typography>
        {loading ? (
          progress
        ) : (
          <Button variant="contained" onClick={() => void login()}>
            {texts.login}
          </Button>
        )}
      </SpacedColumn>
    );
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // A submit that arrives during a request is dropped, or the password would be sent twice.
        if (!loading) {
          void reset();
        }
      }}
    >
      <SpacedColumn busy={loading}>
        <Box>
          <PasswordFormField
            value={password}
            onChange={setPassword}
            label={texts.newPasswordHint}
            autoComplete="new-password"
            isLast
            readOnly={loading}
            error={validated && !passwordValid ? '' : null}
            describedBy={checklistId}
          />
          <PasswordCheck password={password} id={checklistId} />
        </Box>
        <PasswordFormField
          value={confirmation}
          onChange={setConfirmation}
          label={texts.confirmPasswordHint}
          autoComplete="new-password"
          isLast
          readOnly={loading}
          error={validated && !matches ? texts.passwordsDoNotMatch : null}
        />
        {hasError && <ErrorBlock text={texts.resetError} error={error} />}
        <ButtonGap hasError={hasError} />
        {loading ? (
          progress
        ) : (
          <Button type="submit" variant="contained">
            {texts.reset}
          </Button>
        )}
      </SpacedColumn>
    </Box>
  );
}
