import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useNotifier } from '../../../support/useNotifier';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { SyncNotice, SyncStatus } from '../../model/syncStatus';
import { formatDate } from './logic/dateFormats';
import { visuallyHidden } from './visuallyHidden';

function noticeText(notice: SyncNotice, texts: AppLocalizations): string {
  switch (notice.kind) {
    case 'stoppedElsewhere': {
      const locale = texts.language;
      const when = `${formatDate(notice.end, 'MMMEd', locale)} ${formatDate(notice.end, 'Hm', locale)}`;
      return texts.stoppedElsewhere(when);
    }
    case 'deletedElsewhere':
      return texts.deletedElsewhere;
    case 'refused':
      return texts.changeRefused;
  }
}

/**
 * Says plainly when the device is offline and how many changes wait, and tells about changes
 * that met a change made elsewhere once they went out.
 */
export function SyncBanner(props: { sync: SyncStatus }) {
  const texts = useAppLocalizations();
  const sync = props.sync;
  useNotifier(sync);
  const notice = sync.notice;
  const [dismissed, setDismissed] = useState<number | undefined>(undefined);
  const dismiss = () => {
    setDismissed(notice?.id);
  };

  const status = sync.isOffline
    ? texts.offlineWaiting(sync.pendingChanges)
    : sync.pendingChanges > 0
      ? texts.savingChanges(sync.pendingChanges)
      : undefined;
  return (
    <>
      <div role="status" aria-live="polite">
        {sync.isOffline ? (
          <Alert severity="warning" sx={{ borderRadius: 0, py: 0 }}>
            {status}
          </Alert>
        ) : (
          // Saving online takes a moment: the start/stop button shows it with a ring, and a
          // banner coming and going would move the screen under the finger.
          status !== undefined && <Box sx={visuallyHidden}>{status}</Box>
        )}
      </div>
      <Snackbar
        open={notice !== undefined && notice.id !== dismissed}
        autoHideDuration={8000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') dismiss();
        }}
      >
        <Alert severity="info" variant="filled" onClose={dismiss}>
          {notice === undefined ? '' : noticeText(notice.notice, texts)}
        </Alert>
      </Snackbar>
    </>
  );
}
