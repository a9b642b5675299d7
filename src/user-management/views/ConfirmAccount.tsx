/*
 * Shows the confirm button for a mail link, sends the link's URI to the client, then signs in and
 * passes the result to `afterConfirmation`. A failed confirmation shows the error and brings the
 * button back, so the user can try again. The exception is a refusal that means the link has no
 * open registration: the flow then goes on to the sign-in as after a success.
 */
import { failureOf } from '../../platform/index';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useUserManagement } from '../container/userManagementContext';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { ErrorBlock } from './ErrorBlock';
import { ButtonGap, SpacedColumn } from './Stack';

/** Confirms the account of a mail link and signs in when the registration is still known. */
export function ConfirmAccount(props: {
  confirmationUri: URL;
  afterConfirmation: (signedIn: boolean) => void;
}) {
  const texts = useUserManagementTexts();
  const client = useUserManagement()?.client ?? null;
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const hasError = error !== undefined;

  const confirm = async () => {
    setLoading(true);
    setError(undefined);
    if (client === null) {
      return;
    }
    try {
      await client.confirmAccount(props.confirmationUri);
    } catch (failure) {
      setLoading(false);
      setError(failure);
      // A link used before has confirmed the account already.
      const refusal = failureOf(failure);
      // Both conditions must hold to go on: a server refusal and a body that starts with exactly
      // this text. A lost connection or a refusal with another body ends here.
      if (refusal.kind !== 'refused' || !refusal.body.startsWith('No registration found')) {
        return;
      }
    }
    // The catch block has cleared the flag, so it is set again for the sign-in.
    setLoading(true);
    props.afterConfirmation(await client.loginAfterConfirmation());
  };

  return (
    <SpacedColumn busy={loading}>
      <Typography sx={{ textAlign: 'center' }}>{texts.confirmYourAccount}</Typography>
      {hasError && <ErrorBlock text={texts.confirmationError} error={error} />}
      <ButtonGap hasError={hasError} />
      {loading ? (
        <CircularProgress sx={{ alignSelf: 'center' }} aria-label={texts.confirm} />
      ) : (
        <Button variant="contained" onClick={() => void confirm()}>
          {texts.confirm}
        </Button>
      )}
    </SpacedColumn>
  );
}
