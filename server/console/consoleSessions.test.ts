/*
 * Checks signing in, the lifetime of a session and the tokens of forms by sending requests to a
 * test platform as visitors with their own cookies. Most cases act through the owner's visit in
 * site, which is already signed in. Time passes by moving the platform's clock, never by waiting.
 * Where a refusal matters, the tests also look at what is left afterwards: the cookie, the share
 * or the still open session.
 */
import { describe, expect, it } from 'vitest';
import { basic } from '../testing/testPlatform.fixture';
import { PASSWORD, Visitor, ownerInTheConsole, site, shareOf } from './visitor.fixture';
import { CONSOLE_IDLE_MS, CONSOLE_SESSION_MS } from './sessions';

// Called before the suites, which use site and its signed-in owner without signing in themselves.
ownerInTheConsole();

describe('signing in to the console', () => {
  it('opens "My spaces" with the own space and those shared, each with its role', async () => {
    await site.platform.signUp('team@example.com', PASSWORD);
    const team = new Visitor(site.platform);
    await team.signIn('team@example.com');
    const teamApi = await site.platform.signedIn('lead@example.com');
    const teamSpace = (await site.platform.copyTemplate(teamApi))('times').spaceId;
    // Shared straight through the repository, so this test depends on the listing alone and not on
    // the invitation form.
    await site.platform.context.spaces.share(teamSpace, ['team@example.com'], 'writer');
    const page = await team.get('/console/spaces');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain(`href="/console/spaces/${teamSpace}"`);
    expect(page.body).toContain('Your role: Writer');
    expect((await site.owner.get('/console/spaces')).body).toContain('Your role: Owner');
  });

  it('refuses a wrong password and counts it against the limits of every sign-in', async () => {
    const guest = new Visitor(site.platform);
    const wrong = await guest.signIn('owner@example.com', 'wrong-password');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Wrong e-mail address or password.');
    expect(wrong.body).toContain('value="owner@example.com"');
    expect(guest.hasSession()).toBe(false);
    // Attempts through the app's e-mail sign-in and here share one count.
    const limit = site.platform.context.options.loginAttempts;
    // Starts at 1 because the wrong password above already counts: with a limit of 5, four more
    // attempts use it up.
    for (let attempt = 1; attempt < limit; attempt++) {
      await site.platform.request({
        method: 'GET',
        url: '/auth/timetracker/login?clientId=app',
        headers: { authorization: basic('owner@example.com', 'wrong-password') },
      });
    }
    // No wrong password is given this time, so the 429 shows that the limit also holds back a
    // sign-in that would otherwise succeed.
    const limited = await guest.signIn('owner@example.com');
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Too many failed sign-ins');
    expect(guest.hasSession()).toBe(false);
  });

  it("refuses the platform's own accounts like an unknown address", async () => {
    const own = (await site.platform.context.users.all()).filter((user) => user.internal);
    // Without this check an empty list would let the loop pass while testing just the unknown
    // address.
    expect(own.length).toBeGreaterThanOrEqual(2);
    for (const account of [...own.map((user) => user.email), 'nobody@example.com']) {
      const guest = new Visitor(site.platform);
      const refused = await guest.signIn(account, '!');
      expect(refused.statusCode, account).toBe(401);
      expect(guest.hasSession(), account).toBe(false);
    }
  });

  it('sends the visitor back to the page they asked for, and nowhere outside the console', async () => {
    const guest = new Visitor(site.platform);
    const asked = await guest.get(`/console/spaces/${site.spaceId}`);
    expect(asked.statusCode).toBe(303);
    expect(asked.headers.location).toBe(
      `/console/sign-in?next=${encodeURIComponent(`/console/spaces/${site.spaceId}`)}`,
    );
    // Opening the sign-in page gives the guest the form token that the post needs.
    await guest.get(asked.headers.location ?? '');
    const back = await guest.post('/console/sign-in', {
      email: 'owner@example.com',
      password: PASSWORD,
      next: `/console/spaces/${site.spaceId}`,
    });
    expect(back.headers.location).toBe(`/console/spaces/${site.spaceId}`);
    // A full address, one that takes over the current scheme, and a path that begins with
    // /console/ but resolves to /api/users/me. The last shows that comparing the beginning is not
    // enough.
    for (const next of ['https://evil.example/', '//evil.example/x', '/console/../api/users/me']) {
      const other = new Visitor(site.platform);
      await other.get('/console/sign-in');
      const signedIn = await other.post('/console/sign-in', {
        email: 'owner@example.com',
        password: PASSWORD,
        next,
      });
      expect(signedIn.headers.location, next).toBe('/console/spaces');
    }
  });
});

