import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { connectionFailureKind } from '../../platform/index';
import { httpFailureOf } from '../../user-management/views/httpFailure';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { useRepository } from '../providers/Providers';
import { useAppNavigation } from '../router/useAppNavigation';

function textOf(error: unknown, texts: AppLocalizations): string {
  const kind = connectionFailureKind(error);
  if (kind === 'timeout') return texts.requestTimedOut;
  if (kind === 'signed-out') return texts.signedOut;
  if (kind === 'offline') return texts.needsConnection;
  const failure = httpFailureOf(error);
  if (failure !== null) return failure.body;
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * A failure with a refresh button; a refused sign-in (401, 403) also offers signing out, an
 * ended one signing in again.
 */
export function ErrorRefreshWidget(props: { error: unknown; onRefresh: () => void }) {
  const texts = useAppLocalizations();
  const repository = useRepository({ rerenderOnChange: false });
  const navigation = useAppNavigation();
  const failure = httpFailureOf(props.error);
  const signedOut = connectionFailureKind(props.error) === 'signed-out';
  const offersLogout = failure !== null && (failure.status === 401 || failure.status === 403);
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
    >
      {(offersLogout || signedOut) && (
        <Button
          onClick={() => {
            // Signing out also forgets the space and team choices of the ended sign-in.
            void repository.logout().then(() => {
              navigation.goNamed('login');
            });
          }}
        >
          {signedOut ? texts.signIn : texts.logout}
        </Button>
      )}
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {textOf(props.error, texts)}
      </Typography>
      <IconButton aria-label={texts.refresh} onClick={props.onRefresh}>
        <Refresh />
      </IconButton>
    </Box>
  );
}
