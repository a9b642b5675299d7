// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckBoxFormWidget } from './choiceInputs';
import { fieldComponent, renderInput, validatePage } from './renderInput.fixture';
import {
  CurrencyFormWidget,
  DecimalFormWidget,
  EmailFormWidget,
  IntegerFormWidget,
  PhoneNumberFormWidget,
  TextFormWidget,
  UriFormWidget,
} from './textInputs';

afterEach(cleanup);

/**
 * Looks the box up anew on each call, so the text read is the one on the page after the last
 * render. A multi-line box, a textarea, has the same role.
 */
const box = () => screen.getByRole<HTMLInputElement>('textbox');

/** One key as the browser types it at the end of the box: the box's text, then `input`. */
const press = (key: string) => {
  // The event carries the whole new text, not the key: with "€0.01" in the box, the key "2"
  // arrives as "€0.012". The next key builds on whatever the input made of it.
  fireEvent.input(box(), { target: { value: box().value + key } });
};

describe('the box after every key', () => {
  interface Case {
    name: string;
    /**
     * One component type has to serve five inputs with different value types, so the value is
     * `unknown` here and each case casts with `as never`.
     */
    input: (
      component: ReturnType<typeof fieldComponent<unknown, { currency: string }>>,
    ) => ReactElement;
    keys: string;
    /** The box after each key, refused ones included. */
    shown: string[];
    stored: unknown;
  }
  const cases: Case[] = [
    {
      name: 'integer',
      // The text and the value part ways here: the box takes the point and the 5 up to "12.5",
      // while the stored integer stays 12. The "x" and the space are refused, so the text repeats
      // for them.
      input: (c) => <IntegerFormWidget component={c as never} />,
      keys: '12.x 5',
      shown: ['1', '12', '12.', '12.', '12.', '12.5'],
      stored: 12,
    },
    {
      name: 'decimal',
      // A comma counts as the decimal sign, so "1,5" is stored as 1.5. The second comma is
      // refused, as a number has one decimal sign.
      input: (c) => <DecimalFormWidget component={c as never} />,
      keys: '1,x5,',
      shown: ['1', '1,', '1,', '1,5', '1,5'],
      stored: 1.5,
    },
    {
      name: 'currency',
      // Digits enter from the right as cents: "1" gives 0.01, the refused "x" leaves it, and "2"
      // makes twelve cents, 0.12.
      input: (c) => <CurrencyFormWidget component={c as never} />,
      keys: '1x2',
      shown: ['€0.01', '€0.01', '€0.12'],
      stored: 0.12,
    },
    {
      name: 'phone',
      input: (c) => <PhoneNumberFormWidget component={c as never} />,
      keys: '+4 9a',
      shown: ['+', '+4', '+4', '+49', '+49'],
      stored: '+49',
    },
    {
      name: 'address',
      // The space is dropped from the box, and the scheme is added to the stored value only, so
      // the box goes on showing plain "ab".
      input: (c) => <UriFormWidget component={c as never} />,
      keys: 'a b',
      shown: ['a', 'a', 'ab'],
      stored: 'https://ab',
    },
  ];
  it.each(cases)(
    '$name shows what it holds, also after a refused key',
    ({ input, keys, shown, stored }) => {
      const component = fieldComponent<unknown, { currency: string }>(null, {
        extra: { currency: 'EUR' },
      });
      renderInput(input(component));
      const seen: string[] = [];
      // The text is noted after every key, because a refused key that stayed in the box for a
      // moment could not be seen in the final text.
      for (const key of keys) {
        press(key);
        seen.push(box().value);
      }
      expect(seen).toEqual(shown);
      expect(component.data.value).toBe(stored);
    },
  );

  it('says that an integer takes whole numbers only while its text holds a point', () => {
    const component = fieldComponent<number | null>(null);
    renderInput(<IntegerFormWidget component={component} />);
    press('1');
    // The point is let into the box so that the message can explain it; the value stays at the 1
    // typed before.
    press('.');
    expect(screen.getByText('Only whole numbers are allowed here.')).toBeDefined();
    expect(component.data.value).toBe(1);
    fireEvent.input(box(), { target: { value: '1' } });
    expect(screen.queryByText('Only whole numbers are allowed here.')).toBeNull();
  });
});

