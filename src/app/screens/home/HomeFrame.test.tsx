// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../../renderInShell.fixture';
import { HomeFrame } from './HomeFrame';

afterEach(cleanup);

describe('the profile button of home', () => {
  it('shows a generic account icon while there is no user, and no picture of nobody', async () => {
    await renderInShell(<HomeFrame />, {
      prepare: (repository) => {
        // Without a user the label falls back to the bare "Settings", which is why the lookup
        // below has no initials in it.
        repository.currentUser = undefined;
      },
    });
    const button = screen.getByRole('button', { name: 'Settings' });
    expect(button.querySelector('[data-testid="AccountCircleIcon"]')).not.toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows the user’s initials when there is one', async () => {
    await renderInShell(<HomeFrame />);
    // A string name must match in full: "Ann Lee" gives "AL", so the label is "AL, Settings", and
    // a button labelled only "Settings" would fail here.
    const button = screen.getByRole('button', { name: 'AL, Settings' });
    expect(button.querySelector('[data-testid="AccountCircleIcon"]')).toBeNull();
    expect(screen.getByRole('img', { name: 'Ann Lee' }).textContent).toBe('AL');
  });
});
