/*
 * Checks in Chromium that refreshing access tokens does not cost the user the sign-in, and what
 * the app shows once a sign-in is really gone. The first two groups set two parties racing for a
 * refresh: two reloading tabs of one browser context, then two uploads of one client inside a
 * page. The last group keeps its platform on disk, because it deletes the refresh tokens from the
 * database file while the platform runs. The browser is shared, but each group starts and closes
 * its own platform, so a sign-in ended in one cannot disturb another.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../server/index';
import { createSignedInUser } from '../server/auth/accounts.fixture';
import { TestClock } from '../server/testing/testPlatform.fixture';
import { newAccount, saveScreenshot, signInSolo } from './support/appFlows';
import { launchBrowser, newPhoneContext } from './support/browser';
import { loadModules, startSameOriginPlatform, type SameOriginPlatform } from './support/devServer';
import { startAppPlatform } from './support/platform';

/**
 * These are type-only imports: the modules run in the page, and the test process loads none of
 * them here.
 */
interface RefreshModules {
  platform: typeof import('../src/platform/index');
  model: typeof import('../src/platform/model/index');
  secureStore: typeof import('../src/ports/secureStore');
  refreshLock: typeof import('../src/ports/refreshLock');
}

/**
 * The name and the four keys must match the loadModules call below, as the code run in the page
 * finds the modules by them.
 */
declare global {
  interface Window {
    tempyraRefresh: RefreshModules;
  }
}

/**
 * Access tokens live 60 s here, less than the 70 s before expiry at which the app refreshes: every
 * start and every upload finds its token near expiry. The platform ends a sign-in whose refresh
 * token is used twice.
 */
const accessTokenSeconds = 60;

const homeShown = (page: Page) => page.getByRole('button', { name: 'Settings' });
const signInShown = (page: Page) => page.getByRole('heading', { name: 'Login' });