describe('what typing stores', () => {
  it('stores 1.5 for "1,5" and undoes a second comma', async () => {
    const user = userEvent.setup();
    const component = fieldComponent<number | null>(null);
    renderInput(<DecimalFormWidget component={component} />);
    await user.type(box(), '1,5');
    expect(component.data.value).toBe(1.5);
    await user.type(box(), ',');
    expect(box().value).toBe('1,5');
    expect(component.data.value).toBe(1.5);
  });

  it('types money in cents and empties the box when deleting from zero', async () => {
    const user = userEvent.setup();
    const component = fieldComponent<number | null, { currency: string }>(null, {
      extra: { currency: 'EUR' },
    });
    renderInput(<CurrencyFormWidget component={component} />);
    const shown: string[] = [];
    // Every digit pushes the earlier ones one place to the left: 1, 12, 123 and 1234 cents.
    for (const digit of '1234') {
      await user.type(box(), digit);
      shown.push(box().value);
    }
    expect(shown).toEqual(['€0.01', '€0.12', '€1.23', '€12.34']);
    expect(component.data.value).toBe(12.34);
    await user.clear(box());
    // Zero is an amount and not an empty box: "0" shows "€0.00". Backspace there has to empty the
    // box, since reading the digits that are left would give zero again and null could not be
    // reached by deleting.
    await user.type(box(), '0');
    expect(box().value).toBe('€0.00');
    await user.type(box(), '{Backspace}');
    expect(box().value).toBe('');
    expect(component.data.value).toBeNull();
  });

  it('shows a stored amount in the German money format', () => {
    const component = fieldComponent<number | null, { currency: string }>(7.5, {
      extra: { currency: 'EUR' },
    });
    renderInput(<CurrencyFormWidget component={component} />, 'de-DE');
    // The German format puts a no-break space before the sign; a plain space in the expected text
    // would not match.
    expect(box().value).toBe('7,50\u00a0€');
  });

  it.each([
    { typed: 'example.com', stored: 'https://example.com' },
    { typed: 'tel:+4930', stored: 'tel:+4930' },
    { typed: 'a b.org', stored: 'https://ab.org' },
  ])('address "$typed" is stored as $stored', async ({ typed, stored }) => {
    const user = userEvent.setup();
    const component = fieldComponent<string | null>(null);
    renderInput(<UriFormWidget component={component} />);
    await user.type(box(), typed);
    expect(component.data.value).toBe(stored);
    await user.clear(box());
    // An emptied address is stored as null, unlike a text input, which stores the empty string.
    expect(component.data.value).toBeNull();
  });

  it('keeps a phone number to plus signs, then digits', async () => {
    const user = userEvent.setup();
    const component = fieldComponent<string | null>(null);
    renderInput(<PhoneNumberFormWidget component={component} />);
    // Of the seven keys, the space, the "a" and the plus after the digits are refused, which
    // leaves "+491".
    await user.type(box(), '+4 9a1+');
    expect(box().value).toBe('+491');
    expect(component.data.value).toBe('+491');
  });

  it('writes the whole text of a text input, multi-line when asked', async () => {
    const user = userEvent.setup();
    const component = fieldComponent<string | null>('ab', { options: { multi: true } });
    renderInput(<TextFormWidget component={component} />);
    expect(box().tagName).toBe('TEXTAREA');
    await user.type(box(), 'c');
    expect(component.data.value).toBe('abc');
    await user.clear(box());
    expect(component.data.value).toBe('');
  });
});

