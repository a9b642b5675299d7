/*
 * Takes accounts through their whole life over HTTP: registration, mail confirmation, sign-in with
 * its limits on failed tries, password reset, the expiry of mailed links, the signed-in user and
 * deletion. Each case runs on a platform built just before it and closed after it, which the
 * helpers reach through one shared variable. Status codes carry most of the checks, and
 * platform.context serves where a route cannot set up or show a state. Cases about time move a
 * platform's clock instead of waiting.
 */
import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { MAIL_LINK_SECONDS } from './mailLinksRepository';
import { BASE, basic, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/**
 * Assigned anew before each case. The helpers read it when they are called, so it must not be used
 * while the suites are still being defined.
 */
let platform: TestPlatform;
beforeEach(async () => {
  // With three tries allowed, a fourth after three failures gets 429, even with the right
  // password. A case that fails sign-ins on purpose has to keep count of them.
  platform = await testPlatform({ loginAttempts: 3 });
});
// Runs after a failed case as well, so its platform does not stay open.
afterEach(async () => {
  await platform.close();
});

const register = (body: Record<string, unknown>) =>
  platform.request({ method: 'POST', url: '/auth/timetracker/users', payload: body });
/**
 * The credentials travel in a Basic authorization header, not in the address or a body.
 */
const login = (email: string, password: string) =>
  platform.request({
    method: 'GET',
    url: '/auth/timetracker/login?clientId=app',
    headers: { authorization: basic(email, password), 'content-type': 'application/json' },
  });
/**
 * A complete, valid registration body. Cases that need a bad one change or wrap this, so that just
 * the intended part is wrong.
 */
const person = (email: string, password = 'Secret-Pass-1') => ({
  firstName: 'Ann',
  lastName: 'Lee',
  email,
  password,
});

describe('registration and confirmation', () => {
  it('creates an account that signs in only after its mail link was opened', async () => {
    const created = await register(person('ann@example.com'));
    expect(created.statusCode).toBe(201);

    // A 403 tells the unconfirmed account apart from wrong credentials, which get 401.
    expect((await login('ann@example.com', 'Secret-Pass-1')).statusCode).toBe(403);

    const mails = (await platform.request({ method: 'GET', url: '/dev/mail.json' })).json<
      { to: string; subject: string; text: string; links: string[]; sentAt: string }[]
    >();
    // Exactly one mail: the registration sent it, and the refused sign-in added none.
    expect(mails).toHaveLength(1);
    // The order counts too, because the keys are compared as a list.
    expect(Object.keys(mails[0] ?? {})).toEqual(['to', 'subject', 'text', 'links', 'sentAt']);
    const link = mails[0]?.links[0] ?? '';
    // The last part has the length of 32 random bytes in unpadded base64url: 256 bits at 6 bits
    // each, rounded up to 43 characters.
    expect(link).toMatch(new RegExp(`^${BASE}/auth/timetracker/confirm/[A-Za-z0-9_-]{43}$`));

    // Requests take a path here, so the leading BASE is cut from the mailed address.
    const confirmed = await platform.request({ method: 'GET', url: link.slice(BASE.length) });
    expect(confirmed.statusCode).toBe(200);
    // A link opens once. Afterwards it gets the same page as a made-up token, so the answer does
    // not tell a used link from an unknown one.
    const again = await platform.request({ method: 'GET', url: link.slice(BASE.length) });
    expect(again.statusCode).toBe(404);
    expect(again.body.startsWith('No registration found')).toBe(true);
    const unknown = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/confirm/nothing',
    });
    expect(unknown.body.startsWith('No registration found')).toBe(true);

    // The address was registered in small letters; sign-in has to find it in other letter case as
    // well.
    const signedIn = await login('ANN@example.com', 'Secret-Pass-1');
    expect(signedIn.statusCode).toBe(200);
    const token = signedIn.json<Record<string, unknown>>();
    // The lifetime is in seconds, so the access token lasts five minutes.
    expect(token).toMatchObject({ token_type: 'Bearer', expires_in: 300 });
    for (const member of ['access_token', 'refresh_token', 'id_token'])
      expect(typeof token[member]).toBe('string');
  });

  it('lets only the registration whose link is opened set the password, and ends the other links', async () => {
    // Someone registers the owner's address with a password of their own and never confirms.
    expect((await register(person('bob@example.com', 'Intruder-Pass-1'))).statusCode).toBe(201);
    const owner = await register(person('bob@example.com', 'Owner-Pass-2'));
    expect(owner.statusCode).toBe(201);
    // Links come newest first: the second registration is the owner's, so its link is the first
    // element.
    const [ownerLink, intruderLink] = await platform.mailLinks('bob@example.com', 'confirm');

    expect((await platform.request({ method: 'GET', url: ownerLink ?? '' })).statusCode).toBe(200);
    expect((await login('bob@example.com', 'Owner-Pass-2')).statusCode).toBe(200);
    // Each link stands for the password given with its own registration, so opening the owner's
    // does not let the earlier password in.
    expect((await login('bob@example.com', 'Intruder-Pass-1')).statusCode).toBe(401);

    const late = await platform.request({ method: 'GET', url: intruderLink ?? '' });
    expect(late.statusCode).toBe(404);
    expect(late.body.startsWith('No registration found')).toBe(true);
    // Both passwords are tried again because a 404 alone would not show that the late link changed
    // nothing.
    expect((await login('bob@example.com', 'Owner-Pass-2')).statusCode).toBe(200);
    expect((await login('bob@example.com', 'Intruder-Pass-1')).statusCode).toBe(401);
    // Now that the address is confirmed, a further registration is a conflict. Before that, a
    // second one was accepted with 201.
    expect((await register(person('bob@example.com'))).statusCode).toBe(409);
  });

  it('gives an unconfirmed account the password of the link opened, also the older one', async () => {
    await register(person('bea@example.com', 'First-Pass-1'));
    await register(person('bea@example.com', 'Second-Pass-2'));
    const [newer, older] = await platform.mailLinks('bea@example.com', 'confirm');
    // Opening the older link first separates two possible rules: the password of the opened link
    // counts, not that of the latest registration.
    expect((await platform.request({ method: 'GET', url: older ?? '' })).statusCode).toBe(200);
    // The first opening also ended the link that was still unused.
    expect((await platform.request({ method: 'GET', url: newer ?? '' })).statusCode).toBe(404);
    expect((await login('bea@example.com', 'First-Pass-1')).statusCode).toBe(200);
    expect((await login('bea@example.com', 'Second-Pass-2')).statusCode).toBe(401);
  });

  it('answers 200 for an account of another group, keeps its password, and 409 once it is in', async () => {
    // Made directly in the repository, because the account must already be active in another group
    // before it meets the timetracker routes.
    const created = await platform.context.users.create({
      email: 'bud@example.com',
      firstName: 'Bud',
      lastName: 'Ray',
      passwordHash: await hashPassword('First-Pass-1'),
    });
    await platform.context.users.activate(created.id, 'othergroup');
    const existing = await register(person('bud@example.com', 'Other-Pass-2'));
    // 200 instead of 201: the address already has an account, so none is created, but a confirm
    // link is still mailed.
    expect(existing.statusCode).toBe(200);
    await platform.request({
      method: 'GET',
      url: await platform.mailLink('bud@example.com', 'confirm'),
    });
    // The account had a password of its own, so opening the link adds the group and ignores the
    // password sent with the registration. Otherwise registering a known address could replace its
    // password.
    expect((await login('bud@example.com', 'First-Pass-1')).statusCode).toBe(200);
    expect((await login('bud@example.com', 'Other-Pass-2')).statusCode).toBe(401);
    // After the confirmation the account belongs to this group too, so the same request that got
    // 200 before is now refused.
    const conflict = await register(person('bud@example.com'));
    expect(conflict.statusCode).toBe(409);
    expect(conflict.json()).toEqual({ error: expect.any(String) as string });
  });

  it('answers two registrations of a new address at once without an error', async () => {
    // Neither request waits for the other, so both may find the address free. The one that comes
    // second must still get 201 rather than a database error.
    const answers = await Promise.all([
      register(person('cal@example.com', 'First-Pass-1')),
      register(person('cal@example.com', 'Second-Pass-2')),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    // Both links stay open, since it is not known yet which registration will be confirmed.
    expect(await platform.mailLinks('cal@example.com', 'confirm')).toHaveLength(2);
  });

  interface BadCase {
    name: string;
    /**
     * One case sends a list, so no object type would fit all of them.
     */
    body: unknown;
  }
  // Each entry breaks one rule. The first has a local part that starts with a dot; the other four
  // carry the address that is looked up afterwards.
  const badCases: BadCase[] = [
    { name: 'an invalid e-mail', body: person('.ann@example.com') },
    { name: 'a password under 8 characters', body: person('cy@example.com', 'short') },
    { name: 'a missing member', body: { email: 'cy@example.com', password: 'Secret-Pass-1' } },
    { name: 'a number as name', body: { ...person('cy@example.com'), firstName: 7 } },
    { name: 'a list as body', body: [person('cy@example.com')] },
  ];
  it.each(badCases)('refuses $name with 400 and creates nothing', async ({ body }) => {
    const response = await register(body as Record<string, unknown>);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) as string });
    // A 400 alone could come after the account was stored, so the repository is asked as well.
    expect(await platform.context.users.byEmail('cy@example.com')).toBeUndefined();
  });

  it('answers a body that is not JSON with 400 and no stack', async () => {
    // The register helper takes an object, which would arrive as valid JSON, so the cut-off text
    // is sent by hand.
    const response = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/users',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(response.statusCode).toBe(400);
    // A stack frame has the form of "at", a place and a .ts file; none may reach the client.
    expect(response.body).not.toMatch(/at .*\.ts/);
    expect(Object.keys(response.json())).toEqual(['error']);
  });
});

