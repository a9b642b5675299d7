import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { CentredScreen } from '../../widgets/CentredScreen';
import { InfoHeader } from '../../widgets/InfoHeader';

/**
 * A start without a connection: says so instead of showing the sign-in page to a user who may
 * well be signed in, and starts again once the device is back online.
 */
export function OfflineStart(props: { onRetry: () => void }) {
  const texts = useAppLocalizations();
  const { onRetry } = props;
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => {
      window.removeEventListener('online', onRetry);
    };
  }, [onRetry]);
  return (
    <CentredScreen>
      <Box sx={{ alignSelf: 'stretch' }}>
        <InfoHeader />
      </Box>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {texts.offlineStart}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {texts.tryAgain}
      </Button>
    </CentredScreen>
  );
}
