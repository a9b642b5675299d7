/*
 * Runs requests against a platform that serves a small made-up app folder, and checks what is
 * served, how it is cached and compressed, and how bad requests are refused. The folder and the
 * platform are set up once and shared by nearly all tests; the one about unreadable HTTP starts a
 * server of its own. The title in index.html marks answers that carry the app's document. Tests
 * that need an account or data add them to the shared platform, so later ones must not rely on it
 * being empty.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { precompressFiles } from '../../scripts/precompress';
import { APP_SETTINGS_ELEMENT_ID } from './appDocument';
import { copySpace } from '../spaces/copy';
import { startPlatform } from '../index';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let appDir: string;
/**
 * 400 lines that come to 7089 bytes with their line breaks, repetitive enough to shrink well, so
 * there is a real gain in storing compressed copies.
 */
const bigScript = Array.from({ length: 400 }, (_, i) => `console.log(${i});`).join('\n');
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'app-'));
  // This document has no closing head tag, so the settings element ends up in front of it. It also
  // has no script, which the count of script tags further down relies on.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'sw.js'), 'self');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), 'console.log(2)');
  mkdirSync(join(appDir, 'icons'));
  // The file name starts with "assets" but the folder does not, so it must not get the long
  // caching meant for files under assets/.
  writeFileSync(join(appDir, 'icons', 'assets-like.svg'), '<svg/>');
  writeFileSync(join(appDir, 'assets', 'big-XyZ789.js'), bigScript);
  // Runs after the files are written, because it can only make copies of what is already in the
  // folder, and before the platform that is to serve those copies.
  precompressFiles(appDir);
  // The origin is configured for the cross-origin test; the other tests do not send one.
  platform = await testPlatform({ appDir, corsOrigins: ['http://app.example'] });
});
afterAll(async () => {
  await platform.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  interface Case {
    url: string;
    accept?: string;
    status: number;
    app: boolean;
  }
  // The confirm path is listed twice on purpose: with an Accept header for HTML it opens the app,
  // without one it is a 404. The paths under /api and /dev stay a 404 even for a client that asks
  // for HTML, so a mistyped call is not answered with a page.
  const cases: Case[] = [
    { url: '/', status: 200, app: true },
    { url: '/home/settings', status: 200, app: true },
    {
      url: '/auth/timetracker/confirm/abc',
      accept: 'text/html,application/xhtml+xml',
      status: 200,
      app: true,
    },
    { url: '/auth/timetracker/resetPassword/abc', accept: 'text/html', status: 200, app: true },
    { url: '/auth/timetracker/confirm/abc', status: 404, app: false },
    { url: '/api/nothing', accept: 'text/html', status: 404, app: false },
    { url: '/dev/nothing', accept: 'text/html', status: 404, app: false },
  ];
  it.each(cases)(
    'GET $url ($accept) answers the app: $app',
    async ({ url, accept, status, app }) => {
      // With no accept value the header is left out altogether, which is not the same as sending
      // an empty one.
      const response = await platform.request({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { accept },
      });
      expect(response.statusCode).toBe(status);
      expect(response.body.includes('<title>app</title>')).toBe(app);
    },
  );

  it("serves the app's own files", async () => {
    const response = await platform.request({ method: 'GET', url: '/main.js' });
    expect(response.body).toBe('console.log(1)');
  });

  // 31536000 seconds are 365 days. That is only right for files whose name changes with their
  // content, because a browser will not ask for them again in that time.
  const immutable = 'public, max-age=31536000, immutable';
  const revalidated = 'public, max-age=0';
  // Only the file under assets/ is kept for good. The service worker and the manifest have fixed
  // names, so a long lifetime would hold clients on an old build.
  const caching: { url: string; cacheControl: string }[] = [
    { url: '/assets/index-AbC123.js', cacheControl: immutable },
    { url: '/', cacheControl: revalidated },
    { url: '/index.html', cacheControl: revalidated },
    { url: '/home/settings', cacheControl: revalidated },
    { url: '/sw.js', cacheControl: revalidated },
    { url: '/manifest.webmanifest', cacheControl: revalidated },
    { url: '/icons/assets-like.svg', cacheControl: revalidated },
  ];
  it.each(caching)('GET $url is cached as "$cacheControl"', async ({ url, cacheControl }) => {
    const response = await platform.request({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('compression', () => {
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  it.each(['br', 'gzip'])('sends a built file precompressed as %s', async (encoding) => {
    const response = await platform.request({
      method: 'GET',
      url: '/assets/big-XyZ789.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well: a shared cache has to keep the variants apart
    // whichever of them it stores first.
    expect(response.headers.vary).toContain('accept-encoding');
    // The type must still be that of the script and not of the compressed copy, or browsers would
    // refuse to run it.
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The lookup may be undefined for the type checker. If a decoder were missing, the optional
    // call would give undefined and the comparison would fail.
    const decode = decoders[encoding];
    expect(decode?.(response.rawPayload).toString('utf8')).toBe(bigScript);
  });

  it('sends the file itself to a client that accepts no encoding', async () => {
    const response = await platform.request({ method: 'GET', url: '/assets/big-XyZ789.js' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.body).toBe(bigScript);
  });

  it('compresses JSON answers above a kilobyte and leaves small ones alone', async () => {
    const authorization = await platform.signUp('compress@example.com');
    const me = await platform.request({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization, 'accept-encoding': 'gzip' },
    });
    // Confirms that this answer really is below the limit of 1024 bytes, so that the missing
    // encoding on the next line means something.
    expect(me.rawPayload.length).toBeLessThan(1024);
    expect(me.headers['content-encoding']).toBeUndefined();

    const { context } = platform;
    // The template space comes from the platform's own start data. Copying it gives the new user
    // enough grids for a list above the limit.
    const template = (await context.spaces.ownedBy(context.options.templateOwnerId))[0];
    if (template === undefined) throw new Error('no template space');
    const space = await copySpace(context, template, me.json<{ id: string }>().id);
    const grids = await platform.request({
      method: 'GET',
      url: `/api/spaces/${space.id}/grids`,
      headers: { authorization, 'accept-encoding': 'gzip, br' },
    });
    // The client offers gzip first and brotli second with equal weight, and the server is expected
    // to pick brotli.
    expect(grids.headers['content-encoding']).toBe('br');
    expect(grids.headers.vary).toContain('accept-encoding');
    const text = brotliDecompressSync(grids.rawPayload).toString('utf8');
    // Measured after decoding, since the limit applies to the plain text and the compressed bytes
    // may well be fewer than 1024.
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text)).toHaveProperty('items');
  });
});

describe('the app document', () => {
  it('carries the runtime settings as data, not as script', async () => {
    const response = await platform.request({ method: 'GET', url: '/home' });
    const element = new RegExp(
      `<script type="application/json" id="${APP_SETTINGS_ELEMENT_ID}">(.*?)</script>`,
    ).exec(response.body);
    const settings = await platform.request({ method: 'GET', url: '/app-settings.json' });
    // If the element is missing, the fallback parses to null and the test fails on the comparison
    // instead of on a parse error.
    expect(JSON.parse(element?.[1] ?? 'null')).toEqual(settings.json());
    expect(response.body.match(/<script/g)).toHaveLength(1);
  });

  it('answers a revalidation with the same tag without a body', async () => {
    // The tag is taken from a first answer and not written down here, because it is a hash over
    // the document including the settings.
    const first = await platform.request({ method: 'GET', url: '/' });
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await platform.request({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that does not match must bring the full answer, which shows that the 304 above depends
    // on the value and not on the header being there.
    const changed = await platform.request({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': '"other"' },
    });
    expect(changed.statusCode).toBe(200);
  });
});

describe('cross-origin requests', () => {
  it('allows the configured origins only', async () => {
    const allowed = await platform.request({
      method: 'GET',
      url: '/config.json',
      headers: { origin: 'http://app.example' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://app.example');
    const other = await platform.request({
      method: 'GET',
      url: '/config.json',
      headers: { origin: 'http://evil.example' },
    });
    // The request itself is not refused; the header is left out, and it is the browser that then
    // keeps the answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('bad input', () => {
  interface Bad {
    name: string;
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
    url: string;
    payload?: string;
    contentType?: string;
  }
  // Each entry breaks one thing at a different layer: the body parser, the size limit, a schema,
  // the credentials or a path. In the sorting case "%5B" decodes to "[", an array that is never
  // closed. In the storage case the slashes are encoded, so the dots reach the route instead of
  // being resolved in the URL first.
  const bad: Bad[] = [
    {
      name: 'a JSON body cut short',
      method: 'POST',
      url: '/auth/timetracker/users',
      payload: '{"email":',
      contentType: 'application/json',
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      url: '/auth/timetracker/users',
      payload: 'email=a',
      contentType: 'text/plain',
    },
    {
      name: 'a body over the size limit',
      method: 'POST',
      url: '/auth/timetracker/users',
      payload: 'x'.repeat(2 * 1024 * 1024),
      contentType: 'application/json',
    },
    {
      name: 'an operator for an address',
      method: 'POST',
      url: '/auth/timetracker/forgotPassword',
      payload: '{"email": {"$ne": null}}',
      contentType: 'application/json',
    },
    {
      name: 'a sign-in without credentials',
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
    },
    { name: 'an unknown client', method: 'GET', url: '/auth/timetracker/login?clientId=evil' },
    {
      name: 'a reset whose body is null',
      method: 'PUT',
      url: '/auth/timetracker/resetPassword/x',
      payload: 'null',
      contentType: 'application/json',
    },
    {
      name: 'a refresh without a token',
      method: 'POST',
      url: '/auth/timetracker/token',
      payload: 'grant_type=refresh_token',
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      name: 'an empty batch of events',
      method: 'POST',
      url: '/analytics/events',
      payload: '[]',
      contentType: 'application/json',
    },
    { name: 'a path out of the storage', method: 'GET', url: '/storage/..%2F..%2Fetc%2Fpasswd' },
    { name: 'a NUL in an avatar name', method: 'GET', url: '/avatars/%00.jpg' },
    { name: 'sorting that is no JSON', method: 'GET', url: '/api/grids/x/entities?sorting=%5B' },
    { name: 'a removal in an unknown grid', method: 'DELETE', url: '/api/grids/x/entities/y' },
  ];
  it.each(bad)(
    '$name ($method $url) answers a 4xx JSON error',
    async ({ method, url, payload, contentType }) => {
      const response = await platform.request({
        method,
        url,
        ...(payload === undefined ? {} : { payload }),
        headers: contentType === undefined ? {} : { 'content-type': contentType },
      });
      // The exact status is left open; what counts is that bad input is blamed on the client and
      // does not end as a 5xx.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      // Comparing the whole list of keys also fails when an answer carries anything besides the
      // error, such as a stack or a code.
      expect(Object.keys(response.json())).toEqual(['error']);
    },
  );
});

it('answers a request that HTTP cannot read with a JSON error', async () => {
  // This needs a real server and a real connection, because the request has to fail in Node's HTTP
  // parser, before any route. Port 0 lets the system choose a free one, and the address is then
  // read from running.url.
  const running = await startPlatform({ port: 0, memory: true });
  try {
    // fetch sends a lower-case "patch" as written, which HTTP servers refuse; Node's fetch warns
    // about just that, which is the point here.
    const warning = vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined);
    // Registered right after the spy is set, so the warnings come back even if an assertion below
    // fails.
    onTestFinished(() => {
      warning.mockRestore();
    });
    const response = await fetch(`${running.url}/api/users/me`, { method: 'patch' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'Bad request' });
  } finally {
    // In a finally block, so a failed assertion does not leave the server listening.
    await running.close();
  }
});

describe('health checks', () => {
  it('answer a load balancer without a sign-in, served app or not, and are never cached', async () => {
    // The pairs are checked in one test against the shared platform, whose database is reachable,
    // so /readyz is expected to report ready.
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const answer = await platform.request({
        method: 'GET',
        url,
        headers: { accept: 'text/html' },
      });
      // The path is part of both sides so that a failure names the check it came from.
      expect([url, answer.statusCode, answer.json()]).toEqual([url, 200, body]);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });
});
