/*
 * Checks the forgotten-password flow and the lifetime of mailed links. Requests go through the
 * HTTP routes, and the links are read back from the platform's mailbox as a user would find them.
 * The effect of a reset is then judged by which passwords, access tokens and refresh tokens still
 * work. Expiry is tested by moving the platform clock between mailing a link and opening it.
 * Several cases use the same addresses again, so they count on the platform starting over between
 * tests.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { MAIL_LINK_SECONDS } from './mailLinksRepository';
import { platform, freshPlatformEachTest, register, login, person } from './accountRoutes.fixture';

freshPlatformEachTest();

describe('password reset', () => {
  const forgot = (email: string) =>
    platform.request({
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: { email },
    });
  const reset = (link: string, newPassword: string) =>
    platform.request({ method: 'PUT', url: link, payload: { newPassword } });
  const refresh = (refreshToken: string) =>
    platform.request({
      method: 'POST',
      url: '/auth/timetracker/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        client_id: 'web',
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    });
  const me = (authorization: string) =>
    platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } });

  it('answers an unknown e-mail as a known one and resets once through the mailed link', async () => {
    await platform.signUp('gus@example.com', 'Old-Password-1');
    const unknown = await forgot('nobody@example.com');
    const asked = await forgot('gus@example.com');
    // Status, body and content type must agree for both addresses; a difference in any of them
    // would tell a caller which addresses have an account.
    for (const answer of [unknown, asked]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe('OK');
    }
    expect(unknown.headers['content-type']).toBe(asked.headers['content-type']);
    // The difference shows only in the mailbox: nothing is mailed to an address without an
    // account.
    expect(await platform.mailLinks('nobody@example.com', 'resetPassword')).toEqual([]);
    const link = await platform.mailLink('gus@example.com', 'resetPassword');
    // A password that is refused must not use up the link, because the same link has to work in
    // the next request.
    const short = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'short' },
    });
    expect(short.statusCode).toBe(400);
    const reset = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'New-Password-2' },
    });
    expect(reset.statusCode).toBe(200);
    // The new password is acceptable this time, so the 404 comes from the link having been used.
    const reused = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'Third-Pass-3' },
    });
    expect(reused.statusCode).toBe(404);
    expect((await login('gus@example.com', 'Old-Password-1')).statusCode).toBe(401);
    expect((await login('gus@example.com', 'New-Password-2')).statusCode).toBe(200);
  });

  it('ends every sign-in of the user and every other reset link', async () => {
    // signUp gives a ready authorization header value, while login answers with the tokens
    // themselves. That is why the second sign-in needs the Bearer prefix below and the first does
    // not.
    const first = await platform.signUp('ida@example.com', 'Old-Password-1');
    const second = (await login('ida@example.com', 'Old-Password-1')).json<{
      access_token: string;
      refresh_token: string;
    }>();
    // A second account that asks for no reset, to show that only the sign-ins of the user
    // concerned end.
    const other = await platform.signUp('max@example.com', 'Old-Password-1');
    expect((await forgot('ida@example.com')).statusCode).toBe(200);
    expect((await forgot('ida@example.com')).statusCode).toBe(200);
    // Two requests leave two open links. Using one must close the other, or an old mail could
    // change the password again.
    const [newer, older] = await platform.mailLinks('ida@example.com', 'resetPassword');

    expect((await reset(newer ?? '', 'New-Password-2')).statusCode).toBe(200);

    expect((await me(first)).statusCode).toBe(401);
    expect((await me(`Bearer ${second.access_token}`)).statusCode).toBe(401);
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
    expect((await reset(older ?? '', 'Third-Pass-3')).statusCode).toBe(404);
    // The refused link must not have changed anything either: its password fails and the one set
    // before it still signs in.
    expect((await login('ida@example.com', 'Third-Pass-3')).statusCode).toBe(401);
    expect((await login('ida@example.com', 'New-Password-2')).statusCode).toBe(200);
    // Other users keep their sign-ins.
    expect((await me(other)).statusCode).toBe(200);
  });

  it('gives no tokens to a sign-in whose password check came before a change', async () => {
    await platform.signUp('ned@example.com', 'Old-Password-1');
    // This row stands for what a sign-in read when it checked the old password. Setting a new
    // password afterwards makes it stale.
    const checked = await platform.context.users.byEmail('ned@example.com');
    if (checked === undefined) throw new Error('no account');
    await platform.context.users.setPassword(checked.id, await hashPassword('New-Password-2'));
    // Checking a password takes time, and a change can land between the check and the issuing of
    // tokens. Tokens issued from the stale row would outlive the change, so issue answers
    // undefined.
    expect(await platform.context.tokens.issue(checked, 'app')).toBeUndefined();
    // The same account read again carries the new hash and gets its tokens, so it is the stale row
    // that was refused and not the user.
    const current = await platform.context.users.byId(checked.id);
    expect(current && (await platform.context.tokens.issue(current, 'app'))).toMatchObject({
      token_type: 'Bearer',
    });
  });
});

describe('mailed links', () => {
  // Each mails one link and gives the request that opens it.
  const links = [
    {
      name: 'a confirmation link',
      // Returns the request without sending it, so that the test can move the clock before the
      // link is opened.
      mail: async (): Promise<InjectOptions> => {
        await register(person('kai@example.com'));
        return { method: 'GET', url: await platform.mailLink('kai@example.com', 'confirm') };
      },
    },
    {
      name: 'a reset link',
      // The account has to exist first, because forgotPassword mails nothing to an unknown
      // address.
      mail: async (): Promise<InjectOptions> => {
        await platform.signUp('kim@example.com', 'Old-Password-1');
        await platform.request({
          method: 'POST',
          url: '/auth/timetracker/forgotPassword',
          payload: { email: 'kim@example.com' },
        });
        return {
          method: 'PUT',
          url: await platform.mailLink('kim@example.com', 'resetPassword'),
          payload: { newPassword: 'New-Password-2' },
        };
      },
    },
  ];
  // The constant is in seconds and the clock advances in milliseconds.
  const lifetime = MAIL_LINK_SECONDS * 1000;
  // Each link gives two cases. With a lifetime of 3600 s, for example, they would advance
  // 3,540,000 ms and 3,600,000 ms: the first leaves a minute to spare, the second shows that a
  // link is already expired when its full lifetime has passed.
  const cases = links.flatMap(({ name, mail }) => [
    {
      title: `${name} still opens a minute before it expires`,
      mail,
      after: lifetime - 60_000,
      status: 200,
    },
    { title: `${name} answers 404 once it expired`, mail, after: lifetime, status: 404 },
  ]);
  // Vitest spreads each pair into arguments: the title fills the %s and the object reaches the
  // test as its second parameter.
  it.each(cases.map((c) => [c.title, c] as const))(
    '%s, by the platform clock',
    async (_title, { mail, after, status }) => {
      const open = await mail();
      platform.clock.advance(after);
      expect((await platform.request(open)).statusCode).toBe(status);
    },
  );
});
