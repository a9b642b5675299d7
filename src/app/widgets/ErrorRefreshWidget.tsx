import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { httpFailureOf } from '../../user-management/views/httpFailure';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { useRepository } from '../providers/Providers';
import { useAppNavigation } from '../router/useAppNavigation';

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** A failure with a refresh button; a refused sign-in (401, 403) also offers signing out. */
export function ErrorRefreshWidget(props: { error: unknown; onRefresh: () => void }) {
  const texts = useAppLocalizations();
  const repository = useRepository(false);
  const navigation = useAppNavigation();
  const failure = httpFailureOf(props.error);
  const offersLogout = failure !== null && (failure.status === 401 || failure.status === 403);
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
    >
      {offersLogout && (
        <Button
          onClick={() => {
            void repository.logout().then(() => {
              navigation.goNamed('login');
            });
          }}
        >
          {texts.logout}
        </Button>
      )}
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {failure !== null ? failure.body : textOf(props.error)}
      </Typography>
      <IconButton aria-label={texts.refresh} onClick={props.onRefresh}>
        <Refresh />
      </IconButton>
    </Box>
  );
}
