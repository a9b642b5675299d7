import TextField from '@mui/material/TextField';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { withoutBlanks } from './emailPattern';

export function EmailFormField(props: {
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
  error?: string | null;
  readOnly?: boolean;
}) {
  const texts = useUserManagementTexts();
  const error = props.error ?? null;
  return (
    <TextField
      label={texts.emailHint}
      type="email"
      value={props.value}
      onChange={(event) => {
        props.onChange(withoutBlanks(event.target.value));
      }}
      autoComplete={props.autoComplete}
      error={error !== null}
      helperText={error}
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: 'email',
          enterKeyHint: 'next',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          readOnly: props.readOnly,
        },
      }}
    />
  );
}
