// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { EnumCollectionFormWidget, EnumFormWidget } from './choiceInputs';
import { fieldComponent, renderInput, validatePage } from './renderInput.fixture';

// Checks the single and multiple choice inputs by clicking options as a user would and reading the
// component's value holder afterwards. Each table row pairs a component type with the ARIA role
// its control must have, so one test body covers both appearances. Rendered inputs are unmounted
// after each test, since the queries search the whole screen.
afterEach(cleanup);

describe('choices', () => {
  const options = ['Red', 'Green', 'Blue'];

  it.each([
    { type: 'selectList', role: 'radio' },
    { type: 'singleSelect', role: 'combobox' },
  ])('a single choice of type $type shows $role', async ({ type, role }) => {
    const user = userEvent.setup();
    const component = fieldComponent<string | null, { options: string[] }>(null, {
      type,
      extra: { options },
    });
    renderInput(<EnumFormWidget component={component} />);
    if (role === 'radio') {
      expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('value'))).toEqual(
        options,
      );
      await user.click(screen.getByLabelText('Green'));
    } else {
      // The radio variant must be absent here; the options show up in a listbox once the combobox
      // is opened.
      expect(screen.queryAllByRole('radio')).toEqual([]);
      await user.click(screen.getByRole('combobox'));
      await user.click(within(screen.getByRole('listbox')).getByText('Green'));
    }
    expect(component.data.value).toBe('Green');
  });

  it.each([
    { type: 'multiSelectList', control: 'checkbox' },
    { type: 'enumCollection', control: 'button' },
  ])('a multiple choice of type $type shows a $control per option', async ({ type, control }) => {
    const user = userEvent.setup();
    const held = new Set(['Blue']);
    const component = fieldComponent<Set<string>, { options: string[] }>(held, {
      type,
      required: true,
      extra: { options },
    });
    const { form } = renderInput(<EnumCollectionFormWidget component={component} />);
    const controls = screen.getAllByRole(control);
    expect(controls).toHaveLength(3);
    await user.click(screen.getByRole(control, { name: 'Red' }));
    await user.click(screen.getByRole(control, { name: 'Blue' }));
    // `toBe` checks identity: the input must change the given set in place, not replace it with a
    // new one.
    expect(component.data.value).toBe(held);
    // Starting from Blue, the click on Red adds it and the click on Blue takes it out, which
    // leaves Red alone.
    expect([...held]).toEqual(['Red']);
    // A second click on Red empties the set, and an empty set counts as missing for a required
    // field.
    await user.click(screen.getByRole(control, { name: 'Red' }));
    expect(validatePage(form)).toBe(false);
    expect(screen.getByText('Name must not be empty')).toBeTruthy();
  });
});
