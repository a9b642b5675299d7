// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabloraHttpError, TabloraSignedOutError, TabloraTimeoutError } from '../../platform/index';
import { TabloraResponse } from '../../platform/model/index';
import { renderInShell } from '../renderInShell.fixture';
import { ErrorRefreshWidget } from './ErrorRefreshWidget';

afterEach(cleanup);

const refused = (status: number, body: string) =>
  new TabloraHttpError(new TabloraResponse({ status, body }));

describe('ErrorRefreshWidget', () => {
  const cases: { error: unknown; text: string; button?: string }[] = [
    { error: refused(500, 'database down'), text: 'database down' },
    { error: refused(401, 'token expired'), text: 'token expired', button: 'Logout' },
    { error: refused(403, 'no access'), text: 'no access', button: 'Logout' },
    { error: new Error('offline'), text: 'offline' },
    {
      error: new TabloraTimeoutError(15_000),
      text: 'The platform did not answer in time. Check your connection and try again.',
    },
    {
      error: new TypeError('Failed to fetch'),
      text: 'You are offline. This needs a connection to the platform. Please try again once you are online.',
    },
    {
      error: new TabloraSignedOutError({ cause: new Error('invalid_grant from the library') }),
      text: 'Your sign-in has ended. Please sign in again.',
      button: 'Sign in',
    },
  ];
  it.each(cases)('shows "$text" with $button', async ({ error, text, button }) => {
    const onRefresh = vi.fn();
    await renderInShell(<ErrorRefreshWidget error={error} onRefresh={onRefresh} />);
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(buttons).toEqual(button === undefined ? ['Refresh'] : [button, 'Refresh']);
    expect(screen.getByText(text)).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it.each([
    { error: refused(403, 'no access'), button: 'Logout' },
    { error: new TabloraSignedOutError(), button: 'Sign in' },
  ])('$button signs out and goes to sign-in', async ({ error, button }) => {
    const shell = await renderInShell(<ErrorRefreshWidget error={error} onRefresh={vi.fn()} />);
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    await waitFor(() => {
      expect(shell.router.state.location.pathname).toBe('/login');
    });
    expect(shell.repository.requests).toEqual(['logout:']);
  });
});