describe('one token refresh at a time, in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  describe('two tabs of one account', () => {
    let platform: RunningPlatform;

    beforeAll(async () => {
      platform = await startAppPlatform({ accessTokenSeconds });
    });

    afterAll(async () => {
      await platform.close();
    });

    it('reloading at once both stay signed in', async () => {
      const account = await newAccount(platform.url);
      const context = await newPhoneContext(browser);
      const first = await context.newPage();
      await signInSolo(first, platform.url, account);
      // A page of the same context shares the first tab's stored sign-in, so it reaches home
      // without the login form.
      const second = await context.newPage();
      await second.goto(`${platform.url}/`);
      await homeShown(second).waitFor();

      // Each round starts from the refresh token the round before left behind, so a token spent
      // twice in one round can also show as a lost sign-in in the next.
      for (let round = 0; round < 3; round++) {
        // Both reloads are under way together; one after the other, the tabs would not compete for
        // the refresh.
        await Promise.all([first.reload(), second.reload()]);
        for (const page of [first, second]) {
          await homeShown(page).waitFor();
          // count() does not wait, so home must be shown first: on a page still loading, 0 would
          // prove nothing.
          expect(await signInShown(page).count()).toBe(0);
        }
      }
      await saveScreenshot(second, 'two-tabs-after-reload');

      // The sign-in is still alive on the platform: a third tab starts signed in.
      const third = await context.newPage();
      await third.goto(`${platform.url}/`);
      await homeShown(third).waitFor();
      await context.close();
    });
  });

  describe('two uploads at once near token expiry', () => {
    let served: SameOriginPlatform;
    let origin: string;
    let platformUrl: string;
    let context: BrowserContext;

    beforeAll(async () => {
      served = await startSameOriginPlatform({ accessTokenSeconds });
      // The page and its client use origin, while the test process creates its user directly at
      // platformUrl.
      ({ origin, platformUrl } = served);
      context = await newPhoneContext(browser);
    });

    afterAll(async () => {
      await context.close();
      await served.close();
    });

    it('both succeed with one refresh and the sign-in stays', async () => {
      const user = await createSignedInUser(platformUrl);
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await loadModules(page, 'tempyraRefresh', {
        platform: '/src/platform/index.ts',
        model: '/src/platform/model/index.ts',
        secureStore: '/src/ports/secureStore.ts',
        refreshLock: '/src/ports/refreshLock.ts',
      });

      // The callback runs in the page and sees none of this scope, so the address and token go in
      // as an argument. What it returns is serialized, which is why errors are turned into
      // strings.
      const outcome = await page.evaluate(
        async ({ baseUrl, token }) => {
          const { platform, model, secureStore, refreshLock } = window.tempyraRefresh;
          let tokenRequests = 0;
          const client = new platform.TabloraClient(
            new platform.TabloraOptions({
              environmentUrls: { alpha: baseUrl, beta: baseUrl, production: baseUrl },
              authenticationOptions: new platform.TabloraAuthenticationOptions({
                realm: 'timetracker',
                persistCredentials: true,
              }),
            }),
            {
              // Counts from the client's creation on, so a token request made while the token is
              // being set would also go towards the 1 expected below.
              fetch: (input, init) => {
                if (String(input instanceof Request ? input.url : input).endsWith('/token')) {
                  tokenRequests += 1;
                }
                return fetch(input, init);
              },
              secureStore: new secureStore.WebSecureStore(),
              refreshLock: new refreshLock.WebRefreshLock(),
            },
          );
          await client.isAuthenticatedWithToken();
          await client.setUserToken(token);
          const processor = client.attachmentProcessor;
          const upload = async (name: string, text: string) => {
            const attachment = await processor.createAttachment(name);
            const bytes = new TextEncoder().encode(text);
            const answer = await processor.uploadAttachment(
              new model.AddAttachmentAction(attachment, bytes),
            );
            // The page's own fetch reads the file back, bypassing the counting one above.
            const stored = await fetch(attachment.url);
            return { status: answer.status, stored: await stored.text() };
          };
          // allSettled waits for both and keeps a failure as a result; with Promise.all one
          // rejection would lose the other upload's outcome and the count.
          const uploads = await Promise.allSettled([
            upload('log.txt', 'first file'),
            upload('stackTrace.txt', 'second file'),
          ]);
          // Read before getMe, which may refresh again: even a new token, living 60 s, is already
          // inside the 70 s margin.
          const refreshesForUploads = tokenRequests;
          const me = await client.getMe().then(
            (user) => user.email,
            (error: unknown) => String(error),
          );
          return {
            uploads: uploads.map((result) =>
              result.status === 'fulfilled' ? result.value : String(result.reason),
            ),
            refreshesForUploads,
            me,
          };
        },
        { baseUrl: origin, token: user.token },
      );

      // Any status number will do; the differing texts prove that each upload reached its own
      // attachment. A failed upload would be a string here, so its reason shows in the comparison.
      expect(outcome.uploads).toEqual([
        { status: expect.any(Number) as number, stored: 'first file' },
        { status: expect.any(Number) as number, stored: 'second file' },
      ]);
      expect(outcome.refreshesForUploads).toBe(1);
      expect(outcome.me).toBe(user.email);
    });
  });

  describe('a sign-in the platform ended', () => {
    let platform: RunningPlatform;
    let dataDir: string;
    // Only the platform reads this clock; the page keeps real time.
    const clock = new TestClock();

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'tempyra-ended-'));
      platform = await startAppPlatform({
        memory: false,
        dataDir,
        accessTokenSeconds: 5,
        now: clock.now,
      });
    });

    afterAll(async () => {
      await platform.close();
      // Removed only after the platform has closed, since it works on the files in there.
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('shows a sentence and a way to sign in, not the library text', async () => {
      const account = await newAccount(platform.url);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await signInSolo(page, platform.url, account);

      // As a password reset elsewhere would: the platform forgets every refresh token.
      const database = new Database(join(dataDir, 'platform.sqlite'));
      database.prepare('DELETE FROM refresh_tokens').run();
      database.close();
      // ...and the app's access token has run out there too.
      clock.advance(6000);
      await page.getByRole('button', { name: 'Refresh' }).first().tap();

      const alert = page.getByRole('alert');
      await alert.getByText('Your sign-in has ended. Please sign in again.').waitFor();
      // The sentence could stand beside the raw error, so the text of the whole alert is searched.
      expect(await alert.textContent()).not.toMatch(/ResponseBodyError|invalid_grant/);
      await saveScreenshot(page, 'signed-out-after-refused-refresh');
      await alert.getByRole('button', { name: 'Sign in' }).tap();
      await signInShown(page).waitFor();
      await context.close();
    });
  });
});
