import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { lazyScreen } from '../../router/lazyScreen';
import { useAppClock } from '../../providers/Providers';
import { formatDate } from './logic/dateFormats';
import { isLongRunning, suggestedStop } from './logic/longRunning';
import { useTimesNotifier } from './timesNotifierContext';
import { useEverySecond } from './useEverySecond';

// A failed stop is reported by the repository; the offer stays.
const ignoreFailure = () => undefined;

// Picking another time is rare: the day and time boxes (a text field with its select, menu and
// modal code) load with the offer, not with home.
const StopTimePicker = lazyScreen(
  () => import('./StopTimePicker').then((module) => module.StopTimePicker),
  <CircularProgress size={24} aria-label="Loading" />,
);

/**
 * For a timer left running longer than the setting, or whenever a reminder's "Stop at…" asked
 * for it: one tap stops it at its start plus the usual length of such entries, or at a time the
 * user picks, instead of now.
 */
export function LongRunningOffer(props: { hours: number; asked?: boolean }) {
  const texts = useAppLocalizations();
  const times = useTimesNotifier();
  const appClock = useAppClock();
  const [now, setNow] = useState(() => appClock.now);
  const [picking, setPicking] = useState(false);
  const [picked, setPicked] = useState<Date | null>(null);
  const running = times.currentTime;
  useEverySecond(
    () => {
      setNow(appClock.now);
    },
    { active: running !== undefined },
  );
  const long = running !== undefined && isLongRunning(running, now, props.hours);
  const shows = running !== undefined && (long || props.asked === true);
  useEffect(() => {
    if (shows) StopTimePicker.preload().catch(() => undefined);
  }, [shows]);
  if (running === undefined || !shows) return null;
  const suggestion = suggestedStop(running, times.finishedTimes, now);
  const locale = texts.language;
  const shown = (date: Date) =>
    `${formatDate(date, 'MMMEd', locale)} ${formatDate(date, 'Hm', locale)}`;
  // A picked stop must lie after the start and not later than now; the offer says which.
  const problem =
    picked === null
      ? undefined
      : picked <= running.start
        ? texts.stopAfterStart(shown(running.start))
        : picked > now
          ? texts.stopNotLater
          : undefined;
  const stopAt = (end: Date) => {
    times.stopTimerAt(end).catch(ignoreFailure);
  };

  return (
    <Alert severity="warning" sx={{ borderRadius: 0 }}>
      {long ? texts.stillRunning(props.hours) : texts.reminders.stillRunning}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, alignItems: 'center' }}>
        {suggestion !== undefined && (
          <Button
            variant="contained"
            color="warning"
            onClick={() => {
              stopAt(suggestion);
            }}
          >
            {texts.stopAt(shown(suggestion))}
          </Button>
        )}
        {picking ? (
          <StopTimePicker
            picked={picked}
            problem={problem}
            now={() => appClock.now}
            onPicked={setPicked}
            onStop={stopAt}
          />
        ) : (
          <Button
            variant="outlined"
            color="warning"
            onClick={() => {
              setPicked(suggestion ?? now);
              setPicking(true);
            }}
          >
            {texts.stopAtOtherTime}
          </Button>
        )}
      </Box>
    </Alert>
  );
}
