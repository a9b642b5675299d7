/** What typing does to the text of the number, money, phone and address inputs, free of React. */

export interface Edit<V> {
  /** The text the box shows after the edit. */
  readonly text: string;
  /** The value to store; `unchanged` leaves the stored value as it was. */
  readonly value: V | 'unchanged';
  /** Where the cursor goes, or null to keep it as far from the end as it was. */
  readonly cursor: number | null;
}

const decimalPattern = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Digits, "." and ","; a comma counts as the decimal point. An edit that leaves an unreadable
 * number (a second point) is undone as a whole, wherever in the text it was typed.
 */
export function editDecimal(previous: string, typed: string): Edit<number | null> {
  const text = typed.replace(/[^0-9.,]/g, '');
  if (text === '') {
    return { text, value: null, cursor: null };
  }
  const normalised = text.replaceAll(',', '.');
  if (decimalPattern.test(normalised)) {
    return { text, value: Number(normalised), cursor: null };
  }
  return { text: previous, value: 'unchanged', cursor: null };
}

/**
 * Digits, and at most one decimal point ("." or ","), which a whole number cannot take but must
 * not vanish either: a "5" typed after a refused point would make "12.5" read as 125. The value
 * is the whole part before the point, and the field says that only whole numbers are allowed.
 * Digits beyond the exact integer range of a number are refused, as a number could not hold
 * them without changing them.
 */
export function editInteger(previous: string, typed: string): Edit<number | null> {
  const text = typed.replace(/[^\d.,]/g, '');
  const whole = text.split(/[.,]/)[0] ?? '';
  const value = whole === '' ? null : Number(whole);
  if (/[.,].*[.,]/.test(text) || (value !== null && !Number.isSafeInteger(value))) {
    return { text: previous, value: 'unchanged', cursor: null };
  }
  return { text, value, cursor: null };
}

function cents(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? null : Number(digits) / 100;
}

/**
 * Typing in cents: the digits of the text, read as cents, are the amount; the box shows the
 * amount as money with the cursor after its last digit. Deleting from zero empties the box.
 */
export function editCurrency(
  previous: string,
  typed: string,
  format: (amount: number) => string,
): Edit<number | null> {
  const oldDigits = previous.replace(/\D/g, '');
  const newDigits = typed.replace(/\D/g, '');
  const oldAmount = cents(previous);
  let amount = cents(typed);
  if (oldAmount === 0 && amount === 0 && newDigits.length < oldDigits.length) {
    amount = null;
  }
  if (amount === null) {
    return { text: '', value: null, cursor: 0 };
  }
  const text = format(amount);
  return { text, value: amount, cursor: afterLastDigit(text) };
}

function afterLastDigit(text: string): number {
  for (let i = text.length - 1; i >= 0; i -= 1) {
    if (/\d/.test(text.charAt(i))) {
      return i + 1;
    }
  }
  return text.length;
}

export function moneyFormatter(locale: string, currency: string): (amount: number) => string {
  const tag = locale.replaceAll('_', '-');
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(tag, {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
    });
  } catch {
    // An unknown currency code still gets the locale's number format with two decimals.
    format = new Intl.NumberFormat(tag, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  }
  return (amount) => format.format(amount);
}

const phonePattern = /^\+*\d*$/;

/** Plus signs first, then digits; any other edit is refused. */
export function editPhone(previous: string, typed: string): string {
  return phonePattern.test(typed) ? typed : previous;
}

/** Spaces, tabs and line feeds cannot be typed into an address. */
export function editUriText(typed: string): string {
  return typed.replace(/[ \t\n\r]/g, '');
}

const referenceBase = 'http://base.invalid/';

/** The address a text stands for: "https://" in front when it has no scheme; null when empty or unreadable. */
export function uriFromText(text: string): string | null {
  if (text === '') {
    return null;
  }
  const uri = text.includes(':') ? text : `https://${text}`;
  return URL.canParse(uri, referenceBase) ? uri : null;
}
