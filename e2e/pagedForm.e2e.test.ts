/*
 * Creates a form of two pages for a fresh account, opens it on a stored entry in a phone browser,
 * and checks which steps stay inside the form and which leave it. The test goes forward with Next,
 * back through the browser history, forward again and out by Save. It then opens the form a second
 * time and leaves by the arrow in the banner. After each exit a single step back has to reach the
 * home screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { openEditForm, storedRow } from './support/extraFields';
import { phoneSuite } from './support/phoneSuite';
import { linkOf, userWithTimesSpace, type TimesSpace } from './support/timesSpace';

/** A form of two pages for the times grid, made through the platform's form route. */
async function addPagedForm({ client, times }: TimesSpace): Promise<void> {
  // A key that the times table lacks gives an empty id here and no error, so the four keys used
  // below have to match the table's fields.
  const fieldId = (key: string) => times.fields?.find((field) => field.key === key)?.id ?? '';
  // On the page 'what' the header block takes index 0, so project and note follow at 1 and 2. Its
  // text is the heading the test looks for after Next, and startTime is the one required field.
  await client.performTabloraLink(linkOf(times.links, 'addForm'), (response) => response.status, {
    body: {
      name: 'In two steps',
      first: true,
      components: ['startTime', 'endTime', 'project', 'note'].map((key) => ({
        fieldId: fieldId(key),
        required: key === 'startTime',
        multiline: key === 'note',
      })),
      properties: {
        pageIds: ['when', 'what'],
        blocks: [
          {
            id: 'intro',
            pageId: 'what',
            fieldIndex: 0,
            text: 'What was it?',
            type: 'text',
            style: 'header',
          },
        ],
      },
      fieldProperties: {
        [fieldId('startTime')]: { pageId: 'when' },
        [fieldId('endTime')]: { pageId: 'when' },
        [fieldId('project')]: { pageId: 'what', fieldIndex: 1 },
        [fieldId('note')]: { pageId: 'what', fieldIndex: 2 },
      },
    },
  });
}

/**
 * The pages are told apart by their button inside main: Next on the first, Back on the second. The
 * search stays within main because the banner has a Back button of its own, which would match as
 * well. The heading shows that the edit screen is still open.
 */
const onPage = async (page: Page, which: 'when' | 'what') => {
  const shown = which === 'when' ? 'Next' : 'Back';
  await page.getByRole('main').getByRole('button', { name: shown, exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Edit time' }).waitFor();
};

describe('a paged edit form on a phone', () => {
  const suite = phoneSuite();

  it('pages with Next and the system back, and closes on Save or the back arrow', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    await addPagedForm(account);
    // The entry is found further down by its clock times, 07:45 - 09:00, so the time zone is fixed
    // and does not follow the machine.
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    const { uri } = await openEditForm(page, suite.platform.url, account);

    await onPage(page, 'when');
    await saveScreenshot(page, 'paged-form-1-when');
    await page.getByRole('main').getByRole('button', { name: 'Next' }).tap();
    await onPage(page, 'what');
    await page.getByRole('heading', { name: 'What was it?' }).waitFor();
    await saveScreenshot(page, 'paged-form-2-what');
    // The system back goes one page back, not off the screen.
    await page.goBack();
    await onPage(page, 'when');
    await page.getByRole('main').getByRole('button', { name: 'Next' }).tap();
    await onPage(page, 'what');
    await page.getByRole('textbox', { name: 'Note' }).fill('In two steps');

    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText('In two steps').waitFor();
    // The text on the details screen does not prove that it was stored, so the row is read from
    // the platform too.
    expect((await storedRow(account, uri)).note).toBe('In two steps');
    // The pages are gone from the history with the screen: back from details goes home.
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).waitFor();

    // The back arrow on the second page leaves the screen as well.
    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('button', { name: 'Edit time' }).tap();
    await onPage(page, 'when');
    await page.getByRole('main').getByRole('button', { name: 'Next' }).tap();
    await onPage(page, 'what');
    // Limited to the banner, since this page also has the Back button in main that onPage has just
    // waited for.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    account.client.dispose();
    await context.close();
  });
});
