/*
 * Provides the inputs for a yes/no value, one choice out of several, and a set of choices. Each
 * widget takes its first state from `component.data.value` and from then on renders from its own
 * state. A user's change is written into the component, copied into state for the next render, and
 * followed by `touch`, which makes validation messages visible. The component's `type` picks
 * between two layouts for the single and the multiple choice, while the handling of values stays
 * the same.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import { baseDecoration, writeValue, type Decoration, type FieldComponent } from './fieldComponent';
import { useFormField } from './formField';
import { requiredValue } from './validators';

/**
 * The error replaces the help text instead of joining it; with neither, no helper element is
 * rendered.
 */
function Helper({ error, decoration }: { error: string | null; decoration: Decoration }) {
  const text = error ?? decoration.helperText;
  return text === undefined ? null : <FormHelperText>{text}</FormHelperText>;
}

export function CheckBoxFormWidget({
  component,
}: {
  component: FieldComponent<boolean | null | undefined>;
}): ReactNode {
  const t = useTabloraTranslation();
  const decoration = baseDecoration(component);
  // Null and undefined both show as unchecked, but nothing is written back until the user acts, so
  // an unanswered component keeps its original value.
  const [checked, setChecked] = useState(component.data.value === true);
  // Required means the box must be ticked: false fails just like no answer.
  const field = useFormField(checked, (value) =>
    component.required && !value ? t.required : null,
  );
  return (
    <FormControl fullWidth error={field.error !== null} disabled={!component.enabled}>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          color: field.error === null ? undefined : 'error.main',
        }}
      >
        <Checkbox
          checked={checked}
          disabled={!component.enabled}
          color={field.error === null ? 'primary' : 'error'}
          sx={{
            p: 0,
            width: 24,
            height: 24,
            color: field.error === null ? undefined : 'error.main',
          }}
          onChange={(event) => {
            // Ticking a required box and unticking it again writes false and shows the required
            // message, because `touch` has switched validation on.
            writeValue(component, event.target.checked);
            setChecked(event.target.checked);
            field.touch();
          }}
        />
        <Typography sx={{ flex: 1 }}>{decoration.label}</Typography>
      </Box>
      <Helper error={field.error} decoration={decoration} />
    </FormControl>
  );
}

/**
 * The options come as any iterable; they are spread into an array on each render, so the iterable
 * must allow repeated reading.
 */
type ChoiceComponent = FieldComponent<string | null | undefined> & {
  readonly data: { readonly options: Iterable<string> };
};

export function EnumFormWidget({ component }: { component: ChoiceComponent }): ReactNode {
  const t = useTabloraTranslation();
  const decoration = baseDecoration(component);
  // Turns undefined into null, leaving the validator and the inputs a single form of "nothing
  // chosen".
  const [value, setValue] = useState(component.data.value ?? null);
  const field = useFormField(value, requiredValue(component.required, component.property, t));
  const options = [...component.data.options];
  // Shared by the radio and the dropdown layout. Neither adds an empty entry, so a choice can be
  // replaced here but not taken back to null.
  const choose = (option: string) => {
    writeValue(component, option);
    setValue(option);
    field.touch();
  };
  // Radio buttons are used for exactly this type; any other type falls through to the dropdown
  // below.
  if (component.type === 'selectList') {
    return (
      <FormControl fullWidth error={field.error !== null} disabled={!component.enabled}>
        <FormLabel>{decoration.label}</FormLabel>
        <RadioGroup
          value={value ?? ''}
          onChange={(event) => {
            choose(event.target.value);
          }}
        >
          {options.map((option) => (
            <FormControlLabel key={option} value={option} control={<Radio />} label={option} />
          ))}
        </RadioGroup>
        <Helper error={field.error} decoration={decoration} />
      </FormControl>
    );
  }
  // The empty string stands for null in `value`, which keeps the select controlled while nothing
  // is chosen.
  return (
    <TextField
      select
      fullWidth
      label={decoration.label}
      helperText={field.error ?? decoration.helperText}
      error={field.error !== null}
      disabled={!component.enabled}
      value={value ?? ''}
      onChange={(event) => {
        choose(event.target.value);
      }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Unlike the single choice, the value is a `Set` that `toggle` changes in place.
 */
type ChoicesComponent = FieldComponent<Set<string> | null | undefined> & {
  readonly data: { readonly options: Iterable<string> };
};

export function EnumCollectionFormWidget({
  component,
}: {
  component: ChoicesComponent;
}): ReactNode {
  const t = useTabloraTranslation();
  const decoration = baseDecoration(component);
  // Starts from a copy, so the rendered set is a different object from the one the component
  // holds.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(component.data.value ?? []),
  );
  // Counts the chosen options, so a null value and an emptied set fail a required field alike.
  const field = useFormField(chosen, (set) =>
    component.required && set.size === 0 ? t.mustNotBeEmpty(component.property) : null,
  );
  // Adds or removes one option. With {A} held, `toggle('B', true)` leaves {A, B} in the component,
  // and `toggle('A', false)` then leaves {B}. Removing the last option leaves an empty set, not
  // null.
  const toggle = (option: string, selected: boolean) => {
    // Reads the component's set and not `chosen`, so two toggles before the next render both
    // count. A component without a set gets a new one.
    const held = component.data.value ?? new Set<string>();
    if (selected) held.add(option);
    else held.delete(option);
    writeValue(component, held);
    // React compares state by identity, so passing the changed `held` set itself could skip the
    // render; the copy is a new object each time.
    setChosen(new Set(held));
    field.touch();
  };
  const options = [...component.data.options];
  return (
    <FormControl fullWidth error={field.error !== null} disabled={!component.enabled}>
      <FormLabel>{decoration.label}</FormLabel>
      {component.type === 'multiSelectList' ? (
        options.map((option) => (
          <FormControlLabel
            key={option}
            label={option}
            control={
              <Checkbox
                checked={chosen.has(option)}
                onChange={(event) => {
                  toggle(option, event.target.checked);
                }}
              />
            }
          />
        ))
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: 1 }}>
          {options.map((option) => {
            const selected = chosen.has(option);
            return (
              <Chip
                key={option}
                label={option}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                disabled={!component.enabled}
                onClick={() => {
                  // A chip's click carries no checked state, so the new one is the opposite of
                  // what is rendered.
                  toggle(option, !selected);
                }}
              />
            );
          })}
        </Box>
      )}
      <Helper error={field.error} decoration={decoration} />
    </FormControl>
  );
}
