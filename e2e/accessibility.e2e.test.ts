/*
 * Walks a new user through the app in one long journey, from the login page to the settings, and
 * checks each screen on the way. The journey runs once in light and once in dark, each time with
 * its own account and browser context. Every step starts from the screen the step before it left
 * open, so the order of the taps matters. A wait for something typical of the new screen comes
 * before most checks, so that a half-drawn screen is not judged. Findings gather in one checker
 * and are compared only at the end.
 */
import { describe, expect, it } from 'vitest';
import { registerUser } from '../server/auth/accounts.fixture';
import { signInThroughApp } from './support/appFlows';
import { newPhoneContext } from './support/browser';
import { seedEntries } from './support/home';
import { phoneSuite } from './support/phoneSuite';
import { ScreenCheck } from './support/screenCheck';

// Both colour schemes use the platform and browser of this one suite.
describe('every screen of the main journey', () => {
  const suite = phoneSuite();

  it.each(['light', 'dark'] as const)(
    'has no serious accessibility violation in %s and is laid out at both phone sizes',
    async (colorScheme) => {
      // A fresh account for each scheme, since the journey needs the team question, the empty home
      // and the empty project list.
      const account = await registerUser(suite.platform.url);
      const context = await newPhoneContext(suite.browser, { colorScheme });
      const page = await context.newPage();
      const check = new ScreenCheck(page, `journey-${colorScheme}`);

      await page.goto(`${suite.platform.url}/`);
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      await check.screen('01-login');
      // Nothing has been typed yet, so this tap brings up the form's error messages.
      await page.getByRole('button', { name: 'Login', exact: true }).tap();
      await page.getByRole('alert').first().waitFor();
      await check.screen('02-login-error');
      await page.getByRole('button', { name: 'Forgot password?' }).tap();
      await page.getByRole('dialog').waitFor();
      await check.screen('03-forgot-password');
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await page.getByRole('button', { name: 'Register' }).tap();
      await page.getByLabel('First Name').waitFor();
      await check.screen('04-register');
      // Back from the registration form to the login form; the account already exists, so nothing
      // is registered here.
      await page.getByRole('button', { name: 'Login', exact: true }).tap();

      await signInThroughApp(page, suite.platform.url, account);
      await page.getByRole('button', { name: 'No, thank you.' }).waitFor();
      await check.screen('05-team-or-solo');
      await page.getByRole('button', { name: 'No, thank you.' }).tap();
      await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
      await check.screen('06-home-empty');

      await page.getByRole('button', { name: 'Select a project' }).tap();
      await page.getByRole('button', { name: 'Add a new project' }).waitFor();
      await check.screen('07-project-sheet-empty');
      await page.getByRole('button', { name: 'Add a new project' }).tap();
      // The project made here is the one the timer, the project sheet and the details screen rely
      // on further down.
      await page.getByRole('textbox', { name: 'Name' }).fill('Garden');
      await check.screen('08-add-project');
      await page.getByRole('button', { name: 'Add', exact: true }).tap();
      await page.getByRole('button', { name: 'Garden' }).waitFor();
      // The same button name can occur more than once on the home screen, so the last one is used
      // to start and stop the timer.
      await page.getByRole('button', { name: 'Start timer' }).last().tap();
      await page.getByRole('button', { name: 'Stop timer' }).last().waitFor();
      await check.screen('09-home-running');
      await page.getByRole('button', { name: 'Garden' }).tap();
      await page.getByText('Recent').waitFor();
      await check.screen('10-project-sheet');
      // Closes the project sheet, which would otherwise lie over the button that stops the timer.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Stop timer' }).last().tap();
      await page.getByRole('button', { name: 'Start timer' }).last().waitFor();

      // The timer is stopped before the history is filled. These entries are made outside the
      // page, so the reload is what brings them onto the screen.
      await seedEntries(suite.platform.url, account.email, account.password, 12, 2);
      await page.reload();
      await page.getByRole('heading', { name: /^Today/ }).waitFor();
      await check.screen('11-home-history');
      await page.getByRole('tab', { name: 'Weeks' }).tap();
      await page.getByRole('heading', { name: /^Current week/ }).waitFor();
      await check.screen('12-home-weeks');
      // Returns to the day list, from which a single entry is opened next.
      await page.getByRole('tab', { name: 'Days' }).tap();

      await page
        .getByRole('button', { name: /^Garden/ })
        .first()
        .tap();
      await page.getByRole('heading', { name: 'Details' }).waitFor();
      await page.getByText('Garden').waitFor();
      await check.screen('13-details');
      await page.getByRole('button', { name: 'Delete' }).tap();
      await page.getByRole('dialog').waitFor();
      await check.screen('14-confirm-delete');
      // Deletion is only asked for, never confirmed, because the same entry is edited next.
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await page.getByRole('button', { name: 'Edit time' }).tap();
      await page.getByRole('heading', { name: 'Edit time' }).waitFor();
      await page.getByRole('button', { name: 'Save' }).waitFor();
      await page.getByLabel('Note').waitFor();
      await check.screen('15-edit');
      // Two steps back: from the edit form to the details, and from there to the home screen.
      await page.goBack();
      await page.goBack();
      await page.getByRole('heading', { name: /^Today/ }).waitFor();

      await page.getByRole('button', { name: /Settings/ }).tap();
      await page.getByText('App version').waitFor();
      await check.screen('16-settings');
      await page.getByText('CSV-Export').tap();
      await page.getByRole('dialog').waitFor();
      await check.screen('17-csv-export');
      await page.getByRole('button', { name: 'No, thank you' }).tap();
      await page.getByText('Delete Account').tap();
      await page.getByRole('dialog').waitFor();
      await check.screen('18-delete-account');
      // The account is kept as well; only the question is checked.
      await page.getByRole('button', { name: 'Cancel' }).tap();

      // Comparing at the end lets a run report the problems of all screens instead of stopping at
      // the first bad one.
      expect(check.problems).toEqual({});
      await context.close();
    },
    // Eighteen screens, each checked and photographed twice.
    240_000,
  );
});
