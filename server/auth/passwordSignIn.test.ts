/*
 * Checks the e-mail and password sign-in: which status each kind of try gets, and how failed tries
 * add up to a block. The limiter is asked before the password is checked, so a blocked account
 * answers 429 even to the right password. Most of this runs on the shared platform with its
 * default limits; the test of limits by address builds a platform with limits of its own. The last
 * group takes the accounts that belong to the platform itself and tries every route by which a
 * person could get into one.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { basic, testPlatform } from '../testing/testPlatform.fixture';
import { platform, freshPlatformEachTest, register, login, person } from './accountRoutes.fixture';

freshPlatformEachTest();

describe('sign-in', () => {
  it('refuses wrong credentials with 401 and blocks the account after repeated failures', async () => {
    await platform.signUp('dan@example.com', 'Right-Pass-1');
    // The three requests start while the array is built and run side by side. Only the first
    // counts against dan: the second names another address and the third carries no credentials.
    const cases = [
      login('dan@example.com', 'wrong'),
      login('nobody@example.com', 'Right-Pass-1'),
      platform.request({ method: 'GET', url: '/auth/timetracker/login?clientId=app' }),
    ];
    for (const response of await Promise.all(cases)) expect(response.statusCode).toBe(401);
    // With the failure above, these two bring dan to three, the number of tries that are checked
    // before the block.
    await login('dan@example.com', 'wrong');
    await login('dan@example.com', 'wrong');
    const blocked = await login('dan@example.com', 'Right-Pass-1');
    expect(blocked.statusCode).toBe(429);
    // The block belongs to one account: this address has failed only once so far and still gets
    // 401.
    expect((await login('nobody@example.com', 'x')).statusCode).toBe(401);
  });

  it('counts each attempt before checking it, so parallel guesses stop at the limit', async () => {
    await platform.signUp('dot@example.com', 'Right-Pass-1');
    // Nothing is awaited here, so all ten are under way together. If failures were counted only
    // after the check, every guess could pass the limiter before the first one was counted.
    const guesses = Array.from({ length: 10 }, (_, index) => login('dot@example.com', `x${index}`));
    // In whatever order the database takes them, only three are checked.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode).sort();
    // Sorting makes the order of arrival irrelevant: three checked guesses give 401 and the other
    // seven give 429.
    expect(statuses).toEqual([401, 401, 401, ...Array.from({ length: 7 }, () => 429)]);
    expect((await login('dot@example.com', 'Right-Pass-1')).statusCode).toBe(429);
  });

  it('answers the sign-in with tokens that no cache keeps', async () => {
    await platform.signUp('dee@example.com', 'Right-Pass-1');
    const answer = await login('dee@example.com', 'Right-Pass-1');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('blocks a stranger by address and account without locking out the owner', async () => {
    // Two tries are allowed for one address on the account, and four for the account over all
    // addresses.
    const limited = await testPlatform({ loginAttempts: 2, accountLoginAttempts: 4 });
    const from = (remoteAddress: string, password: string) =>
      limited.request({
        method: 'GET',
        url: '/auth/timetracker/login?clientId=app',
        headers: { authorization: basic('kim@example.com', password) },
        remoteAddress,
      });
    try {
      await limited.signUp('kim@example.com', 'Right-Pass-1');
      expect((await from('10.0.0.9', 'Right-Pass-1')).statusCode).toBe(200);

      expect((await from('10.0.0.1', 'wrong-1')).statusCode).toBe(401);
      expect((await from('10.0.0.1', 'wrong-2')).statusCode).toBe(401);
      expect((await from('10.0.0.1', 'Right-Pass-1')).statusCode).toBe(429);
      // Another address has tries of its own.
      expect((await from('10.0.0.2', 'wrong-3')).statusCode).toBe(401);
      // The account is now at four: two wrong tries from each address. The 429 before them did not
      // count, or this one would have been the fifth and refused unchecked.
      expect((await from('10.0.0.2', 'wrong-4')).statusCode).toBe(401);
      // Now the account's own limit holds back every address that has not signed in before...
      expect((await from('10.0.0.3', 'Right-Pass-1')).statusCode).toBe(429);
      // ...but not the owner's.
      expect((await from('10.0.0.9', 'Right-Pass-1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('lets a blocked address try again once the window has passed', async () => {
    await platform.signUp('lou@example.com', 'Right-Pass-1');
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3'])
      expect((await login('lou@example.com', password)).statusCode).toBe(401);
    expect((await login('lou@example.com', 'Right-Pass-1')).statusCode).toBe(429);
    // Moves on by 901,000 ms, a quarter of an hour and one second.
    platform.clock.advance(15 * 60 * 1000 + 1000);
    expect((await login('lou@example.com', 'Right-Pass-1')).statusCode).toBe(200);
  });

  it('signs in with a password outside ASCII and an e-mail with a colon-free name', async () => {
    // The euro sign does not exist in Latin-1, so credentials read in that encoding would not
    // match the registered password.
    await platform.signUp('eve@example.com', 'Pässwörd-€-1');
    expect((await login('eve@example.com', 'Pässwörd-€-1')).statusCode).toBe(200);
  });

  it('stores only a scrypt hash of the password', async () => {
    await platform.signUp('fay@example.com', 'Plain-Text-1');
    const hash = (await platform.context.users.byEmail('fay@example.com'))?.passwordHash ?? '';
    // These are the costs N, r and p from passwords.ts. Verification reads them from the stored
    // string, so raising them there changes this pattern but leaves older hashes usable.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('Plain-Text-1');
  });
});
describe("the platform's own accounts", () => {
  const own = [
    { name: 'template owner', id: 'template' },
    { name: 'report account', id: 'error-reports' },
  ];
  it.each(own)('refuses registration, sign-in and reset for the $name', async ({ id }) => {
    const users = platform.context.users;
    const email = (await users.byId(id))?.email ?? '';
    // Without a real address, the refusals below would prove nothing about this account.
    expect(email).not.toBe('');

    const registered = await register(person(email, 'Takeover-Pass-1'));
    expect(registered.statusCode).toBe(409);
    const asked = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: { email },
    });
    expect([asked.statusCode, asked.body]).toEqual([200, 'OK']);
    expect((await platform.context.mailbox.list()).filter((mail) => mail.to === email)).toEqual([]);

    // Links and a password from before (an older database) do not open it either.
    const { mailLinks } = platform.context;
    // The links are made directly in the repository, because the routes mail none for these
    // accounts.
    const confirm = await mailLinks.create('confirm', id, 'timetracker');
    const resetToken = await mailLinks.create('reset', id, 'timetracker');
    // Makes Known-Pass-1 the matching password, so that the 401 below comes from the account being
    // internal and not from a wrong password.
    await users.setPassword(id, await hashPassword('Known-Pass-1'));
    expect(
      (await platform.request({ method: 'GET', url: `/auth/timetracker/confirm/${confirm}` }))
        .statusCode,
    ).toBe(404);
    // Activated by hand, since the confirmation was refused; a missing activation can then not be
    // what stops the sign-in.
    await users.activate(id, 'timetracker');
    const resetAnswer = await platform.request({
      method: 'PUT',
      url: `/auth/timetracker/resetPassword/${resetToken}`,
      payload: { newPassword: 'Takeover-Pass-1' },
    });
    expect(resetAnswer.statusCode).toBe(404);
    expect((await login(email, 'Known-Pass-1')).statusCode).toBe(401);
    expect((await login(email, 'Takeover-Pass-1')).statusCode).toBe(401);
  });
});
