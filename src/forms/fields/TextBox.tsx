import TextField from '@mui/material/TextField';
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { showEditedText, type EditedText } from '../../ports/showEditedText';
import { baseDecoration, type FieldComponent } from './fieldComponent';
import { useFormField } from './formField';
import type { Validator } from './validators';

export interface TextBoxProps {
  readonly component: FieldComponent<unknown>;
  readonly initialText: string;
  /** Turns what was typed into the box's text; called with the text before the edit. */
  readonly onTyped: (previous: string, typed: string) => EditedText;
  readonly validator: Validator<string>;
  readonly multiline?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly type?: string;
  readonly autoComplete?: string;
}

/**
 * The one-line (or multi-line) box that the text-like inputs share: decoration, message under
 * it once touched, and after every edit exactly the text the edit leaves, with the cursor placed
 * where it asks.
 */
export function TextBox(props: TextBoxProps): ReactNode {
  const { component, validator } = props;
  const decoration = baseDecoration(component);
  const [text, setText] = useState(props.initialText);
  const field = useFormField(text, validator);
  return (
    <TextField
      fullWidth
      label={decoration.label}
      placeholder={decoration.placeholder}
      helperText={field.error ?? decoration.helperText}
      error={field.error !== null}
      disabled={!component.enabled}
      multiline={props.multiline === true}
      minRows={props.multiline === true ? 3 : undefined}
      type={props.type}
      autoComplete={props.autoComplete}
      value={text}
      slotProps={{ htmlInput: { inputMode: props.inputMode } }}
      onChange={(event) => {
        const edited = props.onTyped(text, event.target.value);
        showEditedText(event.target, edited);
        setText(edited.text);
        field.touch();
      }}
    />
  );
}
