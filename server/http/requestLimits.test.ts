/*
 * Exercises the request limits through a whole test platform rather than through the limiter
 * alone, so hooks, refusal shapes and client addresses are covered together. Each test starts its
 * own platform with shares of one or two requests, uses them up, and looks at the first request
 * past them. Requests that end in 400 or 401 use up a share like any other, which lets the tests
 * do without valid input. The platform sits in one shared variable that is closed after each test,
 * so counts never pass from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientAddress } from './clientAddress';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/**
 * Costly or anonymous routes answer 429 with Retry-After past their share, counted per client
 * address (and per account where one is signed in) in fixed windows on the platform's clock.
 */
let platform: TestPlatform | undefined;
afterEach(async () => {
  // A test may fail before its platform exists, and the address table starts none at all; then
  // there is nothing to close.
  await platform?.close();
  platform = undefined;
});

/**
 * The platform is started with this key and the searches send it, because a search with a wrong
 * key is turned away before it is counted.
 */
const KEY = 'test-maps-key-that-is-39-characters-lon';

/**
 * A missing header gives NaN, which fails every comparison, so the range checks also prove that
 * the header is there.
 */
function retryAfter(headers: Record<string, unknown>): number {
  return Number(headers['retry-after']);
}

describe('place searches', () => {
  // Without "input" a search is refused with 400 before any search runs; it still counts.
  const search = (on: TestPlatform, remoteAddress = '198.51.100.7') =>
    on.request({
      method: 'GET',
      url: `/maps/api/place/queryautocomplete/json?key=${KEY}`,
      remoteAddress,
    });

  it('answer a client past its share with 429 in the maps shape until the minute is over', async () => {
    platform = await testPlatform({ mapsApiKey: KEY, placeRequestsPerMinute: 2 });
    // These two use up the share of 2; the third is the first count above the limit.
    expect((await search(platform)).statusCode).toBe(400);
    expect((await search(platform)).statusCode).toBe(400);
    const refused = await search(platform);
    expect(refused.statusCode).toBe(429);
    // The route refuses in its own shape instead of the limiter's default JSON error, so a maps
    // client can read the answer.
    expect(refused.json()).toMatchObject({ status: 'OVER_QUERY_LIMIT', predictions: [] });
    expect(retryAfter(refused.headers)).toBeGreaterThan(0);
    expect(retryAfter(refused.headers)).toBeLessThanOrEqual(60);

    // Another address has a counter of its own, so the refusal above does not touch it.
    expect((await search(platform, '198.51.100.8')).statusCode).toBe(400);
    // A full window length on the platform's clock ends the window in which the first client was
    // refused.
    platform.clock.advance(60_000);
    expect((await search(platform)).statusCode).toBe(400);
  });

  it('count a wrong key as nothing, so that it costs no writes', async () => {
    platform = await testPlatform({ mapsApiKey: KEY, placeRequestsPerMinute: 1 });
    // With a share of 1, a single counted wrong key would already turn the search after the loop
    // into a 429.
    for (let n = 0; n < 3; n++) {
      const denied = await platform.request({
        method: 'GET',
        url: '/maps/api/place/queryautocomplete/json?input=x&key=wrong',
      });
      expect(denied.statusCode).toBe(403);
    }
    // Sent from the loopback address, where injected requests come from when they name none, so
    // that it would meet any count the wrong keys had left.
    expect((await search(platform, '127.0.0.1')).statusCode).toBe(400);
  });
});

describe('sign-in pages', () => {
  it('share one limit between the browser sign-in and the e-mail sign-in, in HTML for the page', async () => {
    platform = await testPlatform({ signInRequestsPerMinute: 2 });
    // The shared variable may be undefined again as far as the compiler knows inside a closure,
    // hence the optional calls here and on the answers.
    const page = () =>
      platform?.request({ method: 'GET', url: '/auth/timetracker/authorize?client_id=web' });
    // Page 1, login 2, page 3: only a counter shared by both routes is over 2 at the third
    // request.
    expect((await page())?.statusCode).toBe(400);
    const login = await platform.request({ method: 'GET', url: '/auth/timetracker/login' });
    expect(login.statusCode).toBe(401);
    const refused = await page();
    expect(refused?.statusCode).toBe(429);
    expect(refused?.headers['content-type']).toMatch(/^text\/html/);
    expect(refused?.body).toContain('Too many sign-ins');
    expect(retryAfter(refused?.headers ?? {})).toBeGreaterThan(0);
    // The same counter refuses this route too, but with the default JSON error instead of the
    // page.
    const again = await platform.request({ method: 'GET', url: '/auth/timetracker/login' });
    expect(again.statusCode).toBe(429);
    expect(again.json<{ error: string }>().error).toMatch(/^Too many requests/);
  });
});

