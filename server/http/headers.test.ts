/*
 * Checks the security and caching headers of a platform that serves a small app built for the test
 * in a temporary directory. The requests cover the app's document, its built files, the sign-in
 * page and the API. The last group calls the function that turns a configured address into a
 * policy source directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policySource } from './securityHeaders';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let appDir: string;
let authorization: string;

// The files must be on disk before the platform starts with their directory. There is one source
// map among the assets and one at the top, as both places are tested.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><head><title>app</title></head>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), 'console.log(2)');
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js.map'), '{"version":3}');
  writeFileSync(join(appDir, 'sw.js.map'), '{"version":3}');
  // The two addresses are set so that the policy has hosts beyond its own origin to name.
  platform = await testPlatform({
    appDir,
    alphaUrl: 'https://alpha.example:8443',
    mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  });
  authorization = await platform.signUp('headers@example.com');
});
afterAll(async () => {
  // The platform is closed first, so that it no longer serves from the directory when that is
  // removed.
  await platform.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  platform.request({ method: 'GET', url, headers });

/** The directives of a policy by name. */
const directives = (policy: unknown): Map<string, string[]> =>
  new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );

describe("the app's document", () => {
  // No file exists for /home/settings: the app's document is sent for it too, and must carry the
  // same headers.
  it.each(['/', '/index.html', '/home/settings'])(
    '%s carries a policy limited to its own origin and the configured hosts',
    async (url) => {
      const response = await get(url, { accept: 'text/html' });
      expect(response.statusCode).toBe(200);
      const policy = directives(response.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // The list is compared whole, so an additional host would fail the test. The alpha address
      // keeps its port, and the {s} of the tile address becomes a wildcard.
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'http://platform.test',
        'https://alpha.example:8443',
        'https://*.tile.example.org',
      ]);
      // Only asks that these two are among the sources; pictures may have others.
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining(['http://platform.test', 'https://*.tile.example.org']),
      );
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('serves the code but not its source maps', async () => {
    expect((await get('/assets/index-AbC123.js')).statusCode).toBe(200);
    for (const url of ['/assets/index-AbC123.js.map', '/sw.js.map']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(404);
      // Both maps contain the word "version", so finding it would mean that the 404 still sent the
      // map.
      expect(response.body).not.toContain('version');
    }
  });

  it('keeps the own policy of the sign-in page', async () => {
    const response = await get(
      '/auth/timetracker/authorize?client_id=web&redirect_uri=nowhere&response_type=code',
    );
    // The app's document has 'self' here, so 'none' shows that the page's policy was not replaced
    // by the app's.
    expect(directives(response.headers['content-security-policy']).get('default-src')).toEqual([
      "'none'",
    ]);
  });
});

describe('API answers', () => {
  // Covers refusals as well as successes: /api/users/me without sign-in and a grid that does not
  // exist must not be cached either.
  it.each([
    ['/api/users/me', true],
    ['/api/users/me', false],
    ['/api/grids/missing', true],
    ['/config.json', false],
    ['/app-settings.json', false],
    ['/dev/mail.json', false],
  ])('%s (signed in: %s) is never stored by a cache', async (url, signedIn) => {
    const response = await get(url, signedIn ? { authorization } : {});
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the built files be cached', async () => {
    const response = await get('/assets/index-AbC123.js');
    expect(response.headers['cache-control']).toContain('immutable');
  });
});

describe('hosts of the settings as policy sources', () => {
  // A source keeps scheme, host and port, in lower case, and drops the path. A single placeholder
  // as the first label becomes "*", but two in one label give nothing. The value with a semicolon
  // matters most: copied into the header as it stands, it would end the directive and begin one of
  // its own.
  it.each([
    ['https://maps.example.com/api/v1', 'https://maps.example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['HTTPS://Tiles.Example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['timetracking', undefined],
    ['javascript:alert(1)', undefined],
    ["https://evil.example; script-src 'unsafe-inline'", undefined],
    ['https://{a}{b}.example.org/', undefined],
  ])('%s gives %s', (value, source) => {
    expect(policySource(value)).toBe(source);
  });
});
