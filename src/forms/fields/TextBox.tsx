import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { baseDecoration, type FieldComponent } from './fieldComponent';
import { useFormField } from './formField';
import type { Validator } from './validators';

/** The box text after an edit, and where the cursor goes (null leaves it). */
export interface TypedText {
  readonly text: string;
  readonly cursor: number | null;
}

export interface TextBoxProps {
  readonly component: FieldComponent<unknown>;
  readonly initialText: string;
  /** Turns what was typed into the box's text; called with the text before the edit. */
  readonly onTyped: (previous: string, typed: string) => TypedText;
  readonly validator: Validator<string>;
  readonly multiline?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly type?: string;
  readonly autoComplete?: string;
}

/**
 * The one-line (or multi-line) box that the text-like inputs share: decoration, message under
 * it once touched, the input's own text, and the cursor placed where an edit asks.
 */
export function TextBox(props: TextBoxProps): ReactNode {
  const { component, validator } = props;
  const decoration = baseDecoration(component);
  const [text, setText] = useState(props.initialText);
  const [cursor, setCursor] = useState<{ at: number } | null>(null);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const field = useFormField(text, validator);
  useLayoutEffect(() => {
    if (cursor !== null && input.current !== null && document.activeElement === input.current) {
      input.current.setSelectionRange(cursor.at, cursor.at);
    }
  }, [cursor]);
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
      inputRef={input}
      slotProps={{ htmlInput: { inputMode: props.inputMode } }}
      onChange={(event) => {
        const edited = props.onTyped(text, event.target.value);
        setText(edited.text);
        setCursor(edited.cursor === null ? null : { at: edited.cursor });
        field.touch();
      }}
    />
  );
}
