/*
 * Checks the developer pages with the mailbox closed and open, and how many mails it holds. Each
 * test starts its own platform into the shared `platform` variable, which the hook after each test
 * closes. Registering Ann is what causes a mail, so the tests can look for it, or for its absence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAILBOX_SIZE } from './mailbox';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform | undefined;
// The optional call covers a test whose platform failed to start; clearing the variable keeps a
// later test from closing the same platform twice.
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

const PAGES = ['/dev/mail', '/dev/mail.json', '/dev/reports', '/dev/analytics.json'];

const registerAnn = (on: TestPlatform) =>
  on.request({
    method: 'POST',
    url: '/auth/timetracker/users',
    payload: { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', password: 'Secret-1x' },
  });

describe('the developer mailbox', () => {
  it('is closed unless asked for: its pages are not there and no mail is kept', async () => {
    platform = await testPlatform({ devMailbox: false });
    expect((await registerAnn(platform)).statusCode).toBe(201);
    for (const url of PAGES) {
      const answer = await platform.request({ method: 'GET', url });
      // The URL is compared along with the status so that a failure names the page.
      expect([url, answer.statusCode]).toEqual([url, 404]);
      expect(answer.body).not.toContain('ann@example.com');
    }
    // The list is read from the context because the pages answer 404 here and could not show a
    // mail that was kept after all.
    expect(await platform.context.mailbox.list()).toEqual([]);
  });

  it('shows the mails, reports and events when asked for', async () => {
    platform = await testPlatform({ devMailbox: true });
    expect((await registerAnn(platform)).statusCode).toBe(201);
    for (const url of PAGES) {
      expect([url, (await platform.request({ method: 'GET', url })).statusCode]).toEqual([
        url,
        200,
      ]);
    }
    const page = await platform.request({ method: 'GET', url: '/dev/mail' });
    expect(page.body).toContain('Confirm your account');
  });

  it(`shows the newest ${String(MAILBOX_SIZE)} mails, newest first`, async () => {
    platform = await testPlatform({ devMailbox: true });
    const { mailbox } = platform.context;
    // Five mails more than fit: u1 to u5 must go, which leaves u6 as the oldest and the last one
    // listed.
    for (let n = 1; n <= MAILBOX_SIZE + 5; n++) {
      await mailbox.keep({ to: `u${String(n)}@example.com`, subject: 'Hi', text: 'x', links: [] });
    }
    const listed = (await platform.request({ method: 'GET', url: '/dev/mail.json' })).json<
      { to: string }[]
    >();
    expect(listed).toHaveLength(MAILBOX_SIZE);
    expect(listed[0]?.to).toBe(`u${String(MAILBOX_SIZE + 5)}@example.com`);
    expect(listed.at(-1)?.to).toBe('u6@example.com');
    // Older mails are dropped, not only left out.
    const kept = await platform.context.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM mails');
    // Counting the table's rows tells deletion from a mere limit on the list.
    expect(kept?.n).toBe(MAILBOX_SIZE);
  });
});