describe('sign-in', () => {
  it('refuses wrong credentials with 401 and blocks the account after repeated failures', async () => {
    await platform.signUp('dan@example.com', 'Right-Pass-1');
    // A wrong password, an unknown address and missing credentials are all answered 401, so the
    // answer does not tell which accounts exist.
    const cases = [
      login('dan@example.com', 'wrong'),
      login('nobody@example.com', 'Right-Pass-1'),
      platform.request({ method: 'GET', url: '/auth/timetracker/login?clientId=app' }),
    ];
    for (const response of await Promise.all(cases)) expect(response.statusCode).toBe(401);
    await login('dan@example.com', 'wrong');
    // Together with the wrong password in the list above, this is the third failure for this
    // account and reaches the limit.
    await login('dan@example.com', 'wrong');
    const blocked = await login('dan@example.com', 'Right-Pass-1');
    expect(blocked.statusCode).toBe(429);
    // The unknown address is on its second try and still gets 401: the block holds for the other
    // account, not for everyone who signs in from here.
    expect((await login('nobody@example.com', 'x')).statusCode).toBe(401);
  });

  it('counts each attempt before checking it, so parallel guesses stop at the limit', async () => {
    await platform.signUp('dot@example.com', 'Right-Pass-1');
    // All ten start together. If a failure were counted only after its password was checked, many
    // of them could pass the limit before the first count was written.
    const guesses = Array.from({ length: 10 }, (_, index) => login('dot@example.com', `x${index}`));
    // In whatever order the database takes them, only three are checked.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode).sort();
    // Sorting makes the order of arrival irrelevant: three checked guesses give 401, and the other
    // 10 - 3 = 7 give 429.
    expect(statuses).toEqual([401, 401, 401, ...Array.from({ length: 7 }, () => 429)]);
    // The right password is held back too; otherwise a guess beyond the limit would still reveal a
    // hit.
    expect((await login('dot@example.com', 'Right-Pass-1')).statusCode).toBe(429);
  });

  it('answers the sign-in with tokens that no cache keeps', async () => {
    await platform.signUp('dee@example.com', 'Right-Pass-1');
    const answer = await login('dee@example.com', 'Right-Pass-1');
    expect(answer.statusCode).toBe(200);
    // The body carries tokens, so neither a browser nor a proxy may store it.
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('blocks a stranger by address and account without locking out the owner', async () => {
    // Two limits work here: 2 failures for one address on the account, and 4 for the account over
    // all addresses.
    const limited = await testPlatform({ loginAttempts: 2, accountLoginAttempts: 4 });
    // Account and request stay the same while the sending address varies, so differences in the
    // answers come from the address and the password.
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
      // Two failures used up this address's tries, so even the right password is refused from
      // here.
      expect((await from('10.0.0.1', 'Right-Pass-1')).statusCode).toBe(429);
      // Another address has tries of its own.
      expect((await from('10.0.0.2', 'wrong-3')).statusCode).toBe(401);
      // The fourth failure over both addresses, 2 + 2, reaches the account's own limit.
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
    // Moves the clock by 901 seconds, fifteen minutes and one more, so that the last failure is
    // outside the window as well.
    platform.clock.advance(15 * 60 * 1000 + 1000);
    expect((await login('lou@example.com', 'Right-Pass-1')).statusCode).toBe(200);
  });

  it('signs in with a password outside ASCII and an e-mail with a colon-free name', async () => {
    // In UTF-8 the umlauts take two bytes each and the euro sign three, so the server must decode
    // the Basic header just as the helper encoded it.
    await platform.signUp('eve@example.com', 'Pässwörd-€-1');
    expect((await login('eve@example.com', 'Pässwörd-€-1')).statusCode).toBe(200);
  });

  it('stores only a scrypt hash of the password', async () => {
    await platform.signUp('fay@example.com', 'Plain-Text-1');
    const hash = (await platform.context.users.byEmail('fay@example.com'))?.passwordHash ?? '';
    // The stored text names its method and three parameters ahead of the rest; a change to any of
    // them shows up here.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('Plain-Text-1');
  });
});

describe('password reset', () => {
  const forgot = (email: string) =>
    platform.request({
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: { email },
    });
  // Takes the mailed link as the address to request, so the token in it is what names the account;
  // the body holds just the new password.
  const reset = (link: string, newPassword: string) =>
    platform.request({ method: 'PUT', url: link, payload: { newPassword } });
  // The token endpoint is sent a form instead of JSON, and URLSearchParams escapes the values for
  // it.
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
  // Expects the complete header value. The result of signUp can be passed as it is, but a bare
  // access token needs "Bearer " in front.
  const me = (authorization: string) =>
    platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } });

  it('answers an unknown e-mail as a known one and resets once through the mailed link', async () => {
    await platform.signUp('gus@example.com', 'Old-Password-1');
    const unknown = await forgot('nobody@example.com');
    const asked = await forgot('gus@example.com');
    for (const answer of [unknown, asked]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe('OK');
    }
    // Status, body and content type all agree, so the answer does not give away whether the
    // address has an account.
    expect(unknown.headers['content-type']).toBe(asked.headers['content-type']);
    // The difference shows in the mailbox alone: the unknown address was sent nothing.
    expect(await platform.mailLinks('nobody@example.com', 'resetPassword')).toEqual([]);
    const link = await platform.mailLink('gus@example.com', 'resetPassword');
    // A password that is too short is refused without using up the link, which is why the next
    // request can still succeed with it.
    const short = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'short' },
    });
    expect(short.statusCode).toBe(400);
    // This constant hides the suite's reset helper for the rest of the case.
    const reset = await platform.request({
      method: 'PUT',
      url: link,
      payload: { newPassword: 'New-Password-2' },
    });
    expect(reset.statusCode).toBe(200);
    // The password is valid this time, so the 404 comes from the link, which the successful reset
    // used up.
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
    const first = await platform.signUp('ida@example.com', 'Old-Password-1');
    // A second sign-in of the same user, next to the one signUp made, so that the reset has more
    // than one to end.
    const second = (await login('ida@example.com', 'Old-Password-1')).json<{
      access_token: string;
      refresh_token: string;
    }>();
    const other = await platform.signUp('max@example.com', 'Old-Password-1');
    expect((await forgot('ida@example.com')).statusCode).toBe(200);
    expect((await forgot('ida@example.com')).statusCode).toBe(200);
    // Newest first, as with confirm links; the newer one is used, and the older must then be dead
    // although nobody opened it.
    const [newer, older] = await platform.mailLinks('ida@example.com', 'resetPassword');

    expect((await reset(newer ?? '', 'New-Password-2')).statusCode).toBe(200);

    // The access tokens are still within their lifetime. They are refused because the reset ended
    // the sign-ins they belong to.
    expect((await me(first)).statusCode).toBe(401);
    expect((await me(`Bearer ${second.access_token}`)).statusCode).toBe(401);
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
    expect((await reset(older ?? '', 'Third-Pass-3')).statusCode).toBe(404);
    // Confirms that the refused older link did not set its password after all.
    expect((await login('ida@example.com', 'Third-Pass-3')).statusCode).toBe(401);
    expect((await login('ida@example.com', 'New-Password-2')).statusCode).toBe(200);
    // Other users keep their sign-ins.
    expect((await me(other)).statusCode).toBe(200);
  });

  it('gives no tokens to a sign-in whose password check came before a change', async () => {
    await platform.signUp('ned@example.com', 'Old-Password-1');
    // Holds the account as a password check would have seen it, including its sign-in generation
    // at that moment.
    const checked = await platform.context.users.byEmail('ned@example.com');
    // Narrows the type for the lines below and stops the case early if the sign-up left no
    // account.
    if (checked === undefined) throw new Error('no account');
    await platform.context.users.setPassword(checked.id, await hashPassword('New-Password-2'));
    // Storing the refresh token requires the generation to be unchanged. If it was 4 when read and
    // the new password made it 5, the insert adds no row and issue gives undefined.
    expect(await platform.context.tokens.issue(checked, 'app')).toBeUndefined();
    // Read again, the account carries the current generation, so the same call now succeeds. This
    // shows that the refusal came from the outdated row.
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
      // A function, not a ready request: the platform does not exist yet when the table is built,
      // and the link has to be mailed within the running case.
      mail: async (): Promise<InjectOptions> => {
        await register(person('kai@example.com'));
        return { method: 'GET', url: await platform.mailLink('kai@example.com', 'confirm') };
      },
    },
    {
      name: 'a reset link',
      // A reset needs an account that can already sign in, so this one signs up first and then
      // asks for the link.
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
  // The lifetime is given in seconds, while the clock is advanced in milliseconds.
  const lifetime = MAIL_LINK_SECONDS * 1000;
  // Two kinds of link at two moments make four cases. The minute left before expiry gives room for
  // time that passes while the case runs; at the full lifetime the link is already closed.
  const cases = links.flatMap(({ name, mail }) => [
    {
      title: `${name} still opens a minute before it expires`,
      mail,
      after: lifetime - 60_000,
      status: 200,
    },
    { title: `${name} answers 404 once it expired`, mail, after: lifetime, status: 404 },
  ]);
  // Each case becomes a pair because %s in the name prints the first argument; as const keeps the
  // pair a tuple, so the callback's parameters get their own types.
  it.each(cases.map((c) => [c.title, c] as const))(
    '%s, by the platform clock',
    async (_title, { mail, after, status }) => {
      // The link must be mailed before the clock moves, since its lifetime counts from then.
      const open = await mail();
      platform.clock.advance(after);
      expect((await platform.request(open)).statusCode).toBe(status);
    },
  );
});

