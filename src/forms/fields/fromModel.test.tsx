// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FormData, type DataEntity } from '../../platform/model';
import { MemoryUrlLauncherPort } from '../../ports/urlLauncher';
import { TabloraClient } from '../../platform/index';
import { DataDisplay } from '../../support/DataDisplay';
import { Tablora } from '../../support/Tablora';
import { LinkLauncher } from '../../support/linkLauncher';
import { TabloraLocalization } from '../l10n/TabloraLocalization';
import { missingConfigurationMessage } from '../geolocation/GeolocationFormWidget';
import { fromModel } from './fromModel';

afterEach(cleanup);

interface Case {
  type: Record<string, unknown>;
  value: unknown;
  /** What the row shows: an editable box, a picker showing the value, or nothing. */
  shows: 'editable' | 'picker' | 'nothing';
  /**
   * For an editable row this is the exact content of the box; for a picker it is the end of the
   * button's name. Rows that show nothing leave it out.
   */
  text?: string;
}

/**
 * The last two rows have a value and still show nothing: fromModel gives them the empty input,
 * through its check for server-set types or through a case of its switch.
 */
const cases: Case[] = [
  { type: { name: 'string' }, value: 'a', shows: 'editable', text: 'a' },
  { type: { name: 'currency', currency: 'EUR' }, value: 2, shows: 'editable', text: '€2.00' },
  {
    type: { name: 'reference' },
    value: { displayValue: 'Project A', uri: 'https://t.example/e/1' },
    shows: 'picker',
    text: 'Project A',
  },
  {
    type: { name: 'user' },
    value: { displayValue: 'Ann', uri: 'https://t.example/u/1' },
    shows: 'picker',
    text: 'Ann',
  },
  { type: { name: 'createdat' }, value: '2026-01-01T10:00:00Z', shows: 'nothing' },
  {
    type: { name: 'formula', expression: '1', valueType: { name: 'integer' } },
    value: { value: 5, error: null },
    shows: 'nothing',
  },
];

describe('the input for each field type', () => {
  it.each(cases)('$type.name shows $shows', ({ type, value, shows, text }) => {
    // Parsing JSON lets the model choose the kind of the value, so the row tests the way from a
    // type name to an input and not just the switch. The id "x" links the component to its field.
    const form = FormData.fromJson({
      id: 'f',
      fields: [{ id: 'x', name: 'X', type }],
      components: [{ fieldId: 'x', property: 'Field', value, options: {} }],
    });
    const component = form.components?.[0];
    if (component === undefined) throw new Error('no component');
    const written: DataEntity[] = [];
    const { container } = render(
      <DataDisplay
        linkLauncher={new LinkLauncher(new MemoryUrlLauncherPort())}
        avatarStorageUrl="http://127.0.0.1:8080/avatars/"
      >
        <TabloraLocalization locale="en-US">
          {fromModel({ component, write: (data) => written.push(data) })}
        </TabloraLocalization>
      </DataDisplay>,
    );
    if (shows === 'nothing') {
      // The providers around the input add no element of their own, so an empty container means
      // that the input rendered nothing at all.
      expect(container.innerHTML).toBe('');
      return;
    }
    if (shows === 'picker') {
      // The button's name is the property followed by the value, for example "Field Project A".
      const picker = screen.getByRole('button', { name: `Field ${text ?? ''}` });
      expect(picker.getAttribute('aria-haspopup')).toBe('dialog');
      return;
    }
    const shown = screen.getByLabelText('Field');
    // The box holds the formatted text, not the raw value: the currency row stores 2 and shows
    // "€2.00".
    expect((shown as HTMLInputElement).value).toBe(text);
    expect((shown as HTMLInputElement).readOnly).toBe(false);
  });

  it('gives a geolocation field the geolocation input, loaded when first shown', async () => {
    const form = FormData.fromJson({
      id: 'f',
      fields: [{ id: 'x', name: 'X', type: { name: 'geolocation' } }],
      components: [{ fieldId: 'x', property: 'Field', value: { lat: 1, lon: 2 }, options: {} }],
    });
    const component = form.components?.[0];
    if (component === undefined) throw new Error('no component');
    render(
      <Tablora client={new TabloraClient()}>
        <TabloraLocalization locale="en-US">
          {fromModel({ component, write: () => undefined })}
        </TabloraLocalization>
      </Tablora>,
    );
    // The query does not wait, so the progress bar has to be there in the very first render. The
    // message below is awaited because it appears only after the input has loaded.
    expect(screen.getByRole('progressbar', { name: 'Loading the map' })).toBeTruthy();
    expect(await screen.findByText(missingConfigurationMessage)).toBeTruthy();
  });

  it('writes a changed value into the component as a new value of its kind', async () => {
    const form = FormData.fromJson({
      id: 'f',
      fields: [
        { id: 'd', name: 'D', type: { name: 'date' } },
        {
          id: 'e',
          name: 'E',
          type: { name: 'enumcollection' },
          schema: { items: { enum: ['a', 'b'] } },
        },
      ],
      components: [
        { fieldId: 'd', property: 'Day', value: '2024-02-29', options: {} },
        { fieldId: 'e', property: 'Tags', value: ['b'], options: {} },
      ],
    });
    // Both inputs push into this one list, so it also shows that rendering the date input writes
    // nothing.
    const written: unknown[] = [];
    render(
      <TabloraLocalization locale="en-US">
        {(form.components ?? []).map((component) => (
          <div key={component.field.id}>
            {fromModel({ component, write: (data) => written.push(data.schemaValue()) })}
          </div>
        ))}
      </TabloraLocalization>,
    );
    // The selector narrows the match to the read-only text box that shows the day, since a date
    // input also contains a separate day picker.
    expect(
      screen.getByLabelText<HTMLInputElement>('Day', { selector: 'input[readonly]' }).value,
    ).toBe('2/29/2024');
    await userEvent.setup().click(screen.getByRole('button', { name: 'a' }));
    // The field starts with "b" and the click adds "a". A Set keeps the order of insertion, so the
    // one write is ["b", "a"] and not the order of the enum.
    expect(written).toEqual([['b', 'a']]);
  });
});
