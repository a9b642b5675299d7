/*
 * Checks the pure typing rules of the number, money, phone and address inputs without rendering
 * anything. Most tables pair the text before an edit with the text typed and state what the box
 * must then show and, for numbers and money, which value results. The currency sequence feeds each
 * result into the next edit, as real typing does, while the other edit cases stand alone. The
 * money formatter is also tested by itself, since the currency edits depend on its output.
 */
import { describe, expect, it } from 'vitest';
import {
  editCurrency,
  editDecimal,
  editInteger,
  editPhone,
  editUriText,
  moneyFormatter,
  uriFromText,
} from './textEditing';

/** A number's text before an edit, the text typed, and what the box and the value become. */
interface NumberEdit {
  previous: string;
  typed: string;
  text: string;
  /**
   * Null means the edit clears the stored value, whereas 'unchanged' means the edit was refused
   * and the stored value must stay.
   */
  value: number | null | 'unchanged';
}

describe('decimal typing', () => {
  // A foreign character and a second point are handled differently: "1a" loses its letter and
  // still yields 1, but "1,5," is rejected as a whole and the previous text returns. A lone "," is
  // refused too, as it holds no digit.
  const cases: NumberEdit[] = [
    { previous: '', typed: '1', text: '1', value: 1 },
    { previous: '1', typed: '1,', text: '1,', value: 1 },
    { previous: '1,', typed: '1,5', text: '1,5', value: 1.5 },
    { previous: '1.2', typed: '1.25', text: '1.25', value: 1.25 },
    { previous: '1,5', typed: '1,5,', text: '1,5', value: 'unchanged' },
    { previous: '1.5', typed: '1.5.', text: '1.5', value: 'unchanged' },
    // A second point typed in the middle undoes that point, not the last digit.
    { previous: '1.5', typed: '1..5', text: '1.5', value: 'unchanged' },
    { previous: '', typed: ',', text: '', value: 'unchanged' },
    { previous: '1', typed: '1a', text: '1', value: 1 },
    { previous: '1', typed: '', text: '', value: null },
  ];
  it.each(cases)(
    '$typed after $previous gives "$text" and $value',
    ({ previous, typed, text, value }) => {
      const edit = editDecimal(previous, typed);
      expect(edit.text).toBe(text);
      expect(edit.value).toBe(value);
    },
  );
});

describe('integer typing', () => {
  // The last case adds a 3 to a 15-digit number, and 9007199254740993 lies just above the largest
  // safe integer, 9007199254740991, so the edit is refused instead of being stored rounded.
  const cases: NumberEdit[] = [
    { previous: '', typed: '12', text: '12', value: 12 },
    { previous: '12', typed: '1-2', text: '12', value: 12 },
    { previous: '12', typed: '12x', text: '12', value: 12 },
    // The point stays in the box (the field then says whole numbers only), so that a digit
    // typed after it is never read into the whole number.
    { previous: '12', typed: '12.', text: '12.', value: 12 },
    { previous: '12.', typed: '12.5', text: '12.5', value: 12 },
    { previous: '12.5', typed: '12.5,', text: '12.5', value: 'unchanged' },
    { previous: '', typed: ',5', text: ',5', value: null },
    { previous: '1', typed: '', text: '', value: null },
    {
      previous: '900719925474099',
      typed: '9007199254740993',
      text: '900719925474099',
      value: 'unchanged',
    },
  ];
  it.each(cases)('$typed after $previous', ({ previous, typed, text, value }) => {
    const edit = editInteger(previous, typed);
    expect(edit.text).toBe(text);
    expect(edit.value).toBe(value);
  });
});

describe('currency typing in cents', () => {
  const euro = moneyFormatter('en-US', 'EUR');
  it('turns each digit into cents and keeps the cursor after the last digit', () => {
    let text = '';
    const seen: { text: string; value: unknown; cursor: number | null }[] = [];
    // Each digit is appended to the formatted text, not to the bare digits: "€0.01" plus "2"
    // contains the digits 0012, which read as 12 cents and give "€0.12".
    for (const digit of '1234') {
      const edit = editCurrency(text, text + digit, euro);
      text = edit.text;
      seen.push({ text: edit.text, value: edit.value, cursor: edit.cursor });
    }
    // The cursor counts characters including the currency sign, so it stays at 5 until "€12.34"
    // makes the text one longer.
    expect(seen).toEqual([
      { text: '€0.01', value: 0.01, cursor: 5 },
      { text: '€0.12', value: 0.12, cursor: 5 },
      { text: '€1.23', value: 1.23, cursor: 5 },
      { text: '€12.34', value: 12.34, cursor: 6 },
    ]);
  });

  // Deleting a digit shifts the amount: "€12.3" holds 123 cents and becomes "€1.23". The two
  // middle cases type the same "€0.0" but differ in what came before: from zero the box empties,
  // from one cent it first shows zero.
  it.each([
    { previous: '€12.34', typed: '€12.3', text: '€1.23', value: 1.23 },
    { previous: '€0.00', typed: '€0.0', text: '', value: null },
    { previous: '€0.01', typed: '€0.0', text: '€0.00', value: 0 },
    { previous: '€0.01', typed: '', text: '', value: null },
  ])('deleting: $previous to $typed', ({ previous, typed, text, value }) => {
    const edit = editCurrency(previous, typed, euro);
    expect(edit.text).toBe(text);
    expect(edit.value).toBe(value);
  });

  // The underscore in "de_DE" has to become a hyphen before `Intl` accepts the tag, and the German
  // format puts a no-break space before the sign. "XYZ!" is not a well-formed currency code, so
  // that case takes the fallback with two decimals and no sign.
  it.each([
    { locale: 'de_DE', currency: 'EUR', amount: 12.34, text: '12,34\u00a0€' },
    { locale: 'en-US', currency: 'USD', amount: 1234.5, text: '$1,234.50' },
    { locale: 'en-US', currency: 'XYZ!', amount: 1.5, text: '1.50' },
  ])('money format of $locale with $currency', ({ locale, currency, amount, text }) => {
    expect(moneyFormatter(locale, currency)(amount)).toBe(text);
  });
});

describe('phone and address typing', () => {
  // A refused phone edit returns the previous text whole, so the expected text is either exactly
  // what was typed or exactly what stood there before.
  it.each([
    { previous: '', typed: '+', text: '+' },
    { previous: '+4', typed: '+49', text: '+49' },
    { previous: '+49', typed: '+49a', text: '+49' },
    { previous: '49', typed: '4+9', text: '49' },
    { previous: '+49', typed: '+49 ', text: '+49' },
  ])('phone: $typed after $previous keeps $text', ({ previous, typed, text }) => {
    expect(editPhone(previous, typed)).toBe(text);
  });

  it.each([
    { typed: 'example.com', text: 'example.com', uri: 'https://example.com' },
    { typed: 'tel:+4912345', text: 'tel:+4912345', uri: 'tel:+4912345' },
    { typed: 'https://a.org/x y', text: 'https://a.org/xy', uri: 'https://a.org/xy' },
    { typed: 'a\tb\n', text: 'ab', uri: 'https://ab' },
    { typed: '', text: '', uri: null },
    { typed: 'http://[::1', text: 'http://[::1', uri: null },
  ])('address: $typed', ({ typed, text, uri }) => {
    // The address is derived from the cleaned text, so whitespace removed from the box cannot end
    // up in the stored value.
    const cleaned = editUriText(typed);
    expect(cleaned).toBe(text);
    expect(uriFromText(cleaned)).toBe(uri);
  });
});
