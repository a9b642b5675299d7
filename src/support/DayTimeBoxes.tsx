import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { CSSProperties, ReactNode } from 'react';
import { showEditedText } from '../ports/showEditedText';
import {
  clockInputValue,
  dayInputValue,
  earliestDay,
  formatClock,
  formatDay,
  latestDay,
  parseClockInput,
  parseDayInput,
  withClock,
  withDay,
} from './dateTimes';

/**
 * The native picker lies invisibly over its box: a tap on a phone opens the system's picker,
 * and on a desktop the click asks the browser to show it. The box shows the value in the app's
 * own form (the locale's day, the 24-hour clock), which the native control would not.
 */
const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  border: 0,
  padding: 0,
  cursor: 'pointer',
};

/**
 * The box a see-through native picker lies over: it shows the picker's keyboard focus, which
 * the invisible input cannot show itself.
 */
export const pickerBox = (theme: Theme) =>
  ({
    position: 'relative',
    borderRadius: '8px',
    '&:focus-within': { outline: `2px solid ${theme.palette.accentText}` },
  }) as const;

export interface NativePickerProps {
  readonly kind: 'date' | 'time';
  readonly label: string;
  readonly value: string;
  readonly enabled: boolean;
  /** Takes the picked text; false when it names no day or time, and the picker keeps `value`. */
  readonly onPicked: (text: string) => boolean;
}

export function NativePicker({
  kind,
  label,
  value,
  enabled,
  onPicked,
}: NativePickerProps): ReactNode {
  return (
    <input
      type={kind}
      aria-label={label}
      style={overlay}
      disabled={!enabled}
      value={value}
      min={kind === 'date' ? earliestDay : undefined}
      max={kind === 'date' ? latestDay : undefined}
      onClick={(event) => {
        const input = event.currentTarget;
        if (typeof input.showPicker === 'function') {
          try {
            input.showPicker();
          } catch {
            // Browsers refuse without a user gesture; the native control still works.
          }
        }
      }}
      onChange={(event) => {
        // A half-typed or cleared date reads as the empty text: the picker goes back to the value.
        if (!onPicked(event.target.value)) showEditedText(event.target, { text: value });
      }}
    />
  );
}

export interface DayTimeBoxesProps {
  readonly value: Date | null;
  readonly locale: string;
  readonly enabled: boolean;
  /** The hints of the two boxes ("Date", "Time"). */
  readonly hints: { readonly date: string; readonly time: string };
  /** What the pickers are called for assistive technology, given a box's hint. */
  readonly pickerLabel: (hint: string) => string;
  readonly error: boolean;
  /** The time of day a picked day takes when there is no value yet is midnight; a picked time takes today. */
  readonly now: () => Date;
  readonly onChange: (next: Date) => void;
}

/** A day and a time of day side by side, each a box over its native picker. */
export function DayTimeBoxes(props: DayTimeBoxesProps): ReactNode {
  const { value, locale, enabled, hints, error } = props;
  const box = (kind: 'date' | 'time', hint: string, shown: string, picker: string) => (
    <Box sx={(theme) => ({ ...pickerBox(theme), flex: 1 })}>
      <TextField
        fullWidth
        hiddenLabel
        placeholder={hint}
        value={shown}
        disabled={!enabled}
        error={error}
        slotProps={{ htmlInput: { readOnly: true, tabIndex: -1, 'aria-label': hint } }}
      />
      <NativePicker
        kind={kind}
        label={props.pickerLabel(hint)}
        value={picker}
        enabled={enabled}
        onPicked={(picked) => {
          if (kind === 'date') {
            const day = parseDayInput(picked);
            if (day !== null) props.onChange(withDay(value, day));
            return day !== null;
          }
          const clock = parseClockInput(picked);
          if (clock !== null) props.onChange(withClock(value, props.now(), clock));
          return clock !== null;
        }}
      />
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      {box(
        'date',
        hints.date,
        value === null ? '' : formatDay(value, locale),
        value === null ? '' : dayInputValue(value),
      )}
      {box(
        'time',
        hints.time,
        value === null ? '' : formatClock(value, locale),
        value === null ? '' : clockInputValue(value),
      )}
    </Box>
  );
}
