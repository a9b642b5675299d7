/*
 * Provides a day-only and a day-with-time input on top of the shared picker parts. Both copy the
 * component's value into state when they mount and draw from that copy. A pick then goes to the
 * component first, to the state second, and finally touches the field so that its message can
 * appear or vanish. Changing the component's value from outside does not redraw a mounted input.
 */
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { dayInputValue, formatDay, parseDayInput } from '../../support/dateTimes';
import { DayTimeBoxes, NativePicker, pickerBox } from '../../support/DayTimeBoxes';
import { useTabloraLocale, useTabloraTranslation } from '../l10n/TabloraLocalization';
import { baseDecoration, writeValue, type FieldComponent } from './fieldComponent';
import { useFormField } from './formField';
import { requiredText, requiredValue } from './validators';

/**
 * Null and undefined both mean that no date is set; the inputs turn undefined into null when they
 * read it.
 */
type DateValue = FieldComponent<Date | null | undefined>;

export function DateFormWidget({ component }: { component: DateValue }): ReactNode {
  const t = useTabloraTranslation();
  const { locale } = useTabloraLocale();
  const decoration = baseDecoration(component);
  const [value, setValue] = useState(component.data.value ?? null);
  const text = value === null ? '' : formatDay(value, locale);
  // Validates the displayed text, not the date: no value gives an empty string, which the required
  // check refuses.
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
          // False tells the picker that the text was not taken. Component, state and field stay as
          // they were, so clearing the picker doesn't clear the date.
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
  /**
   * The current moment, used when a time is picked while there is no date yet. It is a function so
   * that it can be read at the pick and replaced by a fixed time in tests.
   */
  now?: () => Date;
}): ReactNode {
  const t = useTabloraTranslation();
  const { locale } = useTabloraLocale();
  const decoration = baseDecoration(component);
  const [value, setValue] = useState(component.data.value ?? null);
  // Checks the date itself, unlike the day-only input, because the text is split over two boxes
  // here.
  const field = useFormField(value, requiredValue(component.required, component.property, t));
  // Receives a complete date, with day and time already combined by the boxes, so it has nothing
  // left to parse or refuse.
  const change = (next: Date) => {
    writeValue(component, next);
    setValue(next);
    field.touch();
  };
  return (
    <FormControl fullWidth error={field.error !== null} disabled={!component.enabled}>
      <FormLabel sx={{ mb: 1 }}>{decoration.label}</FormLabel>
      <DayTimeBoxes
        value={value}
        locale={locale}
        enabled={component.enabled}
        hints={{ date: t.date, time: t.time }}
        pickerLabel={(hint) => `${decoration.label} ${hint}`}
        error={field.error !== null}
        now={now}
        onChange={change}
      />
      {(field.error ?? decoration.helperText) !== undefined && (
        <FormHelperText>{field.error ?? decoration.helperText}</FormHelperText>
      )}
    </FormControl>
  );
}
