import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { lazy, Suspense, useState } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useAppClock } from '../../providers/Providers';
import { formatDate } from './logic/dateFormats';
import { isLongRunning, suggestedStop } from './logic/longRunning';
import { useTimesNotifier } from './timesNotifierContext';
import { useEverySecond } from './useEverySecond';

/** "yyyy-MM-ddTHH:mm" in local time, as a date-time input holds it. */
function inputValue(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

// A failed stop is reported by the repository; the offer stays.
const ignoreFailure = () => undefined;

// Picking another time is rare: the text field's code loads when it is asked for.
const TextField = lazy(() => import('@mui/material/TextField'));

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
  const [picked, setPicked] = useState('');
  const running = times.currentTime;
  useEverySecond(
    () => {
      setNow(appClock.now);
    },
    { active: running !== undefined },
  );
  const long = running !== undefined && isLongRunning(running, now, props.hours);
  if (running === undefined || (!long && props.asked !== true)) {
    return null;
  }
  const suggestion = suggestedStop(running, times.finishedTimes, now);
  const locale = texts.language;
  const shown = (date: Date) =>
    `${formatDate(date, 'MMMEd', locale)} ${formatDate(date, 'Hm', locale)}`;
  const pickedEnd = picked === '' ? undefined : new Date(picked);
  const pickedValid =
    pickedEnd !== undefined &&
    !Number.isNaN(pickedEnd.getTime()) &&
    pickedEnd > running.start &&
    pickedEnd <= now;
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
          <>
            <Suspense fallback={null}>
              <TextField
                type="datetime-local"
                size="small"
                label={texts.stopTime}
                value={picked}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { min: inputValue(running.start), max: inputValue(now) },
                }}
                onChange={(event) => {
                  setPicked(event.target.value);
                }}
              />
            </Suspense>
            <Button
              variant="outlined"
              color="warning"
              disabled={!pickedValid}
              onClick={() => {
                if (pickedEnd !== undefined) stopAt(pickedEnd);
              }}
            >
              {texts.stopTimer}
            </Button>
          </>
        ) : (
          <Button
            variant="outlined"
            color="warning"
            onClick={() => {
              setPicked(inputValue(suggestion ?? now));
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
