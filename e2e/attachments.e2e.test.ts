/*
 * Attaches files to a times entry through the edit form, then reads the stored row and fetches its
 * addresses, so both the screen and the saved result are checked. Each test makes its own account
 * and must add its extra fields before opening the form. The uri that openEditForm returns finds
 * the row again later. The Details heading marks a save that went through, so rows are read after
 * it has appeared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { addTimesFields, openEditForm, storedRow } from './support/extraFields';
import { phoneSuite } from './support/phoneSuite';
import { drawnPicture } from './support/pictures';
import { userWithTimesSpace } from './support/timesSpace';

/**
 * The part of a stored attachment these tests read. Rows are cast to it without a check at run
 * time, so a missing field shows up in the assertions, not here.
 */
interface StoredFile {
  name: string;
  url: string;
  smallThumbnail: string | null;
  largeThumbnail: string | null;
}

/**
 * Returns once the file is handed to the chooser, not once it is added; callers wait for its
 * Remove button or the progress bar.
 */
async function attach(page: Page, name: string, content: string | Buffer, mimeType = 'text/plain') {
  await page.getByRole('button', { name: 'Add attachment' }).tap();
  // Listened for before the tap that opens it: an event fired earlier than the listener would be
  // missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Select files' }).tap();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(content) });
}

describe('attachments of an entry on a phone', () => {
  const suite = phoneSuite();

  it('keeps a file removed while another is being added removed', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    await addTimesFields(account, [{ key: 'files', name: 'Files', type: 'attachments' }]);
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    const { uri } = await openEditForm(page, suite.platform.url, account);
    await attach(page, 'first.txt', 'first');
    await page.getByRole('button', { name: 'Remove first.txt' }).waitFor();
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();

    // Opened afresh, the app reads where files go when the first one is added: that answer is
    // held while the stored file is removed.
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so answer already releases the route when it is
    // called further down.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Must be in place before the page is opened again, or config.json could be answered without
    // being held.
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${suite.platform.url}/`);
    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('button', { name: 'Edit time' }).tap();
    await page.getByRole('button', { name: 'Remove first.txt' }).waitFor();
    await attach(page, 'second.txt', 'second');
    // Proves the second file is still being added when the first is removed; without this wait the
    // two steps might not overlap.
    await page.getByRole('progressbar', { name: 'Add attachment' }).waitFor();
    await page.getByRole('button', { name: 'Remove first.txt' }).tap();
    answer();
    await page.getByRole('button', { name: 'Remove second.txt' }).waitFor();
    // Counted after second.txt has arrived, the moment at which a stale list could bring first.txt
    // back.
    expect(await page.getByText('first.txt').count()).toBe(0);
    await saveScreenshot(page, 'attachments-removed-while-adding');

    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    const files = (await storedRow(account, uri)).files as StoredFile[];
    expect(files.map((file) => file.name)).toEqual(['second.txt']);
    expect(await (await fetch(files[0]?.url ?? '')).text()).toBe('second');
    account.client.dispose();
    await context.close();
  });

  it('saves a new picture once the platform refused the first save for an empty field', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    await addTimesFields(account, [
      { key: 'files', name: 'Files', type: 'attachments' },
      { key: 'kind', name: 'Kind', type: 'string', required: true },
    ]);
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    const { uri } = await openEditForm(page, suite.platform.url, account);
    await attach(page, 'site.png', await drawnPicture(page, 1200, 900), 'image/png');
    await page.getByRole('button', { name: 'Remove site.png' }).waitFor();

    // The picture and its thumbnails are uploaded, then the platform refuses the empty Kind.
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByText('Kind must not be empty').waitFor();
    await page.getByRole('heading', { name: 'Edit time' }).waitFor();
    await saveScreenshot(page, 'attachments-refused-once');

    // Mended and saved again: the same pending picture goes to the same addresses once more.
    await page.getByRole('textbox', { name: 'Kind *' }).fill('Visit');
    // The message has to go as soon as the field is filled, before the next save.
    expect(await page.getByText('Kind must not be empty').count()).toBe(0);
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    const row = await storedRow(account, uri);
    expect(row.kind).toBe('Visit');
    const [photo] = row.files as StoredFile[];
    expect(photo?.name).toBe('site.png');
    // Checks the picture and both thumbnails after the repeated save. A null thumbnail becomes an
    // empty address, which fetch rejects, so a missing one fails the test too.
    for (const address of [photo?.url, photo?.largeThumbnail, photo?.smallThumbnail]) {
      const stored = await fetch(address ?? '');
      expect(stored.status, address ?? 'no address').toBe(200);
      expect(stored.headers.get('content-type')).toMatch(/^image\/png/);
    }
    account.client.dispose();
    await context.close();
  });
});
