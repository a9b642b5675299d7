/*
 * Shows day and time boxes with a button that stops the timer at the picked moment. It keeps no
 * value of its own: each edit goes out through `onPicked`, and the parent hands back the new value
 * together with its verdict in `problem`. The button works only with a value and no problem.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { DayTimeBoxes } from '../../../support/DayTimeBoxes';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';

export interface StopTimePickerProps {
  picked: Date | null;
  /** Why the picked time cannot be taken, if it cannot. */
  problem: string | undefined;
  /**
   * A function, so that the clock can be read when the time is needed and not just at render.
   */
  now: () => Date;
  onPicked: (picked: Date | null) => void;
  /**
   * The range is not checked here but by whoever sets `problem`: in `LongRunningOffer`, with a
   * start at 09:00 and now 17:00, 09:00 is refused and 17:00 accepted.
   */
  onStop: (end: Date) => void;
}

/** The day and time at which the long-running offer stops the timer, picked by the user. */
export function StopTimePicker(props: StopTimePickerProps) {
  const { picked, problem } = props;
  const texts = useAppLocalizations();
  // Links the button to the text that says why it is disabled.
  const problemId = useId();
  return (
    <Box sx={{ width: '100%' }}>
      <Typography variant="body2" component="p" sx={{ mb: 0.5 }}>
        {texts.stopTime}
      </Typography>
      <DayTimeBoxes
        value={picked}
        locale={texts.language}
        enabled
        hints={{ date: texts.stopDay, time: texts.stopClock }}
        pickerLabel={(hint) => `${texts.stopTime} ${hint}`}
        error={problem !== undefined}
        now={props.now}
        onChange={props.onPicked}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          color="warning"
          disabled={picked === null || problem !== undefined}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
          aria-describedby={problem === undefined ? undefined : problemId}
          onClick={() => {
            if (picked !== null) props.onStop(picked);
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
  );
}
