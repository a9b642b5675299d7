// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../renderInShell.fixture';
import { preferenceKeys } from './preferenceKeys';
import { usePreference, usePreferences } from './Providers';

afterEach(cleanup);

describe('usePreference', () => {
  // Recent and Writer are siblings, so a render of Writer does not render Recent and blur the
  // count. The count sits in an object because the tests destructure the result and would
  // otherwise hold a copied number.
  function probe() {
    const renders = { recent: 0 };
    function Recent() {
      const ids = usePreference(preferenceKeys.recentProjects);
      renders.recent += 1;
      return <p data-testid="recent">{ids.length === 0 ? 'none' : ids.join(',')}</p>;
    }
    function Writer() {
      const preferences = usePreferences();
      return (
        <>
          <button onClick={() => void preferences.set(preferenceKeys.recentProjects, ['p2', 'p1'])}>
            choose
          </button>
          <button onClick={() => void preferences.remove(preferenceKeys.recentProjects)}>
            forget
          </button>
          <button onClick={() => void preferences.set(preferenceKeys.lastSpaceId, 's2')}>
            other
          </button>
        </>
      );
    }
    return {
      renders,
      view: (
        <>
          <Recent />
          <Writer />
        </>
      ),
    };
  }

  it('shows the stored value, follows every write of its key and ignores other keys', async () => {
    const { renders, view } = probe();
    // Nothing is stored for recentProjects, so the first read gives its default, the empty list,
    // shown as "none".
    const shell = await renderInShell(view, { stored: { lastSpaceId: 's1' } });
    const user = userEvent.setup();
    const recent = screen.getByTestId('recent');
    expect(recent.textContent).toBe('none');

    await user.click(screen.getByText('choose'));
    await waitFor(() => {
      expect(recent.textContent).toBe('p2,p1');
    });

    const rendersBefore = renders.recent;
    await user.click(screen.getByText('other'));
    // Waits until the write has reached the device's preferences; comparing the counts earlier
    // could pass before the write had any chance to cause a render.
    await waitFor(() => {
      expect(shell.preferencesPort.preferences.getString('lastSpaceId')).toBe('s2');
    });
    expect(renders.recent).toBe(rendersBefore);

    // Removing the key brings back the default, not the last value.
    await user.click(screen.getByText('forget'));
    await waitFor(() => {
      expect(recent.textContent).toBe('none');
    });
  });

  it('shows what was stored before the store opened once it opens', async () => {
    const { view } = probe();
    const shell = await renderInShell(view, { holdPreferences: true });
    // Written straight to the device's preferences while the store is still closed, so the view
    // keeps showing the default until the opening.
    await shell.preferencesPort.preferences.setStringList('recentProjects', ['p9']);
    expect(screen.getByTestId('recent').textContent).toBe('none');
    // Inside act, so React applies the updates this triggers; the waitFor below covers what
    // finishes asynchronously.
    act(() => {
      shell.preferencesPort.finishOpening();
    });
    await waitFor(() => {
      expect(screen.getByTestId('recent').textContent).toBe('p9');
    });
  });
});