describe("the platform's own accounts", () => {
  // Accounts that the platform has from the start, found by fixed ids and not by an address.
  const own = [
    { name: 'template owner', id: 'template' },
    { name: 'report account', id: 'error-reports' },
  ];
  it.each(own)('refuses registration, sign-in and reset for the $name', async ({ id }) => {
    const users = platform.context.users;
    const email = (await users.byId(id))?.email ?? '';
    // If the account were missing, the empty address would be refused for other reasons and the
    // case would pass without testing anything.
    expect(email).not.toBe('');

    const registered = await register(person(email, 'Takeover-Pass-1'));
    expect(registered.statusCode).toBe(409);
    const asked = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: { email },
    });
    // The same answer as for any other address, so it does not show that this account is special;
    // that no mail went out is checked next.
    expect([asked.statusCode, asked.body]).toEqual([200, 'OK']);
    expect((await platform.context.mailbox.list()).filter((mail) => mail.to === email)).toEqual([]);

    // Links and a password from before (an older database) do not open it either.
    const { mailLinks } = platform.context;
    // Made directly in the repository, because the routes mail no link to these accounts. The same
    // goes for the password set below.
    const confirm = await mailLinks.create('confirm', id, 'timetracker');
    const resetToken = await mailLinks.create('reset', id, 'timetracker');
    await users.setPassword(id, await hashPassword('Known-Pass-1'));
    expect(
      (await platform.request({ method: 'GET', url: `/auth/timetracker/confirm/${confirm}` }))
        .statusCode,
    ).toBe(404);
    // Activated so that a missing confirmation cannot be the reason for the refusals that follow.
    await users.activate(id, 'timetracker');
    const resetAnswer = await platform.request({
      method: 'PUT',
      url: `/auth/timetracker/resetPassword/${resetToken}`,
      payload: { newPassword: 'Takeover-Pass-1' },
    });
    expect(resetAnswer.statusCode).toBe(404);
    // This password was really set and the account is active, yet the answer is the 401 of a wrong
    // password.
    expect((await login(email, 'Known-Pass-1')).statusCode).toBe(401);
    expect((await login(email, 'Takeover-Pass-1')).statusCode).toBe(401);
  });
});

