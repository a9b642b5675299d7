import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { documentTitle } from '../../widgets/documentTitle';
import type { Time } from '../../model/time';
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

/**
 * The elapsed time of the running entry, computed from its start and the clock on every tick,
 * never counted up: a reload or a sleeping device shows the right time at the next tick.
 */
export function RunningTimer(props: { time: Time | undefined }) {
  const appClock = useAppClock();
  const [text, setText] = useState<string | undefined>(undefined);
  const time = useRef(props.time);
  useEffect(() => {
    time.current = props.time;
  });
  useEverySecond(true, () => {
    setText(runningTimeText(time.current?.start, appClock.now));
  });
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
