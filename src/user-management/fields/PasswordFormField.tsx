import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { OutlinedField } from './OutlinedField';

export function PasswordFormField(props: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  autoComplete: string;
  isLast: boolean;
  /** The message below the field; an empty text marks the field invalid without showing one. */
  error?: string | null;
  readOnly?: boolean;
  describedBy?: string;
}) {
  const texts = useUserManagementTexts();
  const [obscured, setObscured] = useState(true);
  const error = props.error ?? null;
  return (
    <OutlinedField
      label={props.label}
      type={obscured ? 'password' : 'text'}
      value={props.value}
      onChange={props.onChange}
      autoComplete={props.autoComplete}
      error={error !== null}
      helperText={error}
      htmlInput={{
        enterKeyHint: props.isLast ? 'done' : 'next',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        readOnly: props.readOnly,
        'aria-describedby': props.describedBy,
      }}
      endAdornment={
        <InputAdornment position="end">
          {/* Kept out of the tab order so Tab moves straight on to the next field, and the
              press leaves the focus in the field, so the next key typed goes on the password. */}
          <IconButton
            tabIndex={-1}
            onMouseDown={(event) => {
              event.preventDefault();
            }}
            aria-label={obscured ? texts.showPassword : texts.hidePassword}
            aria-pressed={!obscured}
            onClick={() => {
              setObscured(!obscured);
            }}
            edge="end"
          >
            {obscured ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
