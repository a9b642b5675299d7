// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../../renderInShell.fixture';
import { SettingsScreen } from './SettingsScreen';

// Each test renders a whole shell, so the previous one has to be unmounted or texts such as
// 'Logout' would be found twice.
afterEach(cleanup);

const teamContact = 'Team Timetracking - contact us';

describe('SettingsScreen entries', () => {
  // The entry is hidden only by a stored false. A device that has stored nothing yet shows it,
  // just as a stored true does.
  const cases: { stored: Record<string, boolean>; shown: boolean }[] = [
    { stored: {}, shown: true },
    { stored: { sharedOrSolo: false }, shown: false },
    { stored: { sharedOrSolo: true }, shown: true },
  ];
  it.each(cases)('team contact with $stored is shown: $shown', async ({ stored, shown }) => {
    await renderInShell(<SettingsScreen />, { stored });
    // The name is there once the user has loaded. Waiting for it keeps the hidden case from
    // passing merely because nothing has been drawn yet.
    await screen.findByText('Ann Lee');
    await waitFor(() => {
      expect(screen.queryByText(teamContact) !== null).toBe(shown);
    });
  });

  it('shows the user, the version with its offset, and the analytics switch on by default', async () => {
    await renderInShell(<SettingsScreen />);
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(await screen.findByText('1.4.2+105')).toBeTruthy();
    const tracking = screen.getByRole('switch', { name: 'Allow tracking of anonymous data' });
    expect((tracking as HTMLInputElement).checked).toBe(true);
  });

  it('switches analytics collection off and on, stores each choice and shows it', async () => {
    const shell = await renderInShell(<SettingsScreen />);
    const user = userEvent.setup();
    await screen.findByText('Ann Lee');
    // This switch stays mounted while its value changes, so the element can be held and read again
    // after each click.
    const tracking = screen.getByRole('switch', { name: 'Allow tracking of anonymous data' });

    // Starts with false because the switch is on by default; the second round brings it back to
    // where it began.
    for (const enabled of [false, true]) {
      await user.click(tracking);
      // The preference is written after the analytics port has taken the choice. Once it has the
      // expected value, the port can be checked without another wait.
      await waitFor(() => {
        expect(shell.preferencesPort.preferences.getBool('analyticsEnabled')).toBe(enabled);
      });
      expect(shell.analytics.enabled).toBe(enabled);
      expect((tracking as HTMLInputElement).checked).toBe(enabled);
    }
  });

  // The row must stay hidden after two taps and appear with the third. The taps follow each other
  // at once, as too long a pause between them is not what this test is about.
  it('unlocks the environment switch with the tap series only, and remembers it', async () => {
    const first = await renderInShell(<SettingsScreen />);
    const user = userEvent.setup();
    const version = await screen.findByText('App version');
    await user.click(version);
    await user.click(version);
    expect(screen.queryByText('Environment')).toBeNull();
    await user.click(version);
    expect(await screen.findByText('Environment')).toBeTruthy();
    expect(first.preferencesPort.preferences.getBool('showDebugFeatures')).toBe(true);
    // Takes the first screen away within the test, so that the 'Environment' found next can only
    // come from the second one, which has the stored preference and gets no taps.
    cleanup();

    await renderInShell(<SettingsScreen />, { stored: { showDebugFeatures: true } });
    expect(await screen.findByText('Environment')).toBeTruthy();
  });

  it('names an environment other than production without the tap series', async () => {
    const shell = await renderInShell(<SettingsScreen />, {});
    expect(screen.queryByText('Environment')).toBeNull();
    // The environment changes outside any React event, so act is needed to have the resulting
    // redraw finished before the test goes on.
    act(() => {
      shell.configuration.environment = 'beta';
    });
    expect(await screen.findByText('Environment')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Environment' }).textContent).toBe('Beta');
  });

  // Both entries lead to the same address and differ in the mode alone. The list is compared in
  // order, so the clicks must keep theirs. Passing the address through URL gives it the normalized
  // form in which the launcher records it.
  it('opens the feedback page in the app and the rating outside it', async () => {
    const shell = await renderInShell(<SettingsScreen />);
    const user = userEvent.setup();
    await user.click(await screen.findByText('Give feedback'));
    await user.click(screen.getByText('Rate us'));
    const feedback = shell.settings.settingsLinks.feedback;
    await waitFor(() => {
      expect(shell.urlLauncher.launched).toEqual([
        { url: new URL(feedback).href, mode: 'inAppBrowser' },
        { url: new URL(feedback).href, mode: 'external' },
      ]);
    });
  });

  // The stored values mix what belongs to the user with one choice of the device, so the test
  // shows both what goes and what stays.
  it('signs out, forgets what the device kept for the user and goes to sign-in', async () => {
    const shell = await renderInShell(<SettingsScreen />, {
      stored: {
        sharedOrSolo: true,
        contactForTeam: true,
        lastSpaceId: 's1',
        analyticsEnabled: false,
      },
    });
    await shell.preferencesPort.preferences.setStringList('recentProjects', ['p1']);
    await userEvent.setup().click(await screen.findByText('Logout'));
    // The preferences are checked without a further wait, so they must have been removed by the
    // time the login path is reached.
    await waitFor(() => {
      expect(shell.location().pathname).toBe('/login');
    });
    // With no unsent changes one request is enough: the user is not asked and nothing is
    // discarded.
    expect(shell.repository.requests).toEqual(['logout:sendFirst']);
    expect(shell.preferencesPort.preferences.getBool('sharedOrSolo')).toBeUndefined();
    expect(shell.preferencesPort.preferences.getBool('contactForTeam')).toBeUndefined();
    expect(shell.preferencesPort.preferences.getString('lastSpaceId')).toBeUndefined();
    expect(shell.preferencesPort.preferences.getStringList('recentProjects')).toBeUndefined();
    // The device's own choices stay.
    expect(shell.preferencesPort.preferences.getBool('analyticsEnabled')).toBe(false);
  });

  // Changes that cannot be sent now are never dropped without the user's word.
  const unsentCases = [
    {
      language: 'en' as const,
      answer: 'Cancel',
      path: '/screen',
      requests: ['logout:sendFirst'],
      text: '2 changes of your timer have not been saved yet: the platform cannot be reached. If you sign out now, they are lost.',
    },
    {
      language: 'de' as const,
      answer: 'Abmelden und verlieren',
      path: '/login',
      requests: ['logout:sendFirst', 'logout:discard'],
      text: '2 Änderungen deines Timers wurden noch nicht gespeichert: Die Plattform ist nicht erreichbar. Wenn du dich jetzt abmeldest, gehen sie verloren.',
    },
  ];
  // One case takes each way out of the dialog, and each runs in another language, so both
  // translations of the question are covered as well.
  it.each(unsentCases)(
    'with unsent changes asks first ($language); "$answer" leads to $path',
    async ({ language, answer, path, requests, text }) => {
      const shell = await renderInShell(<SettingsScreen />, {
        language,
        stored: { sharedOrSolo: true },
        // Two unsent changes make the first sign-out attempt stop and ask; the same number is
        // expected in the dialog's sentence.
        prepare: (repository) => {
          repository.unsentChanges = 2;
        },
      });
      const user = userEvent.setup();
      await user.click(await screen.findByText(language === 'en' ? 'Logout' : 'Abmelden'));
      // Its code loads with the first question: seconds while every suite runs at once.
      const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
      // The dialog's text includes its buttons too, hence a check for containing the sentence and
      // not for equality.
      expect(dialog.textContent).toContain(text);
      await user.click(screen.getByRole('button', { name: answer }));
      await waitFor(() => {
        expect(shell.location().pathname).toBe(path);
      });
      // Cancelling leaves just the attempt that tried to send. Confirming adds a second request,
      // which gives the changes up.
      expect(shell.repository.requests).toEqual(requests);
      // The user's preferences are cleared only by a completed sign-out, so after Cancel the
      // stored true must still be there.
      expect(shell.preferencesPort.preferences.getBool('sharedOrSolo')).toBe(
        path === '/login' ? undefined : true,
      );
    },
  );

  // Without a selected space there is no space address, and the dialog falls back to the login
  // address. The expected slash at the end comes from URL normalization.
  it('opens the platform web app from the CSV export when no space is selected', async () => {
    const shell = await renderInShell(<SettingsScreen />);
    const user = userEvent.setup();
    await user.click(await screen.findByText('CSV-Export'));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => {
      expect(shell.urlLauncher.launched).toEqual([
        { url: `${shell.settings.settingsLinks.login}/`, mode: 'inAppBrowser' },
      ]);
    });
    // The dialog closes only after the page has opened, and its closing is animated, so its
    // disappearance needs a wait of its own.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
