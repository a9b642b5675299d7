import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { addTimesFields, openEditForm, storedRow } from './support/extraFields';
import { phoneSuite } from './support/phoneSuite';
import { userWithTimesSpace } from './support/timesSpace';

interface StoredFile {
  name: string;
  url: string;
  smallThumbnail: string | null;
  largeThumbnail: string | null;
}

async function attach(page: Page, name: string, text: string) {
  await page.getByRole('button', { name: 'Add attachment' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Select files' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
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
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${suite.platform.url}/`);
    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('button', { name: 'Edit time' }).tap();
    await page.getByRole('button', { name: 'Remove first.txt' }).waitFor();
    await attach(page, 'second.txt', 'second');
    await page.getByRole('progressbar', { name: 'Add attachment' }).waitFor();
    await page.getByRole('button', { name: 'Remove first.txt' }).tap();
    answer();
    await page.getByRole('button', { name: 'Remove second.txt' }).waitFor();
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
});
