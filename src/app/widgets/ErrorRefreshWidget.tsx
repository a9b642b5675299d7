import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { failureOf, failureSentence } from '../../platform/index';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { useSignOut } from './useSignOut';

/**
 * A failure as a sentence with a refresh button (a text is a sentence of the screen's own and is
 * shown as it is); a refused sign-in (401, 403) also offers signing out, an ended one signing in
 * again. The server's answer itself goes to the error report only.
 */
export function ErrorRefreshWidget(props: { error: unknown; onRefresh: () => void }) {
  const texts = useAppLocalizations();
  const { signOutToLogin, leaveEndedSignIn, isSigningOut } = useSignOut();
  const failure = failureOf(props.error);
  const signedOut = failure.kind === 'signed-out';
  const offersLogout =
    failure.kind === 'refused' && (failure.status === 401 || failure.status === 403);
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
    >
      {offersLogout && (
        <Button disabled={isSigningOut} onClick={signOutToLogin}>
          {texts.logout}
        </Button>
      )}
      {signedOut && <Button onClick={leaveEndedSignIn}>{texts.signIn}</Button>}
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {typeof props.error === 'string' ? props.error : failureSentence(failure, texts.failures)}
      </Typography>
      <IconButton aria-label={texts.refresh} onClick={props.onRefresh}>
        <Refresh />
      </IconButton>
    </Box>
  );
}
