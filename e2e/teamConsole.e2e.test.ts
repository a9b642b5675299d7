/*
 * Runs the team console in a real browser at a phone and a desktop width, next to the phone app
 * whose data it manages. One scenario covers a reader's limited view, a refused sign-in and the
 * German texts; the other follows an owner and a colleague through invitation, role change,
 * removal and CSV export. Steps build on each other: the colleague's app reacts to what the owner
 * does in the console, and the API confirms what was stored. ConsolePages gathers accessibility
 * findings along the way, and each scenario expects none after its last checked page.
 */
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSignedInUser } from '../server/auth/accounts.fixture';
import { latestMailLink } from '../server/mail/mailbox.fixture';
import type { AccessibilityProblem } from './support/accessibility';
import { seriousAccessibilityProblems } from './support/accessibility';
import { fillRegistration, newAccount, shareTeamSpace, signInSolo } from './support/appFlows';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { phoneSuite } from './support/phoneSuite';
import { timesApi } from './support/timesApi';

/** The wait-for-team screen checks for a shared space this often. */
const TEAM_POLL_MS = 40_000;

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Every console page of the journey, checked with axe in light and dark and photographed. */
class ConsolePages {
  /**
   * A page without findings gets no key, so a run without problems leaves an empty object for the
   * tests to compare with. Names must differ within one instance, or a later finding would replace
   * an earlier one.
   */
  readonly problems: Record<string, AccessibilityProblem[]> = {};
  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  async check(name: string): Promise<void> {
    // One call makes two checks and two screenshots; 1-refused is filed as 1-refused-light and
    // 1-refused-dark.
    for (const colorScheme of ['light', 'dark'] as const) {
      await this.page.emulateMedia({ colorScheme });
      const found = await seriousAccessibilityProblems(this.page);
      if (found.length > 0) this.problems[`${name}-${colorScheme}`] = found;
      await saveScreenshot(this.page, `${this.prefix}-${name}-${colorScheme}`);
    }
    // The journey goes on in light mode, whichever scheme was checked last.
    await this.page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * Works on the English form only and doesn't wait for an outcome, because callers use it for
 * refused sign-ins as well as accepted ones. Each caller waits for the text it expects.
 */
async function consoleSignIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Registers through the app, confirms from the mailbox and asks to join a team. */
async function registerAndWaitForTeam(
  context: BrowserContext,
  page: Page,
  platformUrl: string,
  account: { email: string; password: string },
) {
  await page.goto(`${platformUrl}/`);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await fillRegistration(page, account);
  await page.getByRole('button', { name: 'Register' }).tap();
  await page.getByText(/All Set!/).waitFor();
  // The mailed link opens in a second tab of the same context while the first stays on its
  // confirmation step. The mail tab's message is awaited before it closes, so Confirm is tapped
  // only once the link has been handled.
  const mailTab = await context.newPage();
  await mailTab.goto(await latestMailLink(platformUrl, account.email, 'confirm'));
  await mailTab.getByText(/opened in Tempyra in your other tab/).waitFor();
  await mailTab.close();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await page.getByRole('button', { name: 'Join team?' }).tap();
  await page.getByText(/Please wait until your team administrator/).waitFor();
}

describe('scenario: a team run from the console', () => {
  const suite = phoneSuite();

  it.each(sizes)(
    "at $width px: a reader's space, a refused sign-in and the German table pass axe",
    async (size) => {
      const url = suite.platform.url;
      // The suffix keeps these screenshots apart from the other scenario's at the same width:
      // console-390-more-1-refused-light here, console-390-1-sign-in-light there.
      const prefix = `console-${String(size.width)}-more`;
      const owner = await createSignedInUser(url);
      // The width in the address gives each of the two runs its own reader account.
      const reader = await newAccount(url, `reader-${String(size.width)}@example.com`);
      await shareTeamSpace(url, owner, reader.email);
      // Shared as a writer; made a reader as the API's share does it again with another role.
      const spaces = await fetch(`${url}/api/users/me`, {
        headers: { authorization: owner.authorization },
      });
      // The space's id is needed twice, for the second share and for the console address the
      // reader opens.
      const [space] = ((await spaces.json()) as { _embedded: { spaces: { id: string }[] } })
        ._embedded.spaces;
      await fetch(`${url}/api/spaces/${space?.id ?? ''}/shares`, {
        method: 'POST',
        headers: { authorization: owner.authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ role: 'reader', emails: [reader.email] }),
      });

      const desk = await suite.browser.newContext({ viewport: size, locale: 'en-US' });
      const page = await desk.newPage();
      const pages = new ConsolePages(page, prefix);
      // The address is opened while signed out, so the sign-in form comes first. After the
      // accepted sign-in the test expects this space's role text without navigating again, which
      // also covers the return to the requested page.
      await page.goto(`${url}/console/spaces/${space?.id ?? ''}`);
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      await consoleSignIn(page, { email: reader.email, password: 'wrong password' });
      await page.getByText('Wrong e-mail address or password.').waitFor();
      await pages.check('1-refused');
      await consoleSignIn(page, reader);
      await page.getByText('Your role: Reader').waitFor();
      // count doesn't wait, so it is read after the role text has appeared; on a page still
      // loading, zero would prove nothing.
      expect(await page.getByRole('heading', { name: 'Members' }).count()).toBe(0);
      await pages.check('2-reader-space');

      // A separate context shares no cookies or storage with the first, so the German journey
      // starts at the sign-in form too.
      const german = await suite.browser.newContext({ viewport: size, locale: 'de-DE' });
      const dePage = await german.newPage();
      const dePages = new ConsolePages(dePage, `${prefix}-de`);
      await dePage.goto(`${url}/console/`);
      await dePage.getByRole('heading', { name: 'Anmelden' }).waitFor();
      await dePage.getByLabel('E-Mail-Adresse').fill(reader.email);
      await dePage.getByLabel('Passwort').fill(reader.password);
      await dePage.getByRole('button', { name: 'Anmelden' }).click();
      await dePage.getByRole('heading', { name: 'Meine Spaces' }).waitFor();
      await dePages.check('3-spaces');
      await dePage.getByRole('link', { name: 'Time tracking' }).click();
      await dePage.getByRole('link', { name: 'Tabelle Projects öffnen' }).click();
      // No project was added to this space, so its Projects table shows the empty state.
      await dePage.getByText('Diese Tabelle hat noch keine Zeilen.').waitFor();
      await dePages.check('4-empty-table');
      // Merging loses no finding, because the page names differ: one object's keys begin with 1 or
      // 2, the other's with 3 or 4.
      expect({ ...pages.problems, ...dePages.problems }).toEqual({});
      await german.close();
      await desk.close();
    },
  );

  it.each(sizes)(
    'at $width px: invites, changes a role, removes, shows the times and their CSV',
    async (size) => {
      const url = suite.platform.url;
      const prefix = `console-${String(size.width)}`;
      const owner = await newAccount(url);
      const member = { email: `member-${String(size.width)}@example.com`, password: 'abcdefgh' };

      // The owner tracks alone first: the app gives them a space of their own.
      const ownerApp = await newPhoneContext(suite.browser);
      const ownerPage = await ownerApp.newPage();
      await signInSolo(ownerPage, url, owner);
      const api = await timesApi(url, owner);
      // A name starting with an equals sign would be read as a formula by a spreadsheet. The CSV
      // check further down expects such a name with an apostrophe in front.
      const odd = await api.addProject('=HYPERLINK("http://x")');
      // This finished entry is the first of the two rows that the later counts expect; the
      // colleague's timer adds the second.
      await api.addEntry({
        startTime: '2027-01-04T08:00:00.000Z',
        endTime: '2027-01-04T09:30:00.000Z',
        project: odd,
      });

      // The colleague registers in the app and waits for a team.
      const memberApp = await newPhoneContext(suite.browser);
      const memberPage = await memberApp.newPage();
      // The controllable clock is installed before the app loads, so the waiting screen's timers
      // run on it and the polling interval can be skipped later.
      await memberPage.clock.install();
      await registerAndWaitForTeam(memberApp, memberPage, url, member);

      // The owner opens the console and invites them as a writer.
      const desk = await suite.browser.newContext({ viewport: size, locale: 'en-US' });
      const page = await desk.newPage();
      const pages = new ConsolePages(page, prefix);
      await page.goto(`${url}/console/`);
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      await pages.check('1-sign-in');
      await consoleSignIn(page, owner);
      await page.getByRole('heading', { name: 'My spaces' }).waitFor();
      await pages.check('2-my-spaces');
      await page.getByRole('link', { name: 'Time tracking' }).click();
      await page.getByRole('heading', { name: 'Time tracking' }).waitFor();
      await pages.check('3-space');
      await page.getByLabel('E-mail address').fill(member.email);
      await page.getByLabel('Role', { exact: true }).selectOption('writer');
      await page.getByRole('button', { name: 'Invite' }).click();
      await page.getByText('The invitation is on its way.').waitFor();
      // The member's row may refresh after the confirmation text appears, so its text is polled.
      // It reads Registered because the colleague already has an account.
      await expect
        .poll(() => page.locator('.member').filter({ hasText: member.email }).innerText())
        .toContain('Writer · Registered');
      await pages.check('4-invited');

      // Within one polling interval the colleague's app finds the shared space.
      await memberPage.clock.fastForward(TEAM_POLL_MS);
      await memberPage.getByRole('button', { name: 'Settings' }).waitFor();
      await memberPage.getByRole('button', { name: 'Start timer' }).first().tap();
      await memberPage.getByRole('button', { name: 'Stop timer' }).last().waitFor();
      await memberPage.getByRole('button', { name: 'Stop timer' }).last().tap();
      await memberPage.getByRole('button', { name: 'Start timer' }).last().waitFor();
      // The owner's entry and the colleague's make two. The app may send its changes after the
      // button has already switched, hence the poll.
      await expect.poll(async () => (await api.entries()).length).toBe(2);

      // As a reader the colleague can no longer start a timer there.
      const row = page.locator('.member').filter({ hasText: member.email });
      await row.getByLabel(`New role of ${member.email}`).selectOption('reader');
      await row.getByRole('button', { name: `Change role of ${member.email}` }).click();
      await page.getByText('The role is changed.').waitFor();
      await expect.poll(() => row.innerText()).toContain('Reader');
      // After the reload the app still offers Start timer to a reader. The message shows that the
      // change was dropped, and the count stays at two.
      await memberPage.reload();
      await memberPage.getByRole('button', { name: 'Start timer' }).first().tap();
      await memberPage.getByText('A change could not be saved and was dropped.').waitFor();
      await saveScreenshot(memberPage, `${prefix}-member-reader`);
      expect(await api.entries()).toHaveLength(2);

      // Removed, the space is gone from the colleague's app.
      await row.getByRole('button', { name: `Remove ${member.email} from this space` }).click();
      await page.getByText('The member is removed').waitFor();
      // The confirmation is awaited first, since this count is read once without retrying.
      expect(await page.locator('.member').filter({ hasText: member.email }).count()).toBe(0);
      await memberPage.reload();
      await memberPage.getByText(/Please wait until your team administrator/).waitFor();
      await saveScreenshot(memberPage, `${prefix}-member-removed`);

      // The times as a table, and as a CSV that parses into the grid's rows.
      await page.getByRole('link', { name: 'Open the table Times' }).click();
      await page.getByRole('heading', { name: 'Times' }).waitFor();
      await page.getByText('Rows 1 to 2 of 2').waitFor();
      await pages.check('5-times');
      // Waiting for the download begins before the click, so an event fired at once isn't missed.
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: 'Download as CSV' }).click();
      const file = await readFile(await (await download).path(), 'utf8');
      expect(file.startsWith('\uFEFF')).toBe(true);
      // slice(1) drops the byte order mark, which would otherwise stick to the first heading,
      // "Start". trimEnd removes the closing line break, which would otherwise parse as one more
      // record with a single empty field.
      const csv = Papa.parse<string[]>(file.slice(1).trimEnd(), { newline: '\r\n' }).data;
      const entries = await api.entries();
      expect(csv[0]).toEqual(['Start', 'End', 'Project', 'User', 'Note']);
      // Rows are compared in the order the API lists them, on start, end and project only. Times
      // pass through Date so both sides have one format: 2027-01-04T08:00:00Z becomes
      // 2027-01-04T08:00:00.000Z. A missing end or project is expected as an empty cell.
      expect(csv.slice(1).map((record) => [record[0], record[1], record[2]])).toEqual(
        entries.map((entry) => [
          new Date(entry.startTime).toISOString(),
          entry.endTime === undefined || entry.endTime === null
            ? ''
            : new Date(entry.endTime).toISOString(),
          entry.project?.displayValue.startsWith('=') === true
            ? `'${entry.project.displayValue}`
            : (entry.project?.displayValue ?? ''),
        ]),
      );

      // A page that is not the owner's, and the way out.
      await page.goto(`${url}/console/spaces/not-a-space`);
      await page.getByRole('heading', { name: 'Not found' }).waitFor();
      await pages.check('6-not-found');
      await page.goto(`${url}/console/spaces`);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('You are signed out.').waitFor();
      await pages.check('7-signed-out');
      expect(pages.problems).toEqual({});

      // The app's "CSV-Export" → "Yes" opens the console on the space selected there.
      await ownerPage.getByRole('button', { name: 'Settings' }).tap();
      await ownerPage.getByText('CSV-Export').tap();
      // The new tab is awaited from before the tap that opens it, for the same reason as the
      // download.
      const opened = ownerApp.waitForEvent('page');
      await ownerPage.getByRole('button', { name: 'Yes' }).tap();
      const consoleTab = await opened;
      // The tab shares the app's browser context, yet the console asks for a sign-in of its own.
      await consoleTab.getByRole('heading', { name: 'Sign in' }).waitFor();
      expect(new URL(consoleTab.url()).pathname).toBe('/console/sign-in');
      await consoleSignIn(consoleTab, owner);
      await consoleTab.getByRole('heading', { name: 'Time tracking' }).waitFor();
      // The pattern wants exactly one segment after /console/spaces/, so the list of spaces
      // wouldn't match, while the id itself is left open.
      expect(new URL(consoleTab.url()).pathname).toMatch(/^\/console\/spaces\/[\w-]+$/);
      await saveScreenshot(consoleTab, `${prefix}-from-the-app`);

      await desk.close();
      await memberApp.close();
      await ownerApp.close();
    },
  );
});
