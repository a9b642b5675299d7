/*
 * Types into the edit form of a time entry key by key, compares what each box shows after every
 * key, then saves and compares the row the platform stored. A table drives the text boxes; the
 * date and time pickers go through a helper, because a separate read-only box shows their value.
 * All inputs share one form and one save, so the stored values are checked only after all the
 * typing.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { addTimesFields, openEditForm, storedRow } from './support/extraFields';
import { phoneSuite } from './support/phoneSuite';
import { userWithTimesSpace } from './support/timesSpace';

interface Typed {
  /** The box's accessible name. */
  readonly label: string;
  /**
   * Typed one character at a time, so shown needs one item per character, spaces included: "12.x
   * 5" has six of each.
   */
  readonly keys: string;
  /** The box after each key, refused keys included. */
  readonly shown: readonly string[];
  /** The field's key and what the platform stores for it. */
  readonly key: string;
  /**
   * May differ from the last text shown: Kilometres ends at "12.5" but 12 is stored.
   */
  readonly stored: unknown;
}

/** What the box holds after each key: every accepted prefix of the text. */
const prefixes = (text: string): string[] =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));

/**
 * Refused keys repeat the text before them. Fare fills from the cents: 1 gives €0.01, x changes
 * nothing, 2 gives €0.12 and 5 gives €1.25. Rate takes a comma as its decimal sign and refuses a
 * second one, so "3,5" is stored as 3.5.
 */
const typed: Typed[] = [
  {
    label: 'Kilometres',
    keys: '12.x 5',
    shown: ['1', '12', '12.', '12.', '12.', '12.5'],
    key: 'km',
    stored: 12,
  },
  {
    label: 'Rate',
    keys: '3,x5,',
    shown: ['3', '3,', '3,', '3,5', '3,5'],
    key: 'rate',
    stored: 3.5,
  },
  {
    label: 'Fare',
    keys: '1x25',
    shown: ['€0.01', '€0.01', '€0.12', '€1.25'],
    key: 'fare',
    stored: 1.25,
  },
  {
    label: 'Phone',
    keys: '+49 3a0',
    shown: ['+', '+4', '+49', '+49', '+493', '+493', '+4930'],
    key: 'phone',
    stored: '+4930',
  },
  {
    label: 'Website',
    keys: 'a b.de',
    shown: ['a', 'a', 'ab', 'ab.', 'ab.d', 'ab.de'],
    key: 'website',
    stored: 'https://ab.de',
  },
  {
    label: 'Mail',
    keys: 'an@b.de',
    shown: prefixes('an@b.de'),
    key: 'mail',
    stored: 'an@b.de',
  },
  {
    label: 'Note',
    keys: 'On site',
    shown: prefixes('On site'),
    key: 'note',
    stored: 'On site',
  },
];

/** The visible box over a see-through native picker, found from the picker. */
const boxOver = (picker: Locator) => picker.locator('xpath=..').locator('input[readonly]');

/**
 * The year is set separately because the Date constructor reads 0 to 99 as 1900 to 1999: a
 * half-typed year 2 would become 1902. Building from parts also keeps the local day, where parsing
 * the string would take it as UTC.
 */
const dayText = (value: string) => {
  const [year = 0, month = 1, day = 1] = value.split('-').map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return new Intl.DateTimeFormat('en-US').format(date);
};

/** Types into a picker key by key; after each key the box shows the day or time the picker holds. */
async function typeIntoPicker(
  page: Page,
  picker: Locator,
  keys: string,
  shown: (value: string) => string,
): Promise<void> {
  await picker.focus();
  // An empty value is accepted only until the picker first holds one; from then on each key must
  // leave a value.
  let held = await picker.inputValue();
  for (const key of keys) {
    await page.keyboard.type(key);
    const value = await picker.inputValue();
    // A half-typed day or time names none: a picker that held one goes back to it.
    if (held !== '') expect(value, `the picker keeps its value after "${key}"`).not.toBe('');
    expect(await boxOver(picker).inputValue()).toBe(value === '' ? '' : shown(value));
    held = value;
  }
}

describe('typing into the edit form at pixel ratio 2', () => {
  const suite = phoneSuite();

  it('shows what each input holds after every key and stores that', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    await addTimesFields(account, [
      { key: 'km', name: 'Kilometres', type: 'integer' },
      { key: 'rate', name: 'Rate', type: 'decimal' },
      { key: 'fare', name: 'Fare', type: 'currency', currency: 'EUR' },
      { key: 'phone', name: 'Phone', type: 'phoneNumber' },
      { key: 'website', name: 'Website', type: 'uri' },
      { key: 'mail', name: 'Mail', type: 'email' },
      { key: 'day', name: 'Day', type: 'date' },
    ]);
    // In UTC the 09:30 typed below is also the 09:30 stored.
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    const { uri } = await openEditForm(page, suite.platform.url, account);

    for (const input of typed) {
      const box = page.getByRole('textbox', { name: input.label });
      await box.tap();
      const seen: string[] = [];
      for (const key of input.keys) {
        await page.keyboard.type(key);
        seen.push(await box.inputValue());
      }
      expect(seen, input.label).toEqual(input.shown);
    }
    // Caused by the "12.5" left in Kilometres.
    await page.getByText('Only whole numbers are allowed here.').waitFor();

    // The digits fill month, day and year in turn: 02, 15, 2027.
    await typeIntoPicker(
      page,
      page.locator('input[type="date"][aria-label="Day"]'),
      '02152027',
      dayText,
    );
    await typeIntoPicker(page, page.getByLabel('Starting time * Time'), '0930', (value) => value);
    await saveScreenshot(page, 'typed-inputs-filled');

    await page.getByRole('button', { name: 'Save' }).tap();
    // The details appear after saving; reading the row without this wait could find the old
    // values.
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    const row = await storedRow(account, uri);
    for (const input of typed) expect(row[input.key], input.label).toEqual(input.stored);
    expect(row.day).toBe('2027-02-15');
    // Only the time was typed; the date is the one the entry already had.
    expect(row.startTime).toBe('2026-12-18T09:30:00.000Z');
    account.client.dispose();
    await context.close();
  });
});
