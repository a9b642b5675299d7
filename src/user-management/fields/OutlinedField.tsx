import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { showEditedText } from '../../ports/showEditedText';

/**
 * An outlined text field drawn as MUI's TextField draws it, made of the same parts. TextField
 * itself also brings the code of its select mode (menu, popover, modal), which the sign-in and
 * registration pages never use and would load first.
 */
export function OutlinedField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** What the field makes of a typed text (for example without blanks); the box shows that. */
  rewrite?: (typed: string) => string;
  type?: string;
  autoComplete?: string;
  error?: boolean;
  /** Shown below the field and named as its description; nothing when empty. */
  helperText?: string | null;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  endAdornment?: ReactNode;
}) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  const helperText = props.helperText ?? '';
  const describedBy = [
    helperText === '' ? undefined : helperId,
    props.htmlInput?.['aria-describedby'],
  ]
    .filter((part) => part !== undefined)
    .join(' ');
  return (
    <FormControl fullWidth error={props.error === true} variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type}
        value={props.value}
        autoComplete={props.autoComplete}
        onChange={(event) => {
          const text = props.rewrite?.(event.target.value) ?? event.target.value;
          showEditedText(event.target, { text });
          props.onChange(text);
        }}
        endAdornment={props.endAdornment}
        slotProps={{
          input: {
            ...props.htmlInput,
            'aria-describedby': describedBy === '' ? undefined : describedBy,
          },
        }}
      />
      {helperText !== '' && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
