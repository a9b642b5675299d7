/*
 * Shows a snack bar for the latest notice held by the sync status. The component follows that
 * status through useNotifier, turns the notice into one localised text and passes it to an alert.
 * Closing the bar leaves the status untouched: only the id of the dismissed notice is kept here,
 * so a later notice with another id opens the bar again.
 */
import Alert from '@mui/material/Alert';
import { useState } from 'react';
import { failureSentence } from '../../../platform/index';
import { useNotifier } from '../../../support/useNotifier';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { SyncNotice as Notice, SyncStatus } from '../../model/offline/syncStatus';
import { LazySnackbar } from '../../widgets/LazySnackbar';
import { useNoticePlacement } from '../../widgets/noticeInset';
import { formatDate } from './logic/dateFormats';

/**
 * Compares calendar minutes, not distance: 06:29:58 and 06:30:04 differ, while 06:30:19 and
 * 06:30:24 match.
 */
const sameMinute = (a: Date, b: Date): boolean =>
  Math.floor(a.getTime() / 60_000) === Math.floor(b.getTime() / 60_000);

function noticeText(notice: Notice, texts: AppLocalizations): string {
  switch (notice.kind) {
    case 'stoppedElsewhere': {
      const locale = texts.language;
      // Within the minute of our own stop, the minute alone would not say which one was kept.
      const time = sameMinute(notice.end, notice.mine) ? 'Hms' : 'Hm';
      const when = `${formatDate(notice.end, 'MMMEd', locale)} ${formatDate(notice.end, time, locale)}`;
      return texts.stoppedElsewhere(when);
    }
    case 'deletedElsewhere':
      return texts.deletedElsewhere;
    case 'refused':
      // A refusal may come without a failure; then the general sentence stands alone instead of
      // being followed by a reason.
      return notice.failure === undefined
        ? texts.changeRefused
        : `${texts.changeRefused} ${failureSentence(notice.failure, texts.failures)}`;
  }
}

/** Tells about changes that met a change made elsewhere once they went out. */
export function SyncNotice(props: { sync: SyncStatus }) {
  const texts = useAppLocalizations();
  const sync = useNotifier(props.sync);
  const placement = useNoticePlacement();
  const notice = sync.notice;
  const [dismissed, setDismissed] = useState<number | undefined>(undefined);
  const dismiss = () => {
    setDismissed(notice?.id);
  };
  return (
    <LazySnackbar
      open={notice !== undefined && notice.id !== dismissed}
      autoHideDuration={8000}
      sx={placement}
      onClose={(_event, reason) => {
        // A click elsewhere on the page must not dismiss a notice that may not have been read yet;
        // the timeout and the other close reasons do.
        if (reason !== 'clickaway') dismiss();
      }}
    >
      <Alert severity="info" variant="filled" onClose={dismiss}>
        {notice === undefined ? '' : noticeText(notice.notice, texts)}
      </Alert>
    </LazySnackbar>
  );
}
