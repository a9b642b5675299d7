// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../../renderInShell.fixture';
import { EnvironmentNotice } from './EnvironmentNotice';

// Unmounts what each case rendered, so a notice left over from one cannot be found by the role
// queries of the next.
afterEach(cleanup);

describe('the environment on the sign-in page', () => {
  it('says nothing in production', async () => {
    await renderInShell(<EnvironmentNotice />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    {
      language: 'en' as const,
      says: 'You are using the Beta environment, not Production.',
      back: 'Back to Production',
    },
    {
      language: 'de' as const,
      says: 'Du nutzt die Umgebung Beta, nicht Production.',
      back: 'Zurück zu Production',
    },
  ])(
    'names another one and leads back to production ($language)',
    async ({ language, says, back }) => {
      const shell = await renderInShell(<EnvironmentNotice />, {
        language,
        stored: { environment: 'beta' },
      });
      // Inside `act`, so the re-render this change causes is finished before the notice is looked
      // up synchronously below.
      act(() => {
        shell.configuration.environment = 'beta';
      });
      expect(screen.getByRole('status').textContent).toContain(says);

      await userEvent.setup().click(screen.getByRole('button', { name: back }));

      // The button stores the preference first and changes the configuration only once that
      // promise has resolved, so the click returning is not enough. When this wait ends the stored
      // value is already written, which is why the checks after it need no waiting of their own.
      await waitFor(() => {
        expect(shell.configuration.environment).toBe('production');
      });
      expect(shell.preferencesPort.preferences.getString('environment')).toBe('production');
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});