describe('requests that send mail', () => {
  it('are limited per client address', async () => {
    platform = await testPlatform({ mailRequestsPerHour: 2 });
    const forgot = (remoteAddress: string) =>
      platform?.request({
        method: 'POST',
        url: '/auth/timetracker/forgotPassword',
        payload: { email: 'someone@example.com' },
        remoteAddress,
      });
    expect((await forgot('203.0.113.1'))?.statusCode).toBe(200);
    expect((await forgot('203.0.113.1'))?.statusCode).toBe(200);
    const refused = await forgot('203.0.113.1');
    expect(refused?.statusCode).toBe(429);
    // The window is an hour, 3600 seconds, so a figure above 3500 shows that the wait is given in
    // seconds and that nearly all of the window is left.
    expect(retryAfter(refused?.headers ?? {})).toBeGreaterThan(3500);
    expect((await forgot('203.0.113.2'))?.statusCode).toBe(200);
  });

  it('are limited per account too, from whatever address they come', async () => {
    platform = await testPlatform({ mailRequestsPerHour: 2 });
    const authorization = await platform.signedIn('admin@example.com');
    const user = await platform.context.users.byEmail('admin@example.com');
    const space = await platform.context.spaces.create({
      name: 'Team',
      ownerId: user?.id ?? '',
      belongsTo: null,
      key: null,
      color: null,
      icon: null,
      iconset: null,
      public: false,
    });
    // The address also makes the invited e-mail, so neither the client nor the recipient repeats
    // between calls.
    const invite = (remoteAddress: string) =>
      platform?.request({
        method: 'POST',
        url: `/api/spaces/${space.id}/shares`,
        headers: { authorization },
        payload: { role: 'writer', emails: [`${remoteAddress}@example.com`] },
        remoteAddress,
      });
    expect((await invite('10.1.0.1'))?.statusCode).toBe(201);
    expect((await invite('10.1.0.2'))?.statusCode).toBe(201);
    // Each address has sent one request of its 2, so only the account's count, now 3, can cause
    // this refusal.
    expect((await invite('10.1.0.3'))?.statusCode).toBe(429);
  });
});

// IPv4 counts as it is, also when wrapped in IPv6. IPv6 counts by its first four groups,
// lower-cased and with "::" filled in, so 2001:db8::1 becomes 2001:db8:0:0::/64: one client
// commonly holds a whole /64 and could otherwise take a new address for each request.
describe('client addresses', () => {
  it.each([
    { ip: '203.0.113.5', client: '203.0.113.5' },
    { ip: '::ffff:203.0.113.5', client: '203.0.113.5' },
    { ip: '2001:db8:1:2:3:4:5:6', client: '2001:db8:1:2::/64' },
    { ip: '2001:DB8:1:2::9', client: '2001:db8:1:2::/64' },
    { ip: '2001:db8::1', client: '2001:db8:0:0::/64' },
    { ip: 'fe80::1%eth0', client: 'fe80:0:0:0::/64' },
    { ip: '::1', client: '0:0:0:0::/64' },
  ])('count $ip as $client', ({ ip, client }) => {
    expect(clientAddress({ ip })).toBe(client);
  });

  it('come from X-Forwarded-For only behind a trusted proxy', async () => {
    const forwarded = (on: TestPlatform, from: string) =>
      on.request({
        method: 'GET',
        url: '/auth/timetracker/login',
        headers: { 'x-forwarded-for': from },
        remoteAddress: '10.9.9.9',
      });
    // With a share of 1, two forwarded addresses get one request each, and the first of them is
    // refused when it returns.
    platform = await testPlatform({ signInRequestsPerMinute: 1, trustedProxies: ['10.9.9.9'] });
    expect((await forwarded(platform, '198.51.100.1')).statusCode).toBe(401);
    expect((await forwarded(platform, '198.51.100.2')).statusCode).toBe(401);
    expect((await forwarded(platform, '198.51.100.1')).statusCode).toBe(429);
    // The variable is about to be given a second platform, and the clean-up after the test closes
    // only the one it holds then.
    await platform.close();

    // Untrusted, the header is the client's own word and counts for nothing.
    platform = await testPlatform({ signInRequestsPerMinute: 1 });
    expect((await forwarded(platform, '198.51.100.1')).statusCode).toBe(401);
    expect((await forwarded(platform, '198.51.100.2')).statusCode).toBe(429);
  });
});
