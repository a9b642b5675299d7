/*
 * Drives registration and mail confirmation through the platform's HTTP routes and judges the
 * result mostly by status codes. The usual path is to register, take the confirm link from the
 * mails, open it, and then see from the login which password works, if any. Where a route cannot
 * set up or show a state, the case goes to platform.context, as for an account of another group or
 * for proof that none was created. The cases count mails and expect new addresses to be unknown,
 * so they rely on a platform without leftovers.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { BASE } from '../testing/testPlatform.fixture';
import { platform, freshPlatformEachTest, register, login, person } from './accountRoutes.fixture';

freshPlatformEachTest();

describe('registration and confirmation', () => {
  it('creates an account that signs in only after its mail link was opened', async () => {
    const created = await register(person('ann@example.com'));
    expect(created.statusCode).toBe(201);

    // The credentials are right, so the answer is 403 and not the 401 of a wrong password: the
    // account just awaits its confirmation.
    expect((await login('ann@example.com', 'Secret-Pass-1')).statusCode).toBe(403);

    const mails = (await platform.request({ method: 'GET', url: '/dev/mail.json' })).json<
      { to: string; subject: string; text: string; links: string[]; sentAt: string }[]
    >();
    expect(mails).toHaveLength(1);
    // Compared as an ordered list, so an added, missing or moved member of a mail's JSON fails
    // here.
    expect(Object.keys(mails[0] ?? {})).toEqual(['to', 'subject', 'text', 'links', 'sentAt']);
    const link = mails[0]?.links[0] ?? '';
    // 32 random bytes are 256 bits; at 6 bits a character base64url needs 43 characters without
    // padding.
    expect(link).toMatch(new RegExp(`^${BASE}/auth/timetracker/confirm/[A-Za-z0-9_-]{43}$`));

    // The mailed link is absolute; cutting off BASE leaves the path to request.
    const confirmed = await platform.request({ method: 'GET', url: link.slice(BASE.length) });
    expect(confirmed.statusCode).toBe(200);
    // The first opening used the link up, so the second one is answered like a token that did not
    // exist.
    const again = await platform.request({ method: 'GET', url: link.slice(BASE.length) });
    expect(again.statusCode).toBe(404);
    expect(again.body.startsWith('No registration found')).toBe(true);
    const unknown = await platform.request({
      method: 'GET',
      url: '/auth/timetracker/confirm/nothing',
    });
    expect(unknown.body.startsWith('No registration found')).toBe(true);

    // Registered in small letters, signed in with capitals: the case of the address must not
    // matter.
    const signedIn = await login('ANN@example.com', 'Secret-Pass-1');
    expect(signedIn.statusCode).toBe(200);
    const token = signedIn.json<Record<string, unknown>>();
    expect(token).toMatchObject({ token_type: 'Bearer', expires_in: 300 });
    for (const member of ['access_token', 'refresh_token', 'id_token'])
      expect(typeof token[member]).toBe('string');
  });

  it('lets only the registration whose link is opened set the password, and ends the other links', async () => {
    // Someone registers the owner's address with a password of their own and never confirms.
    expect((await register(person('bob@example.com', 'Intruder-Pass-1'))).statusCode).toBe(201);
    const owner = await register(person('bob@example.com', 'Owner-Pass-2'));
    expect(owner.statusCode).toBe(201);
    // The newest link comes first, so the owner's later registration precedes the other one.
    const [ownerLink, intruderLink] = await platform.mailLinks('bob@example.com', 'confirm');

    expect((await platform.request({ method: 'GET', url: ownerLink ?? '' })).statusCode).toBe(200);
    expect((await login('bob@example.com', 'Owner-Pass-2')).statusCode).toBe(200);
    expect((await login('bob@example.com', 'Intruder-Pass-1')).statusCode).toBe(401);

    const late = await platform.request({ method: 'GET', url: intruderLink ?? '' });
    expect(late.statusCode).toBe(404);
    expect(late.body.startsWith('No registration found')).toBe(true);
    // Signing in once more shows that the late link, besides answering 404, left the password
    // alone.
    expect((await login('bob@example.com', 'Owner-Pass-2')).statusCode).toBe(200);
    expect((await login('bob@example.com', 'Intruder-Pass-1')).statusCode).toBe(401);
    expect((await register(person('bob@example.com'))).statusCode).toBe(409);
  });

  it('gives an unconfirmed account the password of the link opened, also the older one', async () => {
    await register(person('bea@example.com', 'First-Pass-1'));
    await register(person('bea@example.com', 'Second-Pass-2'));
    // The older link is opened first, so a rule that the last registration wins would fail this
    // case.
    const [newer, older] = await platform.mailLinks('bea@example.com', 'confirm');
    expect((await platform.request({ method: 'GET', url: older ?? '' })).statusCode).toBe(200);
    expect((await platform.request({ method: 'GET', url: newer ?? '' })).statusCode).toBe(404);
    expect((await login('bea@example.com', 'First-Pass-1')).statusCode).toBe(200);
    expect((await login('bea@example.com', 'Second-Pass-2')).statusCode).toBe(401);
  });

  it('answers 200 for an account of another group, keeps its password, and 409 once it is in', async () => {
    // Created through the repository so that it can be activated in a group other than
    // timetracker, whose routes the case then uses.
    const created = await platform.context.users.create({
      email: 'bud@example.com',
      firstName: 'Bud',
      lastName: 'Ray',
      passwordHash: await hashPassword('First-Pass-1'),
    });
    await platform.context.users.activate(created.id, 'othergroup');
    const existing = await register(person('bud@example.com', 'Other-Pass-2'));
    expect(existing.statusCode).toBe(200);
    await platform.request({
      method: 'GET',
      url: await platform.mailLink('bud@example.com', 'confirm'),
    });
    // Opening the link let the account into the group, but the password sent with that
    // registration was dropped.
    expect((await login('bud@example.com', 'First-Pass-1')).statusCode).toBe(200);
    expect((await login('bud@example.com', 'Other-Pass-2')).statusCode).toBe(401);
    const conflict = await register(person('bud@example.com'));
    expect(conflict.statusCode).toBe(409);
    expect(conflict.json()).toEqual({ error: expect.any(String) as string });
  });

  it('answers two registrations of a new address at once without an error', async () => {
    // Both requests start before either answer is awaited, so the second can arrive while the
    // first is still creating the account.
    const answers = await Promise.all([
      register(person('cal@example.com', 'First-Pass-1')),
      register(person('cal@example.com', 'Second-Pass-2')),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(await platform.mailLinks('cal@example.com', 'confirm')).toHaveLength(2);
  });

  interface BadCase {
    /**
     * Left as unknown because one case sends a list instead of an object.
     */
    name: string;
    body: unknown;
  }
  const badCases: BadCase[] = [
    { name: 'an invalid e-mail', body: person('.ann@example.com') },
    { name: 'a password under 8 characters', body: person('cy@example.com', 'short') },
    { name: 'a missing member', body: { email: 'cy@example.com', password: 'Secret-Pass-1' } },
    { name: 'a number as name', body: { ...person('cy@example.com'), firstName: 7 } },
    { name: 'a list as body', body: [person('cy@example.com')] },
  ];
  it.each(badCases)('refuses $name with 400 and creates nothing', async ({ body }) => {
    // The cast satisfies the helper's parameter type; the value is sent as it is, list included.
    const response = await register(body as Record<string, unknown>);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) as string });
    expect(await platform.context.users.byEmail('cy@example.com')).toBeUndefined();
  });

  it('answers a body that is not JSON with 400 and no stack', async () => {
    // Sent without the register helper, since the payload has to be broken text: it stops after
    // the first member's colon.
    const response = await platform.request({
      method: 'POST',
      url: '/auth/timetracker/users',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(response.statusCode).toBe(400);
    // The pattern matches a stack frame that names a TypeScript source file.
    expect(response.body).not.toMatch(/at .*\.ts/);
    expect(Object.keys(response.json())).toEqual(['error']);
  });
});
