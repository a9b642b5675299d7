/*
 * Builds the form inputs that are edited as text, each a `TextBox` fitted with a starting text, a
 * validator and a handler for typed text. The component's value goes into the box once as its
 * starting text and comes back through `writeValue` inside the handler. What the handler returns
 * is the text the box then shows, which is how a refused key disappears again. Storing and
 * validating are separate: the handlers write a value whether or not the validator has a message
 * for the text. The currency input stands outside the two widget tables, as its component must
 * also name a currency.
 */
import type { ReactNode } from 'react';
import { useTabloraLocale, useTabloraTranslation } from '../l10n/TabloraLocalization';
import { writeValue, type FieldComponent } from './fieldComponent';
import {
  editCurrency,
  editDecimal,
  editInteger,
  editPhone,
  editUriText,
  moneyFormatter,
  uriFromText,
  type Edit,
} from './textEditing';
import { TextBox } from './TextBox';
import { emailValidator, phoneValidator, requiredText, wholeNumberValidator } from './validators';

type Text = FieldComponent<string | null | undefined>;
type NumberValue = FieldComponent<number | null | undefined>;

/**
 * Calls a hook, so it has to run on every render of the input, like a hook itself.
 */
function useRequired(component: FieldComponent<unknown>) {
  const t = useTabloraTranslation();
  return requiredText(component.required, component.property, t);
}

/** Writes an edit's value into the component and hands the box its text and cursor. */
function applied<V>(component: FieldComponent<V | null | undefined>, edit: Edit<V | null>) {
  // A refused key leaves the value alone, but null is a value to write: it is how an emptied box
  // clears the component.
  if (edit.value !== 'unchanged') {
    writeValue(component, edit.value);
  }
  return { text: edit.text, cursor: edit.cursor };
}

/**
 * Takes every text as it is, so emptying the box stores "" and not null.
 */
function wholeText(component: Text) {
  return (_previous: string, typed: string) => {
    writeValue(component, typed);
    return { text: typed };
  };
}

export function TextFormWidget({ component }: { component: Text }): ReactNode {
  return (
    <TextBox
      component={component}
      initialText={component.data.value ?? ''}
      validator={useRequired(component)}
      multiline={component.options.multi === true}
      onTyped={wholeText(component)}
    />
  );
}

export function EmailFormWidget({ component }: { component: Text }): ReactNode {
  const t = useTabloraTranslation();
  return (
    <TextBox
      component={component}
      initialText={component.data.value ?? ''}
      validator={emailValidator(component.required, component.property, t)}
      type="email"
      inputMode="email"
      autoComplete="email"
      onTyped={wholeText(component)}
    />
  );
}

export function PhoneNumberFormWidget({ component }: { component: Text }): ReactNode {
  const t = useTabloraTranslation();
  return (
    <TextBox
      component={component}
      initialText={component.data.value ?? ''}
      validator={phoneValidator(component.required, component.property, t)}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      onTyped={(previous, typed) => {
        // The edited text is stored, not the typed one: from "+4" and a typed "+4 " both box and
        // value stay "+4".
        const text = editPhone(previous, typed);
        writeValue(component, text);
        return { text };
      }}
    />
  );
}

export function UriFormWidget({ component }: { component: Text }): ReactNode {
  return (
    <TextBox
      component={component}
      initialText={component.data.value ?? ''}
      validator={useRequired(component)}
      type="url"
      inputMode="url"
      onTyped={(_previous, typed) => {
        const text = editUriText(typed);
        writeValue(component, uriFromText(text));
        return { text };
      }}
    />
  );
}

/**
 * The `== null` test covers undefined too and keeps 0 apart from empty: 0 starts as "0", a missing
 * value as "".
 */
export function IntegerFormWidget({ component }: { component: NumberValue }): ReactNode {
  const t = useTabloraTranslation();
  return (
    <TextBox
      component={component}
      initialText={component.data.value == null ? '' : String(component.data.value)}
      validator={wholeNumberValidator(component.required, component.property, t)}
      inputMode="numeric"
      onTyped={(previous, typed) => applied(component, editInteger(previous, typed))}
    />
  );
}

export function DecimalFormWidget({ component }: { component: NumberValue }): ReactNode {
  return (
    <TextBox
      component={component}
      initialText={component.data.value == null ? '' : String(component.data.value)}
      validator={useRequired(component)}
      inputMode="decimal"
      onTyped={(previous, typed) => applied(component, editDecimal(previous, typed))}
    />
  );
}

/** The boxes of plain text values, by the kind of value each edits. */
export const textWidgets = {
  string: TextFormWidget,
  email: EmailFormWidget,
  phoneNumber: PhoneNumberFormWidget,
  uri: UriFormWidget,
} as const;

/** The boxes of plain numbers, by the kind of value each edits. */
export const numberWidgets = { integer: IntegerFormWidget, decimal: DecimalFormWidget } as const;

/** A currency value also names its currency (for example "EUR"). */
export type CurrencyComponent = FieldComponent<number | null | undefined> & {
  readonly data: { readonly currency: string };
};

export function CurrencyFormWidget({ component }: { component: CurrencyComponent }): ReactNode {
  const { locale } = useTabloraLocale();
  // The same format writes the starting text and is handed to every edit, so the box looks alike
  // before and after typing.
  const format = moneyFormatter(locale, component.data.currency);
  const value = component.data.value;
  return (
    <TextBox
      component={component}
      initialText={value == null ? '' : format(value)}
      validator={useRequired(component)}
      inputMode="numeric"
      onTyped={(previous, typed) => applied(component, editCurrency(previous, typed, format))}
    />
  );
}
