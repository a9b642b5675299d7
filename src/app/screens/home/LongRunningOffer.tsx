import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { DayTimeBoxes } from '../../../support/DayTimeBoxes';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useAppClock } from '../../providers/Providers';
import { formatDate } from './logic/dateFormats';
import { isLongRunning, suggestedStop } from './logic/longRunning';
import { useTimesNotifier } from './timesNotifierContext';
import { useEverySecond } from './useEverySecond';

// A failed stop is reported by the repository; the offer stays.
const ignoreFailure = () => undefined;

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
  const problemId = useId();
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
          <Box sx={{ width: '100%' }}>
            <Typography variant="body2" component="p" sx={{ mb: 0.5 }}>
              {texts.stopTime}
            </Typography>
            <DayTimeBoxes
              value={picked}
              locale={locale}
              enabled
              hints={{ date: texts.stopDay, time: texts.stopClock }}
              pickerLabel={(hint) => `${texts.stopTime} ${hint}`}
              error={problem !== undefined}
              now={() => appClock.now}
              onChange={setPicked}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Button
                variant="outlined"
                color="warning"
                disabled={picked === null || problem !== undefined}
                sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
                aria-describedby={problem === undefined ? undefined : problemId}
                onClick={() => {
                  if (picked !== null) stopAt(picked);
                }}
              >
                {texts.stopTimer}
              </Button>
              {problem !== undefined && (
                <Typography id={problemId} variant="body2">
                  {problem}
                </Typography>
              )}
            </Box>
          </Box>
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
