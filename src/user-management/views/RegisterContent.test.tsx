// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefusedAnswer } from '../fakeUserManagementClient.fixture';
import { renderWithContainer } from '../renderWithContainer.fixture';
import { TabloraUserManagementContent } from './TabloraUserManagementContent';

// Without this the fields of an earlier render would still be in the document and the
// single-element queries would throw.
afterEach(cleanup);

interface Form {
  first: string;
  last: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Passes every check of the form. The cases below change single fields of it, so a refusal can be
 * traced to the changed field.
 */
const valid: Form = {
  first: 'Ann',
  last: 'Lee',
  email: 'ann@example.com',
  password: 'abcdefgh',
  confirmation: 'abcdefgh',
};

/**
 * Opens the registration from the sign-in view and fills it in, but does not submit. The caller
 * clicks `Register` again, which by then is the submit button of the new view.
 */
async function register(onSignedIn: () => void, form: Form) {
  const rendered = renderWithContainer(<TabloraUserManagementContent onSignedIn={onSignedIn} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Register' }));
  // The registration's code loads when it is asked for: seconds while every suite runs at once.
  await screen.findByLabelText('First Name', {}, { timeout: 10_000 });
  const fill = async (label: string, text: string) => {
    // An empty text leaves the field untouched, which is its initial state.
    if (text === '') return;
    await user.click(screen.getByLabelText(label));
    // Pastes the text in one go instead of sending a key press for every character.
    await user.paste(text);
  };
  await fill('First Name', form.first);
  await fill('Last Name', form.last);
  await fill('Email Address', form.email);
  await fill('Password', form.password);
  await fill('Confirm Password', form.confirmation);
  return { ...rendered, user };
}

describe('RegisterContent validation', () => {
  interface Case {
    name: string;
    form: Form;
    message: string;
  }
  // Every case breaks one rule only, so the expected message has one possible cause. The
  // confirmation `abcdefgx` has the length of the password and differs in the last letter alone.
  const cases: Case[] = [
    {
      name: 'empty first name',
      form: { ...valid, first: '' },
      message: 'First Name may not be empty',
    },
    {
      name: 'empty last name',
      form: { ...valid, last: '' },
      message: 'Last Name may not be empty',
    },
    { name: 'empty e-mail', form: { ...valid, email: '' }, message: 'Email may not be empty' },
    {
      name: 'bad e-mail',
      form: { ...valid, email: 'a@example.com' },
      message: 'Not a valid email address',
    },
    {
      name: 'other confirmation',
      form: { ...valid, confirmation: 'abcdefgx' },
      message: 'Passwords do not match',
    },
  ];
  it.each(cases)('$name refuses with "$message" and sends nothing', async ({ form, message }) => {
    const { client, user } = await register(vi.fn(), form);
    await user.click(screen.getByRole('button', { name: 'Register' }));
    // The errors come from state set by the click, without a request, so no waiting is needed.
    expect(screen.getByText(message)).toBeTruthy();
    expect(client.register).not.toHaveBeenCalled();
  });

  // Checks two rules at once: a bad password is marked without a message, and a name of two blanks
  // counts as filled. Password and confirmation are equal, so the mismatch rule stays out of it.
  it('refuses a password the checklist does not accept and keeps blank names', async () => {
    const { client, user } = await register(vi.fn(), {
      ...valid,
      first: '  ',
      password: 'short',
      confirmation: 'short',
    });
    await user.click(screen.getByRole('button', { name: 'Register' }));
    // The label is matched as a whole, so `Confirm Password` is not found here.
    expect(screen.getByLabelText('Password').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('First Name may not be empty')).toBeNull();
    expect(client.register).not.toHaveBeenCalled();
  });
});

describe('RegisterContent outcomes', () => {
  it('tells a new user to check the mail, an existing one that the account is activated', async () => {
    const first = await register(vi.fn(), valid);
    await first.user.click(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText(/All Set!/)).toBeTruthy();
    // The client takes the e-mail first, then the first and last name, then the password.
    expect(first.client.register).toHaveBeenCalledWith('ann@example.com', 'Ann', 'Lee', 'abcdefgh');
    // The second render happens within the same test, before `afterEach` runs, so the first view
    // has to be removed by hand.
    cleanup();

    const second = await register(vi.fn(), valid);
    // Status 200 selects the text for an existing account; the fake's usual answer, used above,
    // leads to the one for a new account.
    second.client.register.mockResolvedValueOnce({ status: 200 });
    await second.user.click(screen.getByRole('button', { name: 'Register' }));
    // The `s` flag lets the dot match line breaks, so the address and the group name may stand on
    // different lines of the text.
    expect(
      await screen.findByText(
        /There already exists an account for ann@example\.com\..*"timetracker"/s,
      ),
    ).toBeTruthy();
    await second.user.click(screen.getByRole('button', { name: 'Back' }));
    // Going back empties the form, so the registered data does not reappear.
    expect(screen.getByLabelText<HTMLInputElement>('First Name').value).toBe('');
  });

  it('signs in instead when the account exists with the same password', async () => {
    const onSignedIn = vi.fn();
    const { client, user } = await register(onSignedIn, valid);
    // Only the registration is refused; the login that follows uses the fake's usual answer and
    // succeeds.
    client.register.mockRejectedValueOnce(new RefusedAnswer(409, 'exists'));
    await user.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => {
      expect(onSignedIn).toHaveBeenCalledOnce();
    });
    expect(client.login).toHaveBeenCalledWith('ann@example.com', 'abcdefgh');
  });

  it('reports the conflict when signing in with the password fails too', async () => {
    const onSignedIn = vi.fn();
    const { client, user } = await register(onSignedIn, valid);
    // Rejects every call, not just one, because the view registers a second time after the failed
    // login.
    client.register.mockRejectedValue(new RefusedAnswer(409, 'User already exists'));
    client.login.mockRejectedValueOnce(new RefusedAnswer(401, 'wrong password'));
    await user.click(screen.getByRole('button', { name: 'Register' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Error during registration. Please try again.');
    // The user is told about the 409 of the registration, not about the 401 of the login tried in
    // between.
    expect(alert.textContent).toContain('An account with this e-mail address exists already.');
    // Two registrations and one login prove that the fallback runs once and does not loop.
    expect(client.register).toHaveBeenCalledTimes(2);
    expect(client.login).toHaveBeenCalledOnce();
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});
