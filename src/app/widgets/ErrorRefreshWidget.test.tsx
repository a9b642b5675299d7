// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabloraHttpError, TabloraSignedOutError, TabloraTimeoutError } from '../../platform/index';
import { TabloraResponse } from '../../platform/model/index';
import { renderInShell } from '../renderInShell.fixture';
import { ErrorRefreshWidget } from './ErrorRefreshWidget';

// Without this, the alerts of earlier cases would stay in the document, and the queries for all
// buttons or the single alert would find those too.
afterEach(cleanup);

/**
 * The body stands for the server's own wording, which the expected sentences must not contain.
 */
const refused = (status: number, body: string) =>
  new TabloraHttpError(new TabloraResponse({ status, body }));

describe('ErrorRefreshWidget', () => {
  // The server's and the libraries' wording never reaches the screen; the status picks a sentence.
  const cases: { error: unknown; text: string; button?: string; language?: 'de' }[] = [
    {
      error: refused(500, '{"error":"database down"}'),
      text: 'The server could not handle the request. Please try again later.',
    },
    {
      error: refused(401, 'token expired'),
      text: 'Your sign-in was not accepted. Please sign in again.',
      button: 'Logout',
    },
    {
      error: refused(403, 'no access'),
      text: 'Du hast keinen Zugriff darauf. Melde dich mit einem Account an, der ihn hat.',
      button: 'Abmelden',
      language: 'de',
    },
    {
      error: refused(404, 'Not found'),
      text: 'Das wurde nicht gefunden. Vielleicht wurde es gelöscht.',
      language: 'de',
    },
    { error: refused(418, 'teapot'), text: 'The server refused the request (status 418).' },
    {
      error: new TypeError('Failed to fetch'),
      text: 'No connection to the server. Please check your internet connection.',
    },
    {
      error: new Error('Failed load grid times'),
      text: 'Leider ist ein Fehler aufgetreten. Bitte versuche es erneut.',
      language: 'de',
    },
    {
      error: new TabloraTimeoutError(15_000),
      text: 'The platform did not answer in time. Check your connection and try again.',
    },
    {
      error: new TabloraSignedOutError({ cause: new Error('invalid_grant from the library') }),
      text: 'Your sign-in has ended. Please sign in again.',
      button: 'Sign in',
    },
  ];
  // A case without a language expects the English texts. The status decides the sentence: 401, 403
  // and 404 have their own, while 418 falls to the general one that names the number.
  it.each(cases)('shows "$text" with $button', async ({ error, text, button, language }) => {
    const onRefresh = vi.fn();
    await renderInShell(<ErrorRefreshWidget error={error} onRefresh={onRefresh} />, { language });
    const refresh = language === 'de' ? 'Aktualisieren' : 'Refresh';
    // The refresh button shows only an icon, so its name comes from the aria-label; the others are
    // named by their text.
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    // Comparing the whole list also proves that a case without a button, such as 404, offers
    // nothing but refresh.
    expect(buttons).toEqual(button === undefined ? [refresh] : [button, refresh]);
    // The alert's text joins the button's label and the sentence without a space, so 401 gives
    // "LogoutYour sign-in was not accepted. Please sign in again." The refresh icon adds no text.
    // An exact match also shows that "token expired" from the body is not displayed.
    expect(screen.getByRole('alert').textContent).toBe(`${button ?? ''}${text}`);
    await userEvent.setup().click(screen.getByRole('button', { name: refresh }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  // Both buttons end at the sign-in page, so the recorded request is what tells the two ways of
  // signing out apart.
  it.each([
    // The user's own sign-out sends what waits first; an ended sign-in leaves it to the repository.
    { error: refused(403, 'no access'), button: 'Logout', request: 'logout:sendFirst' },
    { error: new TabloraSignedOutError(), button: 'Sign in', request: 'logout:discard' },
  ])('$button signs out and goes to sign-in', async ({ error, button, request }) => {
    const shell = await renderInShell(<ErrorRefreshWidget error={error} onRefresh={vi.fn()} />);
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    // Signing out finishes after the click has returned, so the address is awaited before the
    // requests are compared.
    await waitFor(() => {
      expect(shell.location().pathname).toBe('/login');
    });
    // The full list is compared: a second sign-out request, or one of the other kind, would fail
    // here.
    expect(shell.repository.requests).toEqual([request]);
  });
});
