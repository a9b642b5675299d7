import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { documentTitle } from '../../widgets/documentTitle';
import type { Time } from '../../model/times/time';
import { useAppClock } from '../../providers/Providers';
import { noRunningTimeText, runningTimeText } from './logic/runningTimeText';
import { useEverySecond } from './useEverySecond';

/** Keeps the running time in the tab's title too, so it shows from other tabs. */
function useRunningTitle(text: string | undefined): void {
  useEffect(() => {
    documentTitle().setPrefix(text);
  }, [text]);
  useEffect(
    () => () => {
      documentTitle().setPrefix(undefined);
    },
    [],
  );
}

/** A computed text and the start it was computed from. */
interface Computed {
  readonly startMs: number;
  readonly text: string;
}

/**
 * The elapsed time of the running entry, computed from its start and the clock on every tick,
 * never counted up: a reload or a sleeping device shows the right time at the next tick. A text
 * is shown only for the entry it was computed for: once that entry stops, or another one runs,
 * the timer reads "--:--" at once instead of an old time beside the start button.
 */
export function RunningTimer(props: { time: Time | undefined }) {
  const appClock = useAppClock();
  const [computed, setComputed] = useState<Computed | undefined>(undefined);
  const time = useRef(props.time);
  useEffect(() => {
    time.current = props.time;
  });
  useEverySecond(() => {
    const start = time.current?.start;
    const text = runningTimeText(start, appClock.now);
    setComputed(
      start === undefined || text === undefined ? undefined : { startMs: start.getTime(), text },
    );
  });
  const text =
    computed !== undefined && computed.startMs === props.time?.start.getTime()
      ? computed.text
      : undefined;
  useRunningTitle(text);
  return (
    <Typography
      component="p"
      variant="h3"
      sx={{ textAlign: 'center', fontVariantNumeric: 'tabular-nums', minWidth: '5.5ch' }}
      // The live region of the timer announces start and stop; the ticking text stays silent.
      aria-live="off"
    >
      {text ?? noRunningTimeText}
    </Typography>
  );
}
