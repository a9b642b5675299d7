/*
 * Checks how the app's settings are put together from layers: values built from an environment
 * record and a page origin, then JSON from the page or from a fetched file laid over them. Most
 * expectations turn on addresses, because an environment without its own address has to move along
 * with production. The loader gets its fetch as a function, so a test decides what the file
 * answers and sees whether it was asked for at all.
 */
import { describe, expect, it } from 'vitest';
import { timetrackerConfigurationNotifier } from '../support/configurationChangeNotifier';
import { buildAppSettings, loadAppSettings, mergeAppSettings, onPageOrigin } from './appSettings';

describe('app settings', () => {
  // An empty environment record makes the page origin the production address, and the others fall
  // back to that. Merging and moving build new objects rather than changing this one, so tests can
  // share it.
  const base = buildAppSettings({}, 'http://127.0.0.1:8080');

  it('runs against the page origin without any setting', () => {
    expect(base.environmentUrls).toEqual({
      alpha: 'http://127.0.0.1:8080',
      beta: 'http://127.0.0.1:8080',
      production: 'http://127.0.0.1:8080',
    });
    // The domain is the URL's hostname, so port 8080 is dropped.
    expect(base.platformDomain).toBe('127.0.0.1');
  });

  it('lets the settings file move the platform and keeps the build values it lacks', () => {
    // Alpha is not given, and its base address equals the base production address, so it moves to
    // port 9000 with production; beta keeps the 9100 it is given.
    const merged = mergeAppSettings(base, {
      productionUrl: 'http://127.0.0.1:9000/',
      betaUrl: 'http://127.0.0.1:9100',
      platformDomain: 'localhost',
      debugTapCount: 'many',
    });
    expect(merged.environmentUrls).toEqual({
      alpha: 'http://127.0.0.1:9000',
      beta: 'http://127.0.0.1:9100',
      production: 'http://127.0.0.1:9000',
    });
    expect(merged.platformDomain).toBe('localhost');
    // "many" becomes NaN, which is no positive integer, so the build's count stays.
    expect(merged.debugTapCount).toBe(base.debugTapCount);
    expect(merged.settingsLinks.login).toBe('http://127.0.0.1:9000');
  });

  it('takes the maps service, its key and the tile address from the file', () => {
    expect(base.mapsServiceUrl).toBe('http://127.0.0.1:8080');
    expect(base.mapTileUrl).toBe('');
    const moved = mergeAppSettings(base, { productionUrl: 'http://127.0.0.1:9000' });
    expect(moved.mapsServiceUrl).toBe('http://127.0.0.1:9000');
    // The service address loses its trailing slash because a path is appended to it; the tile
    // template is only trimmed.
    const merged = mergeAppSettings(base, {
      mapsServiceUrl: 'https://maps.example/',
      mapsApiKey: 'the-key',
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
    });
    expect(merged).toEqual(
      expect.objectContaining({
        mapsServiceUrl: 'https://maps.example',
        mapsApiKey: 'the-key',
        mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      }),
    );
  });

  it('falls back to the build values when the file is missing or broken', async () => {
    const missing = await loadAppSettings(base, undefined, () =>
      Promise.resolve(new Response('', { status: 404 })),
    );
    // The status is 200 here, so the failure comes from parsing the body; the loader awaits that
    // inside its try block, which turns the rejection into the base settings.
    const broken = await loadAppSettings(base, undefined, () =>
      Promise.resolve(new Response('{oops')),
    );
    expect(missing).toBe(base);
    expect(broken).toBe(base);
  });

  it('takes the settings the page carries without asking for the file', async () => {
    const fetched: string[] = [];
    const settings = await loadAppSettings(
      base,
      '{"productionUrl":"http://127.0.0.1:9000"}',
      () => {
        fetched.push('app-settings.json');
        return Promise.resolve(new Response('{}'));
      },
    );
    expect(settings.environmentUrls.production).toBe('http://127.0.0.1:9000');
    expect(fetched).toEqual([]);
  });

  // Text such as "{oops" fails to parse, while "[1]" and "null" are valid JSON but not records;
  // both kinds lead on to the file.
  it.each(['', '{oops', '[1]', 'null'])(
    'asks for the file when the page carries %j instead of settings',
    async (inline) => {
      const settings = await loadAppSettings(base, inline, () =>
        Promise.resolve(new Response('{"platformDomain":"from.file"}')),
      );
      expect(settings.platformDomain).toBe('from.file');
    },
  );

  it.each([
    { name: 'nothing', env: {}, json: {}, configured: ['production'] },
    {
      name: 'a beta address in the file',
      env: {},
      json: { betaUrl: 'http://beta.example' },
      configured: ['beta', 'production'],
    },
    {
      name: 'an alpha address of the build',
      env: { VITE_TABLORA_ALPHA_URL: 'http://alpha.example' },
      json: { productionUrl: 'http://127.0.0.1:9000' },
      configured: ['alpha', 'production'],
    },
  ])('with $name configures $configured', ({ env, json, configured }) => {
    // A build address still counts after the merge, so alpha stays configured in the last case
    // although the file names only production.
    const settings = mergeAppSettings(buildAppSettings(env, 'http://127.0.0.1:8080'), json);
    expect(settings.configuredEnvironments).toEqual(configured);
    // Environments without an address are neither offered nor chosen.
    const notifier = timetrackerConfigurationNotifier(settings.configuredEnvironments);
    expect(notifier.availableEnvironments).toEqual(configured);
    notifier.environment = 'alpha';
    expect(notifier.environment).toBe(configured.includes('alpha') ? 'alpha' : 'production');
  });

  it('talks to the origin the platform served the page from', () => {
    const served = mergeAppSettings(base, {
      productionUrl: 'http://127.0.0.1:8080',
      betaUrl: 'http://beta.example',
    });
    const moved = onPageOrigin(served, 'http://localhost:8080');
    expect(moved.environmentUrls).toEqual({
      alpha: 'http://localhost:8080',
      beta: 'http://beta.example',
      production: 'http://localhost:8080',
    });
    // Mail links keep being recognised by the configured platform's host.
    expect(moved.platformDomain).toBe('127.0.0.1');
    // With equal origins the very same object comes back, not a copy.
    expect(onPageOrigin(served, 'http://127.0.0.1:8080')).toBe(served);
  });
});
