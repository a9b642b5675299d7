/*
 * Draws the e-mail box of a form; it keeps no text itself, and the parent's onChange gets the
 * typed text only after withoutBlanks has removed its blanks.
 */
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { withoutBlanks } from './emailPattern';
import { OutlinedField } from './OutlinedField';

export function EmailFormField(props: {
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
  error?: string | null;
  readOnly?: boolean;
}) {
  const texts = useUserManagementTexts();
  // Null means valid; an empty string still marks the field invalid, although OutlinedField then
  // shows no helper text.
  const error = props.error ?? null;
  return (
    <OutlinedField
      label={texts.emailHint}
      type="email"
      value={props.value}
      rewrite={withoutBlanks}
      onChange={props.onChange}
      autoComplete={props.autoComplete}
      error={error !== null}
      helperText={error}
      htmlInput={{
        inputMode: 'email',
        enterKeyHint: 'next',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        readOnly: props.readOnly,
      }}
    />
  );
}
