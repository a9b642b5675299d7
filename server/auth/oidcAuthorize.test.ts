/*
 * Sends authorize requests and sign-in forms to a test platform and checks what a browser would
 * get back: a page, an error page or a redirect. The sign-in cases first open the authorize page,
 * take the request id out of its HTML and post that id with an e-mail and password, because the
 * form is tied to a request kept on the server. Cases that need other limits or a fixed clock
 * build a platform of their own and close it; the rest share one platform.
 */
import { describe, expect, it } from 'vitest';
import { BASE, testPlatform } from '../testing/testPlatform.fixture';
import {
  platform,
  form,
  REDIRECT,
  ISSUER,
  CONFIGURED,
  withAnnSignedUp,
  verifier,
  authorize,
  codeRequest,
  signIn,
  requestIdOf,
  postForm,
} from './browserSignIn.fixture';

withAnnSignedUp();

describe('authorize', () => {
  interface Refused {
    name: string;
    extra: Record<string, string>;
    error: string;
  }
  // The client and redirect address stay valid in these entries, which is why the errors may
  // travel back to the app by redirect. The empty strings of the first entry count as no PKCE at
  // all, since the route accepts only the method S256 with a challenge of 43 characters.
  const refused: Refused[] = [
    {
      name: 'no PKCE',
      extra: { code_challenge_method: '', code_challenge: '' },
      error: 'invalid_request',
    },
    {
      name: 'the plain method',
      extra: { code_challenge_method: 'plain' },
      error: 'invalid_request',
    },
    {
      name: 'another response type',
      extra: { response_type: 'token' },
      error: 'unsupported_response_type',
    },
    // Nobody is ever signed in to the platform's pages, so a silent sign-in cannot succeed.
    { name: 'a silent sign-in', extra: { prompt: 'none' }, error: 'login_required' },
  ];
  it.each(refused)('sends $name back to the app as an error', async ({ extra, error }) => {
    const response = await authorize(codeRequest(verifier(), extra));
    expect(response.statusCode).toBe(302);
    const location = new URL(String(response.headers.location));
    expect(location.searchParams.get('error')).toBe(error);
    // The app gets its state back on an error too, so it can match the answer to the request it
    // started.
    expect(location.searchParams.get('state')).toBe('st-1');
    expect(location.searchParams.get('iss')).toBe(ISSUER);
  });

  // Here the client or the address itself is not accepted, so the refusal has to stay on a 400
  // page: a redirect would send the browser to the very address being refused. Several entries are
  // near misses of a registered address, which a comparison by host, by prefix or without regard
  // to case would let through.
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'another host', query: { redirect_uri: 'https://evil.example/cb' } },
    { name: 'an uploaded page', query: { redirect_uri: `${BASE}/storage/page.html` } },
    { name: 'another page of the platform', query: { redirect_uri: `${BASE}/` } },
    { name: 'an added query', query: { redirect_uri: `${REDIRECT}?next=1` } },
    { name: 'an added fragment', query: { redirect_uri: `${REDIRECT}#x` } },
    { name: 'another letter case', query: { redirect_uri: `${BASE}/Sign-in-callback.html` } },
    { name: 'a longer path', query: { redirect_uri: `${CONFIGURED}/more` } },
    { name: 'an unknown client', query: { client_id: 'other' } },
  ])('never redirects to $name', async ({ query }) => {
    const response = await authorize(codeRequest(verifier(), query));
    expect(response.statusCode).toBe(400);
    expect(response.headers.location).toBeUndefined();
  });

  it.each([REDIRECT, CONFIGURED])('shows the page for the registered address %s', async (uri) => {
    const response = await authorize(codeRequest(verifier(), { redirect_uri: uri }));
    expect(response.statusCode).toBe(200);
  });

  it('shows the page again on a wrong password and redirects with code and state on the right one', async () => {
    const wrong = await signIn(verifier(), 'wrong');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Wrong e-mail or password');
    const right = await signIn(verifier());
    expect(right.statusCode).toBe(302);
    const location = new URL(String(right.headers.location));
    expect(location.origin + location.pathname).toBe(REDIRECT);
    expect(location.searchParams.get('state')).toBe('st-1');
    // 43 characters of the base64url alphabet are what 32 bytes give without padding: 256 bits at
    // 6 bits a character, rounded up.
    expect(location.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('the sign-in form', () => {
  it('counts each attempt before checking it, so parallel guesses stop at the limit', async () => {
    await platform.signUp('pat@example.com', 'Right-Pass-1');
    // The ten guesses and the final right password share this request id, which works because a
    // failed attempt leaves the pending request in place.
    const requestId = requestIdOf((await authorize(codeRequest(verifier()))).body);
    const guesses = Array.from({ length: 10 }, (_, index) =>
      postForm(platform, requestId, 'pat@example.com', `x${index}`),
    );
    // In whatever order the database takes them, only three are checked.
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode).sort();
    // Sorting the statuses removes the order of arrival. If an attempt were counted only after its
    // check, parallel guesses could pass the limit together and more than three would answer 401.
    expect(statuses).toEqual([401, 401, 401, ...Array.from({ length: 7 }, () => 429)]);
    const right = await postForm(platform, requestId, 'pat@example.com', 'Right-Pass-1');
    expect(right.statusCode).toBe(429);
  });
});

describe('pending browser sign-ins', () => {
  it('keeps at most the configured number and forgets the oldest first', async () => {
    // A clock that stands still: the three requests share one expiry time, so only the order
    // they came in can tell the oldest.
    const frozen = Date.now();
    const small = await testPlatform({ pendingSignInLimit: 2, now: () => frozen });
    try {
      await small.signUp('ray@example.com', 'Right-Pass-1');
      const open = async () =>
        requestIdOf(
          (
            await small.request({
              method: 'GET',
              url: `/auth/timetracker/authorize?${new URLSearchParams(codeRequest(verifier())).toString()}`,
            })
          ).body,
        );
      // The awaits inside the array run one after another from left to right, so the names match
      // the order in which the requests were stored. With a limit of two, storing the third pushes
      // out the first.
      const [oldest, middle, newest] = [await open(), await open(), await open()];
      const forgotten = await postForm(small, oldest, 'ray@example.com', 'Right-Pass-1');
      // The password is right, so this 400 comes from the missing request alone.
      expect(forgotten.statusCode).toBe(400);
      expect(forgotten.body).toContain('Sign-in expired');
      expect((await postForm(small, middle, 'ray@example.com', 'Right-Pass-1')).statusCode).toBe(
        302,
      );
      expect((await postForm(small, newest, 'ray@example.com', 'Right-Pass-1')).statusCode).toBe(
        302,
      );
    } finally {
      await small.close();
    }
  });

  it("keeps a client's flood to its own share, so that another's sign-in page still works", async () => {
    // The share of three per client is below the total of ten, so one client cannot fill the
    // store. The high request rate keeps the rate limiter from answering 429 to the 50 requests
    // that follow.
    const small = await testPlatform({
      pendingSignInLimit: 10,
      pendingSignInsPerClient: 3,
      signInRequestsPerMinute: 1000,
    });
    try {
      await small.signUp('sue@example.com', 'Right-Pass-1');
      const open = async (remoteAddress: string) =>
        requestIdOf(
          (
            await small.request({
              method: 'GET',
              url: `/auth/timetracker/authorize?${new URLSearchParams(codeRequest(verifier())).toString()}`,
              remoteAddress,
            })
          ).body,
        );
      const mine = await open('198.51.100.20');
      const flood = [];
      for (let n = 0; n < 50; n++) flood.push(await open('203.0.113.66'));
      const held = await small.context.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM expiring_values WHERE kind = 'sign-in request'",
      );
      // One request from the first client plus the three that the flooding client may hold.
      expect(held?.n).toBe(4);
      const signedIn = await small.request({
        method: 'POST',
        url: '/auth/timetracker/authorize',
        ...form({ request: mine, email: 'sue@example.com', password: 'Right-Pass-1' }),
        remoteAddress: '198.51.100.20',
      });
      expect(signedIn.statusCode).toBe(302);
      // The flooding client lost its own oldest pages.
      const early = await postForm(small, flood[0] ?? '', 'sue@example.com', 'Right-Pass-1');
      expect(early.body).toContain('Sign-in expired');
      // Of the entries numbered 0 to 49, the last three, 47 to 49, are still held, so the newest
      // page can be signed in from.
      expect(
        (await postForm(small, flood[49] ?? '', 'sue@example.com', 'Right-Pass-1')).statusCode,
      ).toBe(302);
    } finally {
      await small.close();
    }
  });

  it('forgets a pending sign-in after ten minutes', async () => {
    const requestId = requestIdOf((await authorize(codeRequest(verifier()))).body);
    // One second past the lifetime: 601,000 ms against the 600,000 ms for which a request is kept.
    platform.clock.advance(10 * 60 * 1000 + 1000);
    const late = await postForm(platform, requestId, 'ann@example.com', 'Secret-Pass-1');
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('Sign-in expired');
  });
});