describe('the signed-in user', () => {
  it('answers /api/users/me with the user, its links and its spaces', async () => {
    const authorization = await platform.signUp('hal@example.com');
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization },
    });
    expect(me.statusCode).toBe(200);
    const id = (await platform.context.users.byEmail('hal@example.com'))?.id ?? '';
    // Equality covers the whole body, so a member that should stay inside the server would be
    // noticed if it appeared.
    expect(me.json()).toEqual({
      email: 'hal@example.com',
      lastName: 'Last',
      firstName: 'First',
      id,
      _links: {
        self: { href: `${BASE}/api/users/me`, method: 'get' },
        spaces: { href: `${BASE}/api/users/${id}/spaces`, method: 'get' },
      },
      _embedded: { spaces: [] },
    });
  });

  it('refuses missing, forged and foreign tokens with 401', async () => {
    // Its claims would all pass the check of an access token: the type, a subject, the issuer and
    // an expiry five minutes ahead.
    const forged = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('someone')
      .setIssuer(`${BASE}/auth/timetracker`)
      .setExpirationTime('5m')
      .sign(new Uint8Array(32));
    // The undefined entry stands for a request without the header; the others are a malformed
    // token, the forged one and a different scheme.
    for (const authorization of [undefined, 'Bearer nonsense', `Bearer ${forged}`, 'Basic abc']) {
      const response = await platform.request({
        method: 'GET',
        url: '/api/users/me',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.any(String) as string });
    }
  });

  it('refuses a token with 401 once it has expired, also after it was accepted before', async () => {
    const short = await testPlatform({ accessTokenSeconds: 2 });
    // Only the test moves the clock: a slow sign-up must not carry the token past its life.
    short.clock.stop();
    // The hook after each case closes the shared platform, so this extra one has to be closed
    // here, also when an expectation fails.
    try {
      const authorization = await short.signUp('ivy@example.com');
      const fresh = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(fresh.statusCode).toBe(200);
      // One of the token's two seconds has passed. This second success also goes through the
      // claims kept from the first check.
      short.clock.advance(1000);
      const before = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(before.statusCode).toBe(200);
      // The token's end is the whole second of issue plus 2. Issued at 50.7 s it ends at 52, so it
      // holds at 51.7 and is refused at 52.7; kept claims do not prolong it.
      short.clock.advance(1000);
      const response = await short.request({
        method: 'GET',
        url: '/api/users/me',
        headers: { authorization },
      });
      expect(response.statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('deletes the account and what it owns', async () => {
    const authorization = await platform.signUp('jo@example.com');
    const id = (await platform.context.users.byEmail('jo@example.com'))?.id ?? '';
    // Without a space of its own the account would show an empty list even if the deletion left
    // spaces behind.
    await platform.context.spaces.create({
      ownerId: id,
      name: 'Mine',
      key: null,
      belongsTo: 'timetracking',
      color: null,
      icon: null,
      iconset: null,
      public: false,
    });
    // Declares JSON but sends no body; the deletion has to accept that.
    const deleted = await platform.request({
      method: 'DELETE',
      url: '/auth/timetracker/users/me',
      headers: { authorization, 'content-type': 'application/json' },
    });
    expect(deleted.statusCode).toBeLessThan(300);
    expect(await platform.context.spaces.ownedBy(id)).toEqual([]);
    // The token's time is not up, but its user no longer exists, so it stops working at once.
    expect(
      (await platform.request({ method: 'GET', url: '/api/users/me', headers: { authorization } }))
        .statusCode,
    ).toBe(401);
    expect((await login('jo@example.com', 'Correct-Horse-9')).statusCode).toBe(401);
    // Deletion names the account by the token alone, so without one there is nothing to delete and
    // the answer is 401.
    const unsigned = await platform.request({
      method: 'DELETE',
      url: '/auth/timetracker/users/me',
    });
    expect(unsigned.statusCode).toBe(401);
  });
});
