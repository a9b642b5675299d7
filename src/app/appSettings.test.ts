import { describe, expect, it } from 'vitest';
import { buildAppSettings, loadAppSettings, mergeAppSettings } from './appSettings';

describe('app settings', () => {
  const base = buildAppSettings({}, 'http://127.0.0.1:8080');

  it('runs against the page origin without any setting', () => {
    expect(base.environmentUrls).toEqual({
      alpha: 'http://127.0.0.1:8080',
      beta: 'http://127.0.0.1:8080',
      production: 'http://127.0.0.1:8080',
    });
    expect(base.platformDomain).toBe('127.0.0.1');
  });

  it('lets the settings file move the platform and keeps the build values it lacks', () => {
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
    expect(merged.debugTapCount).toBe(base.debugTapCount);
    expect(merged.settingsLinks.login).toBe('http://127.0.0.1:9000');
  });

  it('falls back to the build values when the file is missing or broken', async () => {
    const missing = await loadAppSettings(base, undefined, () =>
      Promise.resolve(new Response('', { status: 404 })),
    );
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

  it.each(['', '{oops', '[1]', 'null'])(
    'asks for the file when the page carries %j instead of settings',
    async (inline) => {
      const settings = await loadAppSettings(base, inline, () =>
        Promise.resolve(new Response('{"platformDomain":"from.file"}')),
      );
      expect(settings.platformDomain).toBe('from.file');
    },
  );
});
