// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateFormWidget, DateTimeFormWidget } from './dateInputs';
import { fieldComponent, renderInput, validatePage } from './renderInput.fixture';

// Drives the date inputs through their native pickers and compares both the component's value and
// the shown text. Expected dates are built from local parts with zero-based months, so month 3
// stands for the "04" in a picked text. Where a test needs a second input it unmounts the first,
// because the helpers expect a single match on the screen.
afterEach(cleanup);

/**
 * `getByRole` throws on several matches, so this suits the day-only input; the date-time input has
 * two text boxes.
 */
const box = () => screen.getByRole<HTMLInputElement>('textbox');

/** One key as the browser types it at the end of the box: the box's text, then `input`. */

describe('dates', () => {
  // A picker's choice arrives as an input event, the one a browser sends while the value changes.
  const picker = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
  // Found by its type because the day-only input gives its text box and its picker the same label.
  const dayPicker = () => {
    const input = document.querySelector<HTMLInputElement>('input[type="date"]');
    if (input === null) throw new Error('no day picker');
    return input;
  };

  it('combines a picked date with the time, and a picked time with the date', () => {
    const component = fieldComponent<Date | null>(new Date(2026, 2, 1, 10, 15, 30, 250), {
      property: 'Start',
    });
    renderInput(<DateTimeFormWidget component={component} />);
    fireEvent.input(picker('Start Date'), { target: { value: '2026-04-02' } });
    // The picked day replaces the date and the time stays 10:15:30, but the 250 milliseconds of
    // the old value are dropped.
    expect(component.data.value).toEqual(new Date(2026, 3, 2, 10, 15, 30));
    // The inputs read the component's value when they mount, so the value is put back first and a
    // fresh input is rendered after it.
    component.data.value = new Date(2026, 2, 1, 10, 15, 30);
    cleanup();
    renderInput(<DateTimeFormWidget component={component} />);
    fireEvent.input(picker('Start Time'), { target: { value: '08:05' } });
    expect(component.data.value).toEqual(new Date(2026, 2, 1, 8, 5, 30));
  });

  it('starts from now for a time and from midnight of the day for a date without value', () => {
    const now = new Date(2026, 5, 7, 9, 0, 45, 120);
    const first = fieldComponent<Date | null>(null, { property: 'At' });
    renderInput(<DateTimeFormWidget component={first} now={() => now} />);
    fireEvent.input(picker('At Time'), { target: { value: '13:30' } });
    // Only hour and minute come from the picker. The day, the 45 seconds and the 120 milliseconds
    // come from the injected `now`.
    expect(first.data.value).toEqual(new Date(2026, 5, 7, 13, 30, 45, 120));
    cleanup();
    const second = fieldComponent<Date | null>(null, { property: 'At' });
    renderInput(<DateTimeFormWidget component={second} now={() => now} />);
    fireEvent.input(picker('At Date'), { target: { value: '2026-01-31' } });
    // Without a value, a picked date doesn't take its time from `now`: the result is midnight, not
    // 9:00.
    expect(second.data.value).toEqual(new Date(2026, 0, 31));
  });

  it.each([
    { locale: 'en-US', day: '12/20/2026', clock: '20:05' },
    { locale: 'de-DE', day: '20.12.2026', clock: '20:05' },
  ])(
    'shows the day in the $locale style and the time on the 24-hour clock',
    ({ locale, day, clock }) => {
      const component = fieldComponent<Date | null>(new Date(2026, 11, 20, 20, 5));
      renderInput(<DateTimeFormWidget component={component} />, locale);
      // The boxes come in document order, day before clock.
      const [dayBox, clockBox] = screen.getAllByRole<HTMLInputElement>('textbox');
      expect(dayBox?.value).toBe(day);
      expect(clockBox?.value).toBe(clock);
    },
  );

  it('puts the picker back to the value when its text names no day', () => {
    const component = fieldComponent<Date | null>(new Date(2026, 11, 20));
    renderInput(<DateFormWidget component={component} />);
    fireEvent.input(dayPicker(), { target: { value: '' } });
    // An empty text parses to no day, so the picker must show the held day again instead of
    // staying blank.
    expect(dayPicker().value).toBe('2026-12-20');
    expect(component.data.value).toEqual(new Date(2026, 11, 20));
  });

  it('sets a date input from the picker; cancelling changes nothing; required when empty', () => {
    const component = fieldComponent<Date | null>(null, { property: 'Day', required: true });
    const { form } = renderInput(<DateFormWidget component={component} />, 'de');
    fireEvent.input(dayPicker(), { target: { value: '' } });
    expect(component.data.value).toBeNull();
    // Validating the page makes the message visible even though the cancelled pick did not touch
    // the field.
    expect(validatePage(form)).toBe(false);
    expect(screen.getByText('Day darf nicht leer sein')).toBeTruthy();
    // 29 February exists in 2024, a leap year, so the day must be taken as it is and not roll over
    // to 1 March.
    fireEvent.input(dayPicker(), { target: { value: '2024-02-29' } });
    expect(component.data.value).toEqual(new Date(2024, 1, 29));
    expect(box().value).toBe('29.2.2024');
    expect(screen.queryByText('Day darf nicht leer sein')).toBeNull();
  });

  it('offers the range from the epoch on a day picker', () => {
    renderInput(<DateFormWidget component={fieldComponent<Date | null>(null)} />);
    expect(dayPicker().min).toBe('1970-01-01');
    // The last day a JavaScript `Date` can hold, 100,000,000 days after the epoch.
    expect(dayPicker().max).toBe('275760-09-13');
  });
});
