import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../support/useNotifier';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { SyncStatus } from '../../model/offline/syncStatus';
import { visuallyHidden } from '../../../support/visuallyHidden';
import { useSignOut } from '../../widgets/useSignOut';

function Line(props: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {props.icon}
      <Typography variant="body2" sx={{ color: 'text.primary', lineHeight: 1.3 }}>
        {props.text}
      </Typography>
      {props.action}
    </Box>
  );
}

/**
 * Says plainly what keeps changes from being saved and how many wait: an ended sign-in (the
 * device may well be online) or no connection. It sits in the app bar, which keeps its height,
 * so that nothing below moves when the connection comes and goes.
 */
export function SyncBanner(props: { sync: SyncStatus }) {
  const texts = useAppLocalizations();
  const sync = useNotifier(props.sync);
  const { leaveEndedSignIn } = useSignOut();
  const iconSx = { color: 'text.secondary' };
  return (
    <div role="status" aria-live="polite">
      {sync.waitingForSignIn ? (
        <Line
          icon={<LockClockOutlined aria-hidden fontSize="small" sx={iconSx} />}
          text={texts.waitingForSignIn(sync.pendingChanges)}
          action={
            <Button size="small" onClick={leaveEndedSignIn} sx={{ flexShrink: 0 }}>
              {texts.signIn}
            </Button>
          }
        />
      ) : sync.isOffline ? (
        <Line
          icon={<CloudOffOutlined aria-hidden fontSize="small" sx={iconSx} />}
          text={texts.offlineWaiting(sync.pendingChanges)}
        />
      ) : (
        // Saving online takes a moment: the start/stop button shows it with a ring, and a
        // line coming and going would only flicker.
        sync.pendingChanges > 0 && (
          <Box sx={visuallyHidden}>{texts.savingChanges(sync.pendingChanges)}</Box>
        )
      )}
    </div>
  );
}