describe('messages', () => {
  interface Case {
    name: string;
    locale: string;
    type: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
    input: 'text' | 'email' | 'phone';
    message: string;
  }
  // A box that is empty from the start gets no input event from clearing, so a character is typed
  // first to make the emptying a change.
  const typeThenClear = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.type(box(), 'x');
    await user.clear(box());
  };
  // Takes the text first and the user later, because the table of cases is built before any test
  // has set up its user.
  const typing = (text: string) => async (user: ReturnType<typeof userEvent.setup>) => {
    await user.type(box(), text);
  };
  // The regional locales "de-DE" and "de-AT" are expected to give German texts just as "de" does.
  // In the phone cases the typed keys may all stay in the box, and it is the validator that
  // objects: "0049301" has no plus and "++49" has two.
  const cases: Case[] = [
    {
      name: 'emptied',
      locale: 'en',
      input: 'text',
      type: typeThenClear,
      message: 'Name must not be empty',
    },
    {
      name: 'emptied',
      locale: 'de-DE',
      input: 'text',
      type: typeThenClear,
      message: 'Name darf nicht leer sein',
    },
    {
      name: 'emptied e-mail',
      locale: 'en',
      input: 'email',
      type: typeThenClear,
      message: 'Name must not be empty',
    },
    {
      name: 'no dot after @',
      locale: 'en',
      input: 'email',
      type: typing('a@b'),
      message: 'Invalid email',
    },
    {
      name: 'a space',
      locale: 'de',
      input: 'email',
      type: typing('a b@c.de'),
      message: 'Ungültige E-Mail',
    },
    {
      name: '00 instead of +',
      locale: 'en',
      input: 'phone',
      type: typing('0049301'),
      message: 'International code is required (e.g. +49)',
    },
    {
      name: 'two plus signs',
      locale: 'de-AT',
      input: 'phone',
      type: typing('++49'),
      message: 'Eine Ländervorwahl wird erwartet (z.B. +49)',
    },
  ];
  const inputs = {
    text: TextFormWidget,
    email: EmailFormWidget,
    phone: PhoneNumberFormWidget,
  };

  it.each(cases)('$input, $name ($locale): $message', async ({ locale, input, type, message }) => {
    const user = userEvent.setup();
    // The name needs its capital: JSX reads a lower-case tag as an HTML element.
    const Input = inputs[input];
    renderInput(
      <Input component={fieldComponent<string | null>(null, { required: true })} />,
      locale,
    );
    // The box is empty and required already, yet no message may show before the user has typed.
    expect(screen.queryByText(message)).toBeNull();
    await type(user);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each([
    { input: 'email' as const, text: 'ann@example.org' },
    { input: 'phone' as const, text: '+4930123' },
  ])('accepts $text', async ({ input, text }) => {
    const user = userEvent.setup();
    const Input = inputs[input];
    const { form } = renderInput(<Input component={fieldComponent<string | null>(null)} />);
    await user.type(box(), text);
    expect(validatePage(form)).toBe(true);
    expect(document.querySelector('.Mui-error')).toBeNull();
  });

  it('shows the label with an asterisk when required and the message once the page validates', () => {
    const { form } = renderInput(
      <TextFormWidget
        component={fieldComponent<string | null>(null, {
          required: true,
          options: { label: 'Full name', description: 'As on the passport' },
        })}
      />,
    );
    // The label comes from the options, while the message below names the component's property, so
    // the two texts differ.
    expect(screen.getByLabelText('Full name *')).toBeTruthy();
    expect(screen.getByText('As on the passport')).toBeTruthy();
    expect(validatePage(form)).toBe(false);
    expect(screen.getByText('Name must not be empty')).toBeTruthy();
  });

  it('answers a required check box left unticked with "Required" in both languages', async () => {
    for (const locale of ['en', 'de']) {
      const component = fieldComponent<boolean>(false, { required: true, property: 'OK' });
      const { form, unmount } = renderInput(<CheckBoxFormWidget component={component} />, locale);
      expect(validatePage(form)).toBe(false);
      expect(screen.getByText('Required')).toBeTruthy();
      await userEvent.setup().click(screen.getByRole('checkbox', { name: 'OK *' }));
      expect(component.data.value).toBe(true);
      expect(screen.queryByText('Required')).toBeNull();
      // Both rounds run inside one test, before `cleanup` gets its turn, so the first check box
      // has to go or the second lookup would find two.
      unmount();
    }
  });

  it('takes no input when disabled', async () => {
    const user = userEvent.setup();
    const component = fieldComponent<string | null>('kept', { enabled: false });
    renderInput(<TextFormWidget component={component} />);
    expect(box().disabled).toBe(true);
    await user.type(box(), 'x');
    expect(component.data.value).toBe('kept');
  });
});
