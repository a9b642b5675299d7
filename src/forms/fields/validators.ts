import type { TabloraTranslation } from '../l10n/translation';

/** A validator answers the message to show, or null when the value is fine. */
export type Validator<T> = (value: T) => string | null;

const emailPattern = /^\S+@\S+\.\S+$/;
const internationalPhonePattern = /^\+\d+$/;

export function requiredText(
  required: boolean,
  property: string,
  t: TabloraTranslation,
): Validator<string> {
  return (text) => (required && text === '' ? t.mustNotBeEmpty(property) : null);
}

export function requiredValue<T>(
  required: boolean,
  property: string,
  t: TabloraTranslation,
): Validator<T | null | undefined> {
  return (value) =>
    required && (value === null || value === undefined) ? t.mustNotBeEmpty(property) : null;
}

/** Text that may be empty only when not required, and otherwise must match the pattern. */
function matchingText(
  pattern: RegExp,
  invalid: string,
  required: boolean,
  property: string,
  t: TabloraTranslation,
): Validator<string> {
  const whenEmpty = requiredText(required, property, t);
  return (text) => (text === '' ? whenEmpty(text) : pattern.test(text) ? null : invalid);
}

export function emailValidator(
  required: boolean,
  property: string,
  t: TabloraTranslation,
): Validator<string> {
  return matchingText(emailPattern, t.invalidEmail, required, property, t);
}

export function phoneValidator(
  required: boolean,
  property: string,
  t: TabloraTranslation,
): Validator<string> {
  return matchingText(
    internationalPhonePattern,
    t.internationalCodeRequired,
    required,
    property,
    t,
  );
}

/** An integer's text: what `requiredText` asks, and no decimal point. */
export function wholeNumberValidator(
  required: boolean,
  property: string,
  t: TabloraTranslation,
): Validator<string> {
  const whenEmpty = requiredText(required, property, t);
  return (text) => (/[.,]/.test(text) ? t.wholeNumbersOnly : whenEmpty(text));
}
