// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabloraHttpError } from '../../platform/index';
import { TabloraResponse } from '../../platform/model/index';
import { renderInShell } from '../testing/renderInShell';
import { ErrorRefreshWidget } from './ErrorRefreshWidget';

afterEach(cleanup);

const refused = (status: number, body: string) =>
  new TabloraHttpError(new TabloraResponse({ status, body }));

describe('ErrorRefreshWidget', () => {
  const cases: { error: unknown; text: string; logout: boolean }[] = [
    { error: refused(500, 'database down'), text: 'database down', logout: false },
    { error: refused(401, 'token expired'), text: 'token expired', logout: true },
    { error: refused(403, 'no access'), text: 'no access', logout: true },
    { error: new Error('offline'), text: 'offline', logout: false },
  ];
  it.each(cases)('shows "$text", offers sign-out: $logout', async ({ error, text, logout }) => {
    const onRefresh = vi.fn();
    await renderInShell(<ErrorRefreshWidget error={error} onRefresh={onRefresh} />);
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(buttons).toEqual(logout ? ['Logout', 'Refresh'] : ['Refresh']);
    expect(screen.getByText(text)).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('signs out and goes to sign-in', async () => {
    const shell = await renderInShell(
      <ErrorRefreshWidget error={refused(403, 'no access')} onRefresh={vi.fn()} />,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => {
      expect(shell.router.state.location.pathname).toBe('/login');
    });
    expect(shell.repository.logout).toHaveBeenCalledOnce();
  });
});
