// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefusedAnswer } from '../fakeUserManagementClient.fixture';
import { renderWithContainer } from '../renderWithContainer.fixture';
import { ConfirmAccount } from './ConfirmAccount';
import { DeleteAccount } from './DeleteAccount';
import { RequestResetPasswordDialog } from './RequestResetPassword';
import { ResetPassword } from './ResetPassword';

// Each test renders into the same document: a dialog left over from one test would give the next
// one two matches, and getByRole throws on more than one.
afterEach(cleanup);

/**
 * Serves as confirmation link and as reset link; the tests only check that this URL reaches the
 * client.
 */
const link = new URL('https://example.com/auth/timetracker/confirm/t1');

describe('RequestResetPasswordDialog', () => {
  it('shows the whole sentence with only the address in bold, and OK alone', async () => {
    const { client } = renderWithContainer(<RequestResetPasswordDialog open onClose={vi.fn()} />);
    const user = userEvent.setup();
    // One letter is enough, since the dialog refuses only an empty address before it calls the
    // client.
    await user.type(screen.getByLabelText('Email Address'), 'e');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    const bold = await screen.findByText('e', { selector: 'strong' });
    // The parent's text joins the part before the address, the bold address and the part after it,
    // so a lost space or full stop would show.
    expect(bold.parentElement?.textContent).toBe(
      'We have send a link to reset your password to e.',
    );
    expect(client.requestResetPassword).toHaveBeenCalledWith('e');
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('keeps Cancel and Reset after a failed request and shows the error', async () => {
    const { client } = renderWithContainer(<RequestResetPasswordDialog open onClose={vi.fn()} />);
    client.requestResetPassword.mockRejectedValueOnce(new RefusedAnswer(500, 'mail down'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByText('Email may not be empty')).toBeTruthy();
    expect(client.requestResetPassword).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Email Address'), 'ann@example.com');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // Checked with toContain because the view's own error text may stand in the same alert, next
    // to the sentence for status 500.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'The server could not handle the request. Please try again later.',
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
  });
});

describe('ConfirmAccount', () => {
  // A 404 counts as a link that has already done its work, so the user is signed in as after a
  // fresh one; a 500 ends in an error without signing in.
  const cases: { name: string; failure: Error | null; signsIn: boolean }[] = [
    { name: 'a fresh link', failure: null, signsIn: true },
    {
      name: 'a link used before',
      failure: new RefusedAnswer(404, 'No registration found'),
      signsIn: true,
    },
    { name: 'a refused link', failure: new RefusedAnswer(500, 'broken'), signsIn: false },
  ];
  it.each(cases)('$name: signs in afterwards: $signsIn', async ({ failure, signsIn }) => {
    const after = vi.fn();
    const { client } = renderWithContainer(
      <ConfirmAccount confirmationUri={link} afterConfirmation={after} />,
    );
    // The failure is queued after rendering, which is early enough because the client is called on
    // the click.
    if (failure !== null) client.confirmAccount.mockRejectedValueOnce(failure);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Confirm' }));
    expect(client.confirmAccount).toHaveBeenCalledWith(link);
    if (signsIn) {
      await waitFor(() => {
        expect(after).toHaveBeenCalledWith(true);
      });
    } else {
      expect((await screen.findByRole('alert')).textContent).toContain(
        'The server could not handle the request. Please try again later.',
      );
      // Checked after the alert has appeared: by then the failure has been handled, so a sign-in
      // that was merely late could not slip past these two lines.
      expect(client.loginAfterConfirmation).not.toHaveBeenCalled();
      expect(after).not.toHaveBeenCalled();
    }
  });
});

describe('ResetPassword', () => {
  it('refuses two different passwords without a request, then resets and signs in', async () => {
    const after = vi.fn();
    const { client } = renderWithContainer(
      <ResetPassword resetUri={link} afterPasswordReset={after} />,
    );
    const user = userEvent.setup();
    // Both entries have eight letters and differ only in the last one. The first meets the
    // password rules, as the same abcdefgh is accepted further down, so the mismatch alone stops
    // the request.
    await user.type(screen.getByLabelText('New password'), 'abcdefgh');
    await user.type(screen.getByLabelText('Confirm Password'), 'abcdefgX');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(client.resetPassword).not.toHaveBeenCalled();

    // Typing adds to what a field holds: without clearing it, the confirmation would become
    // abcdefgXabcdefgh.
    await user.clear(screen.getByLabelText('Confirm Password'));
    await user.type(screen.getByLabelText('Confirm Password'), 'abcdefgh');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText('Your password was reset successfully.')).toBeTruthy();
    expect(client.resetPassword).toHaveBeenCalledWith('abcdefgh', link);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => {
      expect(after).toHaveBeenCalledWith(true);
    });
  });
});

describe('DeleteAccount', () => {
  // Stops at the open dialog despite its name: each test clicks Delete itself and can first queue
  // a client answer in between. A name given as a string must match in full, so 'Delete' does not
  // find the 'Delete Account' button.
  async function openAndDelete() {
    const onDeleted = vi.fn();
    const rendered = renderWithContainer(<DeleteAccount onDeleted={onDeleted} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete Account' }));
    return { ...rendered, onDeleted, user };
  }

  it('deletes after confirmation and closes the dialog', async () => {
    const { client, onDeleted, user } = await openAndDelete();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => {
      expect(onDeleted).toHaveBeenCalledOnce();
    });
    expect(client.deleteAccount).toHaveBeenCalledOnce();
    // The dialog leaves the document only after its closing transition, hence a second wait.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  // One case for each way to fail: an answer refused by status, a request that fetch could not
  // send (a TypeError), and an error of neither kind, which gets the general sentence.
  it.each([
    {
      failure: new RefusedAnswer(500, '{"error":"database gone"}'),
      says: 'The server could not handle the request. Please try again later.',
    },
    {
      failure: new TypeError('Failed to fetch'),
      says: 'No connection to the server. Please check your internet connection.',
    },
    {
      failure: new Error('Unexpected token < in JSON'),
      says: 'Something went wrong. Please try again.',
    },
  ])('explains a failure as "$says", never in the server\'s words', async ({ failure, says }) => {
    const refused = await openAndDelete();
    refused.client.deleteAccount.mockRejectedValueOnce(failure);
    await refused.user.click(screen.getByRole('button', { name: 'Delete' }));
    // Compared in full, not with toContain, so that any piece of the server's body or of the
    // error's message in the alert fails the test.
    expect((await screen.findByRole('alert')).textContent).toBe(says);
    expect(refused.onDeleted).not.toHaveBeenCalled();
  });

  it('stays open without error when signed out', async () => {
    const signedOut = await openAndDelete();
    // Signed out is a resolved false, not a rejection, so it must lead neither to an alert nor to
    // onDeleted.
    signedOut.client.deleteAccount.mockResolvedValueOnce(false);
    await signedOut.user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signedOut.onDeleted).not.toHaveBeenCalled();
  });

  it('falls back to its own English text without a text table', async () => {
    // Uses plain render in place of renderWithContainer, so no container or text table surrounds
    // the component.
    render(<DeleteAccount onDeleted={vi.fn()} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByRole('dialog').textContent).toContain(
      'Are you sure you want to delete your account?\n This can not be undone.',
    );
  });
});
