import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../../support/useNotifier';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { SyncStatus } from '../../model/syncStatus';
import { visuallyHidden } from '../../../support/visuallyHidden';

/**
 * Says plainly when the device is offline and how many changes wait. It sits in the app bar,
 * which keeps its height, so that nothing below moves when the connection comes and goes.
 */
export function SyncBanner(props: { sync: SyncStatus }) {
  const texts = useAppLocalizations();
  const sync = useNotifier(props.sync);
  const status = sync.isOffline
    ? texts.offlineWaiting(sync.pendingChanges)
    : sync.pendingChanges > 0
      ? texts.savingChanges(sync.pendingChanges)
      : undefined;
  return (
    <div role="status" aria-live="polite">
      {sync.isOffline ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CloudOffOutlined aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />
          <Typography variant="body2" sx={{ color: 'text.primary', lineHeight: 1.3 }}>
            {status}
          </Typography>
        </Box>
      ) : (
        // Saving online takes a moment: the start/stop button shows it with a ring, and a
        // line coming and going would only flicker.
        status !== undefined && <Box sx={visuallyHidden}>{status}</Box>
      )}
    </div>
  );
}
