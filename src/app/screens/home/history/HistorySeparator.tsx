import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/AppLocalizationsContext';
import type { Time } from '../../../model/times/time';
import { useAppClock } from '../../../providers/Providers';
import { overlapMs, totalText } from '../logic/groupTotal';
import { groupLabel } from '../logic/historyLabels';
import { liesInside, periodOf } from '../logic/historyPeriod';
import type { HistorySorting } from '../logic/historySorting';
import { useEverySecond } from '../useEverySecond';

export interface HistorySeparatorProps {
  date: Date;
  sorting: HistorySorting;
  /** What the finished entries add to this period. */
  finishedTotalMs: number;
  running: Time | undefined;
}

/**
 * The header of a day or week group with the time worked in it. It ticks every second only
 * while the running entry started inside its period.
 */
export const HistorySeparator = memo(function HistorySeparator(props: HistorySeparatorProps) {
  const { date, sorting, running } = props;
  const texts = useAppLocalizations();
  const appClock = useAppClock();
  const dateMs = date.getTime();
  const period = useMemo(() => periodOf(new Date(dateMs), sorting), [dateMs, sorting]);
  const live = running !== undefined && liesInside(running.start, period);
  const textsAt = (now: Date) => {
    const runningMs = running === undefined ? 0 : overlapMs(running, period, now);
    return {
      label: groupLabel(date, sorting, now, texts.language, texts),
      total: totalText(props.finishedTotalMs + runningMs),
    };
  };
  const { label, total } = textsAt(appClock.now);
  const shown = useRef({ label, total });
  shown.current = { label, total };
  const [, setTicks] = useState(0);
  // The total shows whole minutes: a second's tick renders only when a text would change.
  useEverySecond(
    () => {
      const next = textsAt(appClock.now);
      if (next.label !== shown.current.label || next.total !== shown.current.total) {
        setTicks((ticks) => ticks + 1);
      }
    },
    { active: live },
  );

  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        px: 2,
        pt: 2,
        pb: 1,
      }}
    >
      <Typography variant="subtitle1" component="span" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography variant="subtitle1" component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {total}
      </Typography>
    </Box>
  );
});
