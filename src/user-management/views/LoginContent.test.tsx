// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefusedAnswer } from '../fakeUserManagementClient.fixture';
import { renderWithContainer } from '../renderWithContainer.fixture';
import { TabloraUserManagementContent } from './TabloraUserManagementContent';

// Unmounts each test's view, so that a label or role looked up in the next test cannot match a
// leftover one.
afterEach(cleanup);

/**
 * Finds the fields by their English texts, so it suits only views rendered in English. It resolves
 * after the click, not after the login has finished; callers wait for the outcome themselves.
 */
async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email Address'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  return user;
}

describe('LoginContent', () => {
  it('signs in with the typed credentials and hands over to the app', async () => {
    const onSignedIn = vi.fn();
    const { client } = renderWithContainer(
      <TabloraUserManagementContent onSignedIn={onSignedIn} />,
    );
    // The e-mail loses its leading blank, while the blank inside the password must reach the
    // client unchanged.
    await signIn(' ann@example.com', 'secret pass');
    await waitFor(() => {
      expect(onSignedIn).toHaveBeenCalledOnce();
    });
    expect(client.login).toHaveBeenCalledWith('ann@example.com', 'secret pass');
  });

  it('shows a typed blank removed from the e-mail box at once', () => {
    renderWithContainer(<TabloraUserManagementContent onSignedIn={vi.fn()} />);
    const email = screen.getByLabelText<HTMLInputElement>('Email Address');
    // Each key is appended to what the box shows at that moment, as a browser would do. After "a",
    // the blank makes "a " and the box must return to "a"; the next key then gives "ab", not "a
    // b".
    const shown = ['a', ' ', 'b'].map((key) => {
      fireEvent.input(email, { target: { value: email.value + key } });
      return email.value;
    });
    expect(shown).toEqual(['a', 'a', 'ab']);
  });

  // The refused answers expect the view's general sentence plus one chosen by status. The
  // TypeError, which is how fetch reports a request that could not be sent, expects the connection
  // sentence.
  it.each([
    {
      failure: new RefusedAnswer(401, '{"error":"Wrong e-mail or password"}'),
      locale: 'en-US',
      says: [
        'Error during login. Please try again.',
        'The e-mail address or the password is wrong.',
      ],
    },
    {
      failure: new RefusedAnswer(429, '{"error":"Too many attempts"}'),
      locale: 'de-DE',
      says: [
        'Beim Login ist ein Fehler aufgetreten. Bitte versuche es erneut.',
        'Zu viele Versuche. Bitte warte ein paar Minuten und versuche es dann erneut.',
      ],
    },
    {
      failure: new TypeError('Failed to fetch'),
      locale: 'en-US',
      says: ['No connection to the server. Please check your internet connection.'],
    },
  ])('tells a failed sign-in in sentences, never the raw answer ($locale)', async (example) => {
    const onSignedIn = vi.fn();
    const { client } = renderWithContainer(
      <TabloraUserManagementContent onSignedIn={onSignedIn} />,
      { locale: example.locale },
    );
    client.login.mockRejectedValueOnce(example.failure);
    const user = userEvent.setup();
    // The labels change with the locale, so the fields are found by role and type. A password
    // input has no textbox role, which leaves the e-mail box as the single match.
    await user.type(screen.getByRole('textbox'), 'ann@example.com');
    await user.type(document.querySelector('input[type="password"]') ?? document.body, 'wrong');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    const alert = await screen.findByRole('alert');
    for (const sentence of example.says) expect(alert.textContent).toContain(sentence);
    // The bodies of the refused answers are JSON, so a brace in the alert would mean that the raw
    // answer got through.
    expect(alert.textContent).not.toContain('{');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('offers activation after a 403, then waits for the confirmation mail', async () => {
    const { client } = renderWithContainer(<TabloraUserManagementContent onSignedIn={vi.fn()} />, {
      locale: 'de-DE',
    });
    // Rejects one call only; the second attempt below needs a rejection of its own.
    client.login.mockRejectedValueOnce(new RefusedAnswer(403, 'not in group'));
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('E-Mail Adresse'), 'ann@example.com');
    await user.type(screen.getByLabelText('Passwort'), 'pw12345678');
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(
      await screen.findByText(/Dein Account ist noch nicht für timetracker freigeschaltet\./),
    ).toBeTruthy();
    // Checked after the activation text has appeared, since before that a missing alert would
    // prove nothing.
    expect(screen.queryByRole('alert')).toBeNull();

    // Back keeps the typed texts.
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByLabelText<HTMLInputElement>('E-Mail Adresse').value).toBe('ann@example.com');

    client.login.mockRejectedValueOnce(new RefusedAnswer(403, 'not in group'));
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await user.click(await screen.findByRole('button', { name: 'Freischalten' }));
    // The activation registers with the credentials typed for the login and leaves both names
    // empty, as this view has no fields for them.
    expect(client.register).toHaveBeenCalledWith('ann@example.com', '', '', 'pw12345678');
    expect(await screen.findByText(/Alles klar!/)).toBeTruthy();

    // Back from the confirmation step clears the texts.
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByLabelText<HTMLInputElement>('E-Mail Adresse').value).toBe('');
  });
});
