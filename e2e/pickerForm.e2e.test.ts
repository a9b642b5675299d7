/*
 * Fills in a form with reference, user and attachment fields in a phone browser and compares the
 * row that the platform stored with what was picked. The form is not reached through the app: show
 * loads a harness module into the page, which displays the form behind a link with the account's
 * token. The end of a form is seen in window.formOutcome, and the test waits for it before it
 * reads through the API. The row sent first is then opened in its edit form, where one file is
 * removed, so the second half builds on the first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { loadModules, startSameOriginPlatform, type SameOriginPlatform } from './support/devServer';
import { editFormOf, orderFixture } from './support/orderFixture';
import { drawnPicture } from './support/pictures';
import { linkOf, userWithTimesSpace } from './support/timesSpace';

/**
 * The key has to be the one handed to loadModules in show, because the page finds the module as
 * window.tempyraForm.harness.
 */
interface HarnessModules {
  harness: typeof import('./support/formHarness');
}

declare global {
  interface Window {
    tempyraForm: HarnessModules;
  }
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The view takes over offset and length, so it is right even where the array is a section of a
  // larger buffer. PNG stores numbers big-endian, which is what getUint32 reads by default. Width
  // and height stand at bytes 16 and 20, after the signature of 8 bytes and the length and type of
  // the first chunk. Fewer than 24 bytes throw a RangeError.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Just the outline of a PDF: the test looks at its name, its type and whether it can be fetched,
 * not at its content.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#1565C0"/></svg>',
);

