import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import TextField from '@mui/material/TextField';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { showEditedText } from '../../ports/showEditedText';
import { useTabloraLocale, useTabloraTranslation } from '../l10n/TabloraLocalization';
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
import { baseDecoration, writeValue, type FieldComponent } from './fieldComponent';
import { useFormField } from './formField';
import { requiredText, requiredValue } from './validators';

type DateValue = FieldComponent<Date | null | undefined>;

/**
 * The native picker lies invisibly over its box: a tap on a phone opens the system's picker,
 * and on a desktop the click asks the browser to show it.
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
const pickerBox = (theme: Theme) =>
  ({
    position: 'relative',
    borderRadius: '8px',
    '&:focus-within': { outline: `2px solid ${theme.palette.accentText}` },
  }) as const;

interface NativePickerProps {
  readonly kind: 'date' | 'time';
  readonly label: string;
  readonly value: string;
  readonly enabled: boolean;
  /** Takes the picked text; false when it names no day or time, and the picker keeps `value`. */
  readonly onPicked: (text: string) => boolean;
}

function NativePicker({ kind, label, value, enabled, onPicked }: NativePickerProps): ReactNode {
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

export function DateFormWidget({ component }: { component: DateValue }): ReactNode {
  const t = useTabloraTranslation();
  const { locale } = useTabloraLocale();
  const decoration = baseDecoration(component);
  const [value, setValue] = useState(component.data.value ?? null);
  const text = value === null ? '' : formatDay(value, locale);
  const field = useFormField(text, requiredText(component.required, component.property, t));
  return (
    <Box sx={pickerBox}>
      <TextField
        fullWidth
        label={decoration.label}
        placeholder={decoration.placeholder}
        helperText={field.error ?? decoration.helperText}
        error={field.error !== null}
        disabled={!component.enabled}
        value={text}
        slotProps={{ htmlInput: { readOnly: true, tabIndex: -1 } }}
      />
      <NativePicker
        kind="date"
        label={decoration.label}
        value={value === null ? '' : dayInputValue(value)}
        enabled={component.enabled}
        onPicked={(picked) => {
          const day = parseDayInput(picked);
          if (day === null) {
            return false;
          }
          writeValue(component, day);
          setValue(day);
          field.touch();
          return true;
        }}
      />
    </Box>
  );
}

export function DateTimeFormWidget({
  component,
  now = () => new Date(),
}: {
  component: DateValue;
  now?: () => Date;
}): ReactNode {
  const t = useTabloraTranslation();
  const { locale } = useTabloraLocale();
  const decoration = baseDecoration(component);
  const [value, setValue] = useState(component.data.value ?? null);
  const field = useFormField(value, requiredValue(component.required, component.property, t));
  const change = (next: Date) => {
    writeValue(component, next);
    setValue(next);
    field.touch();
  };
  const box = (kind: 'date' | 'time', hint: string, shown: string, picker: string) => (
    <Box sx={(theme) => ({ ...pickerBox(theme), flex: 1 })}>
      <TextField
        fullWidth
        placeholder={hint}
        value={shown}
        disabled={!component.enabled}
        error={field.error !== null}
        slotProps={{ htmlInput: { readOnly: true, tabIndex: -1, 'aria-label': hint } }}
      />
      <NativePicker
        kind={kind}
        label={`${decoration.label} ${hint}`}
        value={picker}
        enabled={component.enabled}
        onPicked={(picked) => {
          if (kind === 'date') {
            const day = parseDayInput(picked);
            if (day !== null) change(withDay(value, day));
            return day !== null;
          }
          const clock = parseClockInput(picked);
          if (clock !== null) change(withClock(value, now(), clock));
          return clock !== null;
        }}
      />
    </Box>
  );
  return (
    <FormControl fullWidth error={field.error !== null} disabled={!component.enabled}>
      <FormLabel sx={{ mb: 1 }}>{decoration.label}</FormLabel>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {box(
          'date',
          t.date,
          value === null ? '' : formatDay(value, locale),
          value === null ? '' : dayInputValue(value),
        )}
        {box(
          'time',
          t.time,
          value === null ? '' : formatClock(value, locale),
          value === null ? '' : clockInputValue(value),
        )}
      </Box>
      {(field.error ?? decoration.helperText) !== undefined && (
        <FormHelperText>{field.error ?? decoration.helperText}</FormHelperText>
      )}
    </FormControl>
  );
}
