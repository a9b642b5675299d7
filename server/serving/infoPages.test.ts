/*
 * Checks the information pages, the robots file, the links handed to the app and the mail links
 * that must open the app. Two platforms are started once and shared by the tests: one with an app
 * folder and no addresses set, the other with its own addresses for all three links. The app's
 * title serves as the mark that tells its document from a page of the platform.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SETTINGS_ELEMENT_ID } from './appDocument';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

let platform: TestPlatform;
let configured: TestPlatform;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'app-'));
  // The closing head tag matters: the settings element is inserted right before it.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><head><title>app</title></head>');
  platform = await testPlatform({ appDir });
  configured = await testPlatform({
    privacyUrl: 'https://example.org/privacy',
    legalUrl: 'https://example.org/terms',
    contactUrl: 'https://example.org/book',
  });
});
// Both platforms are closed before the folder goes, since the first one reads index.html from it
// on request.
afterAll(async () => {
  await platform.close();
  await configured.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the pages of a local installation', () => {
  // The ampersand is expected as "&#38;" because the page escapes it by character code, and the
  // code of "&" is 38.
  it.each([
    { url: '/privacy', english: 'Privacy', german: 'Datenschutz' },
    { url: '/legal', english: 'Terms &#38; Conditions', german: 'AGBs' },
    { url: '/contact', english: 'Team time tracking', german: 'Zeiterfassung im Team' },
  ])('$url is a page of its own in both languages, not the app', async (page) => {
    const response = await platform.request({
      method: 'GET',
      url: page.url,
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(`<h1>${page.english}</h1>`);
    // The German title is a second-level heading, as the English one already takes the h1.
    expect(response.body).toContain(`<h2>${page.german}</h2>`);
    expect(response.body).toContain('<main>');
    expect(response.body).not.toContain('<title>app</title>');
    // Nothing inline that a strict content policy would block.
    expect(response.body).not.toMatch(/<script|<style|style=/);
  });

  it('keeps search engines out', async () => {
    const response = await platform.request({ method: 'GET', url: '/robots.txt' });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('User-agent: *\nDisallow: /\n');
  });

  it.each([
    {
      name: 'its own pages by default',
      // A function, because this table is built while the tests are being collected, before
      // beforeAll has assigned the platforms; a direct reference would be undefined here.
      of: () => platform,
      links: { privacy: `${BASE}/privacy`, legal: `${BASE}/legal`, contact: `${BASE}/contact` },
    },
    {
      name: 'the configured addresses',
      of: () => configured,
      links: {
        privacy: 'https://example.org/privacy',
        legal: 'https://example.org/terms',
        contact: 'https://example.org/book',
      },
    },
  ])('hands the app $name as settings links', async ({ of, links }) => {
    const response = await of().request({ method: 'GET', url: '/app-settings.json' });
    expect(response.json<{ settingsLinks: unknown }>().settingsLinks).toEqual(links);
  });
});

describe('a mail link opened in the browser', () => {
  it.each(['/auth/timetracker/confirm/abc', '/auth/timetracker/resetPassword/abc'])(
    '%s gets the app with its settings inside',
    async (url) => {
      // The Accept header is part of the case: these paths give the app's document to a client
      // that asks for HTML.
      const response = await platform.request({
        method: 'GET',
        url,
        headers: { accept: 'text/html' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>app</title>');
      expect(response.body).toContain(`id="${APP_SETTINGS_ELEMENT_ID}"`);
      // Matches the text as JSON.stringify writes it, with no space after the colon.
      expect(response.body).toContain(`"productionUrl":"${BASE}"`);
    },
  );
});