describe('a form with pickers and attachments on a phone', () => {
  let browser: Browser;
  let served: SameOriginPlatform;
  let origin: string;
  let platformUrl: string;

  beforeAll(async () => {
    served = await startSameOriginPlatform();
    ({ origin, platformUrl } = served);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, so that no page is still using the server while that closes.
    await browser.close();
    await served.close();
  });

  // Each call loads the page anew, which drops the modules of an earlier call, so they are loaded
  // again every time. It returns once the form's heading is there.
  async function show(page: Page, token: unknown, formLink: string) {
    await page.goto(`${origin}/`);
    await loadModules(page, 'tempyraForm', { harness: '/e2e/support/formHarness.tsx' });
    // The callback runs in the page and cannot see the test's variables, and evaluate passes on
    // one argument only. The three values therefore travel together as one tuple.
    await page.evaluate(
      ([base, credential, link]) => window.tempyraForm.harness.showForm(base, credential, link),
      [origin, token, formLink] as const,
    );
    await page.getByRole('heading', { name: 'Order' }).waitFor();
  }

  async function attach(page: Page, source: string, files: Parameters<Page['setInputFiles']>[1]) {
    await page.getByRole('button', { name: 'Add attachment' }).tap();
    // Waiting starts before the tap and is awaited after it, since the chooser may open during the
    // tap and its event would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: source }).tap();
    await (await chooser).setFiles(files);
  }

  it('stores references, a user and scaled pictures, and deletes a removed file', async () => {
    const account = await userWithTimesSpace(platformUrl);
    const fixture = await orderFixture(account);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await show(page, account.user.token, fixture.formUri);

    // Closing the sheet without a choice leaves the required field with its message.
    const customer = page.getByRole('button', { name: /^Customer \*/ });
    await customer.tap();
    const sheet = page.getByRole('dialog', { name: 'Customer' });
    // The third option being there shows that the list has loaded before the sheet is closed.
    await sheet.getByRole('option').nth(2).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await page.getByText('Customer must not be empty').waitFor();
    await saveScreenshot(page, 'pickers-0-required');

    await customer.tap();
    await sheet.getByRole('option').nth(2).waitFor();
    await sheet.getByRole('searchbox', { name: 'Search' }).fill('alph');
    // The search text fits two customers but not this one. Its disappearance has to be awaited
    // because count() does not wait and could still count the unfiltered list.
    await sheet.getByRole('option', { name: /Beta Bakery/ }).waitFor({ state: 'detached' });
    expect(await sheet.getByRole('option').count()).toBe(2);
    await saveScreenshot(page, 'pickers-1-reference-search');
    await sheet.getByRole('option', { name: /Alphorn Music/ }).tap();
    // A field for one reference closes its sheet on the choice. The field Also, further down,
    // takes several, so its sheet stays open until Close is tapped.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Customer \* Alphorn Music/ }).waitFor();
    // Choosing a customer has to clear the message that the first, empty visit left behind.
    expect(await page.getByText('Customer must not be empty').count()).toBe(0);

    await page.getByRole('button', { name: /^Also/ }).tap();
    const also = page.getByRole('dialog', { name: 'Also' });
    await also.getByRole('option', { name: /Alpha Shop/ }).tap();
    await also.getByRole('option', { name: /Beta Bakery/ }).tap();
    await also.getByRole('option', { name: /Beta Bakery/, selected: true }).waitFor();
    // The narrower size is for the picture of the open sheet; the remaining steps run at 390 by
    // 844.
    await page.setViewportSize({ width: 360, height: 740 });
    await saveScreenshot(page, 'pickers-2-multiple-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await also.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: /^Also Alpha Shop, Beta Bakery/ }).waitFor();

    await page.getByRole('button', { name: /^Owner/ }).tap();
    const owner = page.getByRole('dialog', { name: 'Owner' });
    await owner.getByRole('option').first().waitFor();
    await owner.getByRole('searchbox', { name: 'Search' }).fill('zzz');
    await owner.getByText('No Users found that match "zzz"').waitFor();
    // Clearing the search brings back the users that 'zzz' had filtered out, so that one can be
    // picked.
    await owner.getByRole('button', { name: 'Clear', exact: true }).tap();
    await owner.getByRole('option', { name: /Test User/ }).tap();
    await page.getByRole('button', { name: /^Owner Test User/ }).waitFor();

    // Much larger than the picture that gets stored, so the sizes read back below can show that it
    // was scaled.
    const png = await drawnPicture(page, 4000, 3000);
    await attach(page, 'Take Photo or Video', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await attach(page, 'Choose existing', {
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: svg,
    });
    await attach(page, 'Select files', {
      name: 'offer.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    // Each file has its own Remove button once it is in the list, so Send is not tapped before all
    // three have arrived.
    for (const name of ['photo.png', 'logo.svg', 'offer.pdf']) {
      await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
    }
    await saveScreenshot(page, 'pickers-3-filled');
    await page.getByRole('button', { name: 'Send' }).tap();
    await page.waitForFunction(() => window.formOutcome !== undefined);
    expect(await page.evaluate(() => window.formOutcome)).toBe('sent');

    // This layout names the values by field key, which is why the row can be read as row.customer
    // or row.files.
    const entities = await account.client.performTabloraLink(
      linkOf(fixture.orders.links, 'entities'),
      (response) => JSON.parse(response.body) as { items: Record<string, unknown>[] },
      { queryParameters: { layout: 'keyAndField' } },
    );
    // With no row at all, the optional access below gives undefined, and the first expectation
    // fails with a readable difference.
    const [row] = entities.items;
    const uriOf = (name: string) => fixture.customers.find((c) => c.name === name)?.uri;
    expect(row?.customer).toEqual({ displayValue: 'Alphorn Music', uri: uriOf('Alphorn Music') });
    expect(row?.also).toEqual([
      { displayValue: 'Alpha Shop', uri: uriOf('Alpha Shop') },
      { displayValue: 'Beta Bakery', uri: uriOf('Beta Bakery') },
    ]);
    expect((row?.owner as { displayValue: string }).displayValue).toBe('Test User');
    const files = row?.files as {
      name: string;
      url: string;
      type: string;
      smallThumbnail: string | null;
      largeThumbnail: string | null;
    }[];
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['photo.png', 'image/png'],
      ['logo.svg', 'image/svg+xml'],
      ['offer.pdf', 'application/pdf'],
    ]);
    const photo = files[0];
    // Both thumbnails may be null by type. Throwing here also narrows them to strings for the loop
    // that fetches them.
    if (photo?.largeThumbnail == null || photo.smallThumbnail == null)
      throw new Error('no thumbnails');
    const sizes = [];
    for (const url of [photo.url, photo.largeThumbnail, photo.smallThumbnail]) {
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      sizes.push(pngSize(new Uint8Array(await answer.arrayBuffer())));
    }
    // In the order fetched: the picture, the large thumbnail, the small one. The 4000 by 3000
    // original comes back at a quarter of each side, and the thumbnails keep its shape of 4 to 3:
    // 256 * 3 / 4 = 192 and 64 * 3 / 4 = 48.
    expect(sizes).toEqual([
      { width: 1000, height: 750 },
      { width: 256, height: 192 },
      { width: 64, height: 48 },
    ]);
    // The photo was fetched in the loop above, so the first file is skipped here.
    for (const file of files.slice(1)) expect((await fetch(file.url)).status).toBe(200);

    const rowUri = (row?._links as { self: { href: string } }).self.href;
    await show(page, account.user.token, await editFormOf(account, rowUri, fixture.formUri));
    await page.getByRole('button', { name: 'Remove offer.pdf' }).tap();
    await page.getByRole('button', { name: 'Remove offer.pdf' }).waitFor({ state: 'detached' });
    await saveScreenshot(page, 'pickers-4-edit-removed');
    // The wait below ends on any defined value, so an outcome that is already set would end it
    // before this form was sent.
    await page.evaluate(() => {
      window.formOutcome = undefined;
    });
    await page.getByRole('button', { name: 'Send' }).tap();
    await page.waitForFunction(() => window.formOutcome !== undefined);
    expect(await page.evaluate(() => window.formOutcome)).toBe('sent');
    const stored = JSON.parse(await account.client.getEntity(rowUri)) as {
      files: { name: string }[];
    };
    // The two files left keep the order in which they were attached.
    expect(stored.files.map((file) => file.name)).toEqual(['photo.png', 'logo.svg']);

    account.client.dispose();
    await context.close();
  });
});
