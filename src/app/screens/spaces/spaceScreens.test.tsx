// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Space } from '../../../platform/model/index';
import { renderInShell } from '../../renderInShell.fixture';
import { SpaceSelector } from './SpaceSelector';
import { SwitchSharedSoloScreen } from './SwitchSharedSoloScreen';
import { WaitForTeamScreen } from './WaitForTeamScreen';
import type { AppVisibility } from '../../../ports/appVisibility';

// Unmounts each rendered screen, so that queries on the shared document cannot find elements of an
// earlier test.
afterEach(cleanup);

const first = new Space({ id: 's1', name: 'First' });
const second = new Space({ id: 's2', name: 'Second' });

describe('SpaceSelector', () => {
  // Both rows start with 's2' stored and the list s1, s2. Preferring the last finds s2; otherwise
  // the first in the list, s1, wins although s2 is stored.
  const cases: { prefer: boolean; selected: string }[] = [
    { prefer: true, selected: 's2' },
    { prefer: false, selected: 's1' },
  ];
  it.each(cases)(
    'preferring the last space: $prefer selects $selected',
    async ({ prefer, selected }) => {
      const shell = await renderInShell(<SpaceSelector preferLastSpace={prefer} />, {
        stored: { lastSpaceId: 's2' },
        prepare: (repository) => {
          repository.spaces = [first, second];
        },
      });
      await waitFor(() => {
        expect(shell.location().pathname).toBe('/home');
      });
      // The stored id shows which space was selected. In the second row it also has to change,
      // from 's2' to 's1'.
      expect(shell.preferencesPort.preferences.getString('lastSpaceId')).toBe(selected);
    },
  );

  // With nothing stored the answer is undefined, which counts like a no and leads to the choice.
  // Only a stored true leads to waiting.
  const onboarding: { stored: Record<string, boolean>; path: string }[] = [
    { stored: {}, path: '/switchTeamSolo' },
    { stored: { sharedOrSolo: true }, path: '/waitForTeam' },
  ];
  it.each(onboarding)('without spaces and $stored goes to $path', async ({ stored, path }) => {
    // No spaces are given to the repository here, so there is none to select and the stored answer
    // alone picks the path.
    const shell = await renderInShell(<SpaceSelector preferLastSpace />, { stored });
    await waitFor(() => {
      expect(shell.location().pathname).toBe(path);
    });
  });
});

describe('SwitchSharedSoloScreen', () => {
  it('shows the fixed text when no template exists and keeps the answer unchanged', async () => {
    const shell = await renderInShell(<SwitchSharedSoloScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'No, thank you.' }));
    expect(await screen.findByText('There was an error created the new space')).toBeTruthy();
    // Nothing was stored beforehand, so undefined shows that the failed attempt wrote no answer,
    // not even false.
    expect(shell.preferencesPort.preferences.getBool('sharedOrSolo')).toBeUndefined();
    expect(shell.location().pathname).toBe('/screen');
  });

  it('ignores the team card while copying, then selects the copy as a solo space', async () => {
    const shell = await renderInShell(<SwitchSharedSoloScreen />);
    // The template is set after rendering but before the click, so it has to be looked up when the
    // button is pressed.
    shell.repository.template = first;
    // Holds the repository's work open until `finish` is called, which gives the test time to look
    // at the busy state in between.
    const finish = shell.repository.hold();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'No, thank you.' }));
    const card = screen.getByText('Join team?');
    // An inert ancestor disables everything within it, so the test looks upwards from the card's
    // text instead of at the card itself.
    expect(card.closest('[inert]')).not.toBeNull();
    finish();
    await waitFor(() => {
      expect(shell.location().pathname).toBe('/home');
    });
    // The answer is now a stored false, unlike the undefined after a failure, and 's1' is the id
    // of the template set above.
    expect(shell.preferencesPort.preferences.getBool('sharedOrSolo')).toBe(false);
    expect(shell.preferencesPort.preferences.getString('lastSpaceId')).toBe('s1');
  });
});

describe('WaitForTeamScreen', () => {
  // A page that stays hidden, so no poll interferes.
  const hidden: AppVisibility = { isVisible: () => false, onChange: () => () => undefined };

  // Each row names a button, the path it leads to and whether a logout request is expected on the
  // way.
  it.each([
    { button: 'Change my choice', path: '/switchTeamSolo', signedOut: false },
    { button: 'Logout', path: '/login', signedOut: true },
  ])('has a way out: "$button" leads to $path', async ({ button, path, signedOut }) => {
    // Starting from a stored true is what gives the final check for undefined its meaning: the
    // button must have removed the answer.
    const shell = await renderInShell(<WaitForTeamScreen lifecycle={hidden} />, {
      stored: { sharedOrSolo: true },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    await waitFor(() => {
      expect(shell.location().pathname).toBe(path);
    });
    // Either way the team choice is no longer stored, so the choice is offered again.
    expect(shell.preferencesPort.preferences.getBool('sharedOrSolo')).toBeUndefined();
    // Compared with the flag instead of just expected, so the row for changing the choice also
    // proves that no logout was requested.
    expect(shell.repository.requests.includes('logout:sendFirst')).toBe(signedOut);
  });
});