describe('the console session', () => {
  const visit = () => site.owner.get('/console/spaces');

  it('ends on sign-out: the same cookie opens nothing any more', async () => {
    await visit();
    // Kept before signing out, because the visitor loses its cookie then. Sending the copy by hand
    // tests the server's side of the session.
    const cookie = site.owner.cookieHeader;
    const out = await site.owner.post('/console/sign-out', {});
    expect(out.statusCode).toBe(303);
    expect(site.owner.hasSession()).toBe(false);
    const replayed = await site.platform.request({
      method: 'GET',
      url: '/console/spaces',
      headers: { cookie },
    });
    expect(replayed.statusCode).toBe(303);
    expect(replayed.headers.location).toMatch(/^\/console\/sign-in\?/);
  });

  // The step changes the clock or the data; open says whether the next visit should still find the
  // session.
  interface Case {
    name: string;
    step: () => Promise<void>;
    open: boolean;
  }
  const cases: Case[] = [
    {
      name: 'stays while used within the idle time',
      step: async () => {
        // Each pause is two minutes short of the idle time. If that were 30 minutes, four pauses
        // would make 112, so the session survives only when every visit starts the count again.
        for (let i = 0; i < 4; i++) {
          site.platform.clock.advance(CONSOLE_IDLE_MS - 2 * 60_000);
          expect((await visit()).statusCode).toBe(200);
        }
      },
      open: true,
    },
    {
      name: 'ends after the idle time without a request',
      step: () => {
        site.platform.clock.advance(CONSOLE_IDLE_MS + 1000);
        return Promise.resolve();
      },
      open: false,
    },
    {
      name: 'ends a while after its sign-in even when used',
      step: async () => {
        // Rounded up so that the pauses together reach the full session time. With 30 minutes idle
        // and 12 hours in all, 720 / 29 gives 25 steps, or 725 minutes. No pause reaches the idle
        // time, so only the overall limit can end the session.
        const steps = Math.ceil(CONSOLE_SESSION_MS / (CONSOLE_IDLE_MS - 60_000));
        for (let i = 0; i < steps; i++) {
          site.platform.clock.advance(CONSOLE_IDLE_MS - 60_000);
          await visit();
        }
      },
      open: false,
    },
    {
      name: 'ends when the password is reset',
      step: async () => {
        const user = await site.platform.context.users.byEmail('owner@example.com');
        if (user === undefined) throw new Error('no owner');
        // The hash is never compared with a password here; storing a new one is what has to end
        // the session.
        await site.platform.context.users.setPassword(user.id, 'another hash');
      },
      open: false,
    },
  ];
  it.each(cases)('$name', async ({ step, open }) => {
    await step();
    const page = await visit();
    if (open) {
      expect(page.statusCode).toBe(200);
    } else {
      expect(page.statusCode).toBe(303);
      // The ended flag marks a visitor who had a session; a guest without one is sent to sign in
      // without it, as tested above.
      expect(page.headers.location).toBe(
        `/console/sign-in?next=${encodeURIComponent('/console/spaces')}&ended=1`,
      );
      expect((await site.owner.get(page.headers.location ?? '')).body).toContain(
        'Your session has ended.',
      );
    }
  });
});

describe('forms sent from elsewhere', () => {
  it('refuses every form without the token this console gave the visitor', async () => {
    const invite = { email: 'x@example.com', role: 'writer' };
    // A second visitor, whose token is genuine but belongs to another visit.
    const attacker = new Visitor(site.platform);
    await attacker.get('/console/sign-in');
    const posts: [string, Record<string, string>][] = [
      [`/console/spaces/${site.spaceId}/members`, invite],
      [`/console/spaces/${site.spaceId}/members/role`, invite],
      [`/console/spaces/${site.spaceId}/members/remove`, { email: 'x@example.com' }],
      ['/console/sign-out', {}],
    ];
    // The person is a reader beforehand, so a form that got through would leave a trace: the
    // invitation and the role form would make them a writer, and the removal would delete the
    // share.
    await site.platform.context.spaces.share(site.spaceId, ['x@example.com'], 'reader');
    for (const [url, form] of posts) {
      const bare = await site.owner.post(url, form, { withToken: false });
      expect(bare.statusCode, url).toBe(403);
      expect(bare.body).toContain('Form expired');
      // A token of someone else's visit does not fit this session either.
      const foreign = await site.owner.post(
        url,
        { ...form, _csrf: attacker.token },
        { withToken: false },
      );
      expect(foreign.statusCode, url).toBe(403);
    }
    expect(await shareOf('x@example.com')).toEqual(expect.objectContaining({ role: 'reader' }));
    // The sign-out was among the refused forms, so the owner must still be signed in.
    expect((await site.owner.get('/console/spaces')).statusCode).toBe(200);
    // The right password doesn't help without a token: the sign-in form is covered by the same
    // check.
    const signIn = await new Visitor(site.platform).post(
      '/console/sign-in',
      { email: 'owner@example.com', password: PASSWORD },
      { withToken: false },
    );
    expect(signIn.statusCode).toBe(403);
  });
});
