/*
 * Drives the app and its sign-in callback page under the content security policy that the platform
 * sends, and expects the browser to report no violation. Each test makes its own context and
 * attaches the recorder before it opens a page, so that the first document is already watched. The
 * recorder returns an array that goes on filling while the pages run, which is why it is compared
 * only at the end of a test.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAccount, signInSolo } from './support/appFlows';
import { newPhoneContext } from './support/browser';
import { seedEntries } from './support/home';
import { phoneSuite } from './support/phoneSuite';

/** Every policy violation of the context's pages, as the browser reports it. */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  // The binding is the way out of the page: calling it there runs this function in the test
  // process. It is exposed before the script that uses it is added.
  await context.exposeBinding('reportViolation', (_source, text: string) => {
    violations.push(text);
  });
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // loading are caught too.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The binding exists only at run time and window has no type for it, hence the cast.
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  // A second source beside the event. The same violation may be listed twice, which does no harm
  // because the list is only ever compared with an empty one.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

describe("the app under its document's content security policy", () => {
  const suite = phoneSuite();

  it('runs the main journey without a single violation', async () => {
    const account = await newAccount(suite.platform.url);
    const context = await newPhoneContext(suite.browser);
    const violations = await recordViolations(context);
    const page = await context.newPage();
    const answer = await page.goto(`${suite.platform.url}/`);
    // Makes sure there is a policy at all; without the header, an empty list of violations would
    // prove nothing.
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");

    await signInSolo(page, suite.platform.url, account);
    await page.getByRole('button', { name: 'Select a project' }).tap();
    await page.getByRole('button', { name: 'Add a new project' }).tap();
    await page.getByRole('textbox', { name: 'Name' }).fill('Garden');
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await page.getByRole('button', { name: 'Garden' }).waitFor();
    await page.getByRole('button', { name: 'Start timer' }).last().tap();
    await page.getByRole('button', { name: 'Stop timer' }).last().tap();
    await page.getByRole('button', { name: 'Start timer' }).last().waitFor();

    await seedEntries(suite.platform.url, account.email, account.password, 3, 1);
    // The entries were added outside the page, so it takes a reload to show them, which also loads
    // the document under the policy a second time.
    await page.reload();
    await page.getByRole('heading', { name: /^Today/ }).waitFor();
    await page
      .getByRole('button', { name: /^Garden/ })
      .first()
      .tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByRole('button', { name: 'Edit time' }).tap();
    await page.getByLabel('Note').waitFor();
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: /Settings/ }).tap();
    await page.getByText('App version').waitFor();

    // The styles MUI writes at run time apply (a plain button has the default cursor).
    const cursor = await page
      .getByRole('button')
      .first()
      .evaluate((element) => getComputedStyle(element).cursor);
    expect(cursor).toBe('pointer');
    expect(violations).toEqual([]);
    await context.close();
  });

  it('lets the sign-in callback page hand its query over', async () => {
    const context = await newPhoneContext(suite.browser);
    const violations = await recordViolations(context);
    const opener = await context.newPage();
    await opener.goto(`${suite.platform.url}/`);
    // The promise is deliberately not awaited yet. A BroadcastChannel keeps no messages for late
    // listeners, so the listener must be in place before the callback page opens; awaiting here
    // would wait for a message nobody has sent.
    const received = opener.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const channel = new BroadcastChannel('tablora-sign-in');
          channel.onmessage = (event: MessageEvent<string>) => {
            resolve(event.data);
          };
        }),
    );
    // Opened the way the sign-in opens it, so that it may close itself.
    await opener.evaluate((url) => {
      window.open(url);
    }, `${suite.platform.url}/sign-in-callback.html?code=c&state=s`);
    // The query arrives as it stood in the address, with its question mark.
    expect(await received).toBe('?code=c&state=s');
    // The recorder belongs to the context, so this covers the callback page as well as its opener.
    expect(violations).toEqual([]);
    await context.close();
  });
});
