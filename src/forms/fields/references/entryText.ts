/*
 * Turns a typed value into one line of text by switching on its kind, with undefined standing for
 * a value that has no text. Numbers, amounts and times follow the given locale, and wrapper kinds
 * hand their inner value back to the same function.
 */
import { unhandled, type AnyDataEntity } from '../../../platform/model';

/**
 * Without a locale, `Intl` uses the runtime's default; `referenceTo` calls `entryText` that way.
 */
const dateTimeText = (value: Date, locale: string | undefined): string =>
  new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(value);

/** A typed value as one line of text, as a table cell or a chosen reference shows it. */
export function entryText(data: AnyDataEntity, locale?: string): string | undefined {
  switch (data.kind) {
    case 'string':
    case 'email':
    case 'phoneNumber':
    case 'uri':
    case 'enum':
    case 'crossReference':
      return data.value;
    case 'integer':
    case 'decimal':
      // Formatting undefined would give the text `NaN`. For 1234.5 the locale `de` gives
      // `1.234,5`.
      return data.value === undefined
        ? undefined
        : new Intl.NumberFormat(locale).format(data.value);
    case 'currency':
      return data.value === undefined
        ? undefined
        : new Intl.NumberFormat(locale, { style: 'currency', currency: data.currency }).format(
            data.value,
          );
    case 'boolean':
      return String(data.value);
    case 'date':
      return data.value?.toString();
    case 'dateTime':
      // The check matters because `Intl.DateTimeFormat` formats the current time when given
      // undefined.
      return data.value === undefined ? undefined : dateTimeText(data.value, locale);
    case 'enumCollection':
      return data.value.join(', ');
    case 'multiCrossReference':
      return data.value.map((reference) => reference.value ?? '').join(', ');
    case 'attachment':
      return data.value.map((attachment) => attachment.name).join(', ');
    case 'signature':
      return data.value?.name;
    case 'geolocation':
      return data.value === undefined
        ? undefined
        : `${String(data.value.latitude)}, ${String(data.value.longitude)}`;
    case 'user':
      return data.value?.displayValue;
    case 'createdBy':
      return data.value?.type === 'user' ? data.value.displayValue : data.value?.name;
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      // The locale is passed on so that a computed number looks like a plain one.
      return data.value === undefined ? undefined : entryText(data.value, locale);
    default:
      return unhandled(data);
  }
}
