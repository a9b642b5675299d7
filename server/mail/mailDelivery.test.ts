/*
 * Follows mails from a request on the platform to an SMTP server run by the test. `start` brings
 * up both and leaves them in the shared variables for the hook to close. Mails are sent apart from
 * the answer to the request, so the tests poll until the server has one, or until the log has
 * enough lines, before checking more. The last tests cover settings with which the platform must
 * not start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSmtpServer, type TestSmtpServer } from './smtpServer.fixture';
import { BASE, basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** Mails through a real SMTP server started here, read back with mailparser. */
let smtp: TestSmtpServer | undefined;
let platform: TestPlatform | undefined;
// The platform is closed before the server it sends to, and the `console.error` spies are undone
// so that later tests log normally.
afterEach(async () => {
  await platform?.close();
  await smtp?.close();
  platform = undefined;
  smtp = undefined;
  vi.restoreAllMocks();
});

const FROM = 'Tablora <no-reply@platform.test>';

/**
 * `refuseFirst` is how many mails the server turns down before it accepts one. `retries` holds the
 * delay before each further try, so a list of n delays allows n + 1 tries, and the default empty
 * list allows one.
 */
async function start(options: { refuseFirst?: number; retries?: number[] } = {}) {
  // The server must be up first because the platform needs its URL; storing it at once lets the
  // hook close it even if the platform fails to start.
  smtp = await startSmtpServer({ refuseFirst: options.refuseFirst });
  platform = await testPlatform({
    smtpUrl: smtp.url,
    mailFrom: FROM,
    devMailbox: false,
    mailRetryDelaysMs: options.retries ?? [],
  });
  return { smtp, platform };
}

const register = (on: TestPlatform, email: string, language?: string) =>
  on.request({
    method: 'POST',
    url: '/auth/timetracker/users',
    headers: language === undefined ? {} : { 'accept-language': language },
    payload: { firstName: 'Ann', lastName: 'Lee', email, password: 'Secret-Pass-1' },
  });

/**
 * Returns the link without its origin, as a path that `platform.request` can take. It throws with
 * the whole text when there is no such link, so the failure shows what was sent.
 */
const linkIn = (text: string, segment: string): string => {
  const found = new RegExp(`${BASE}/auth/timetracker/${segment}/[A-Za-z0-9_-]+`).exec(text);
  if (found === null) throw new Error(`no ${segment} link in ${text}`);
  return found[0].slice(BASE.length);
};

describe('mail through SMTP', () => {
  it('sends the confirmation of a registration, whose link then signs the account in', async () => {
    const { smtp, platform } = await start();
    expect((await register(platform, 'ann@example.com')).statusCode).toBe(201);
    await expect.poll(() => smtp.mails.length).toBe(1);
    const [mail] = smtp.mails;
    expect(mail?.from?.text).toBe('"Tablora" <no-reply@platform.test>');
    expect(mail?.to).toMatchObject({ text: 'ann@example.com' });
    expect(mail?.subject).toBe('Confirm your account');
    // mailparser gives `false` for `html` when a mail has no HTML part, so this checks that the
    // mail is plain text.
    expect(mail?.html).toBe(false);

    // Opening the link from the mail itself, then signing in, shows that the token survived the
    // transport unbroken.
    const link = linkIn(mail?.text ?? '', 'confirm');
    expect((await platform.request({ method: 'GET', url: link })).statusCode).toBe(200);
    const signedIn = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
      headers: { authorization: basic('ann@example.com', 'Secret-Pass-1') },
    });
    expect(signedIn.statusCode).toBe(200);
    // Nothing is kept for a mailbox that is closed.
    expect(await platform.context.mailbox.list()).toEqual([]);
  });

  // The second case turns on French being skipped: German is chosen at 0.5 although French weighs
  // 1. In the third, English has weight 1 and beats German at 0.9. French alone, or no header,
  // falls back to English.
  it.each([
    { language: 'de-DE,de;q=0.9,en;q=0.8', subject: 'Setze dein Passwort zurück' },
    { language: 'fr-FR, de;q=0.5', subject: 'Setze dein Passwort zurück' },
    { language: 'en-GB,de;q=0.9', subject: 'Reset your password' },
    { language: 'fr', subject: 'Reset your password' },
    { language: undefined, subject: 'Reset your password' },
  ])(
    'writes a reset in the language the request asks for: $language',
    async ({ language, subject }) => {
      const { smtp, platform } = await start();
      await platform.signedIn('bo@example.com');
      const asked = await platform.request({
        method: 'POST',
        url: '/auth/timetracker/forgotPassword',
        headers: language === undefined ? {} : { 'accept-language': language },
        payload: { email: 'bo@example.com' },
      });
      expect(asked.statusCode).toBe(200);
      await expect.poll(() => smtp.mails.length).toBe(1);
      expect(smtp.mails[0]?.subject).toBe(subject);
      expect(linkIn(smtp.mails[0]?.text ?? '', 'resetPassword')).toMatch(/^\/auth\/timetracker\//);
    },
  );

  it('tries a refused mail again and logs the failure without its link', async () => {
    const lines: string[] = [];
    // The spy collects the log lines and keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    // Two refusals and two delays: tries one and two fail with a log line each, and the third
    // delivers, hence one mail, two refusals and two lines.
    const { smtp, platform } = await start({ refuseFirst: 2, retries: [0, 0] });
    expect((await register(platform, 'cy@example.com')).statusCode).toBe(201);
    await expect.poll(() => smtp.mails.length).toBe(1);
    expect(smtp.refused).toBe(2);
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toContain('"Confirm your account" to cy@example.com');
      expect(line).toContain('451');
      // The link would let a reader of the log confirm the account, so the line may name only
      // subject, recipient and the server's answer.
      expect(line).not.toContain('/confirm/');
    }
  });

  it('gives up after its tries and says so, still without the link', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    // One delay means two tries, and the server would refuse five, so no try can succeed. The
    // second line is the one that reports giving up.
    const { smtp, platform } = await start({ refuseFirst: 5, retries: [0] });
    expect((await register(platform, 'di@example.com')).statusCode).toBe(201);
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[1]).toMatch(/could not be sent after 2 tries/);
    expect(lines.join('\n')).not.toContain(BASE);
    expect(smtp.mails).toEqual([]);
  });
});

describe('mail settings', () => {
  it.each([
    { options: { smtpUrl: 'http://mail.example' }, message: /smtp:\/\/ or smtps:\/\// },
    { options: { smtpUrl: 'smtp://mail.example' }, message: /--mail-from/ },
  ])('refuse to start with $options', async ({ options, message }) => {
    // `testPlatform` rejects before `platform` is assigned in these cases, so nothing is left for
    // the hook to close.
    await expect(testPlatform(options)).rejects.toThrow(message);
  });
});
