/*
 * Compiles the platform once and then starts it twice on the same data folder, checking over HTTP
 * that its threads and console files work outside the TypeScript sources. The first start
 * exercises pages, console and places; the second repeats the place lookup on the folder the first
 * one left. Both must end with no error output.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../e2e/support/platformProcess';
import { compilePlatform } from '../../scripts/buildPlatform';
import { createSignedInUser } from '../auth/accounts.fixture';

/**
 * The same key goes to the process through its environment and back to it in each place request,
 * so the two must agree.
 */
const key = 'compiled-maps-key-that-is-39-characters';
/**
 * Made when the module loads and removed only after all tests, since the second start needs what
 * the first stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'compiled-platform-'));

// The start helper is asked for the compiled platform, so compiling has to finish before any test
// runs.
beforeAll(async () => {
  await compilePlatform();
}, 60_000);

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const start = () =>
  startPlatformProcess({
    compiled: true,
    dataDir,
    args: ['--page-threads', '2'],
    env: { TABLORA_MAPS_API_KEY: key },
  });

async function firstPlace(platform: PlatformProcess): Promise<unknown> {
  const query = new URLSearchParams({ input: 'koln', language: 'de', key });
  const response = await fetch(`${platform.url}/maps/api/place/queryautocomplete/json?${query}`);
  const body = (await response.json()) as { predictions: { description: string }[] };
  // An empty list gives undefined, so the caller's comparison fails with a readable difference
  // instead of a TypeError.
  return body.predictions[0]?.description;
}

describe('the compiled platform', () => {
  it('serves pages from its page threads, places from its place threads, and the console', async () => {
    const platform = await start();
    try {
      const user = await createSignedInUser(platform.url);
      const headers = { authorization: user.authorization };
      const json = async <T>(url: string): Promise<T> => {
        const response = await fetch(url, { headers });
        expect(response.status).toBe(200);
        return (await response.json()) as T;
      };
      const spaces = await json<{ items: { id: string }[] }>(
        `${platform.url}/api/users/template/spaces`,
      );
      // Ids and links are followed from one answer to the next; the entities address comes from
      // the grid's own link rather than being put together here.
      const grids = await json<{ items: { _links: { entities: { href: string } } }[] }>(
        `${platform.url}/api/spaces/${spaces.items[0]?.id ?? ''}/grids`,
      );
      const entities = grids.items[0]?._links.entities.href ?? '';
      // Every page thread answers some of these; one that failed would say so.
      const pages = await Promise.all(
        Array.from({ length: 16 }, () => json<{ items: unknown[] }>(entities)),
      );
      expect(pages.every((page) => Array.isArray(page.items))).toBe(true);
      // The console's pages and files, which its module reads from beside itself.
      const signInPage = await fetch(`${platform.url}/console/sign-in`);
      expect(signInPage.status).toBe(200);
      expect(await signInPage.text()).toContain('<form');
      expect((await fetch(`${platform.url}/console/assets/console.css`)).status).toBe(200);
      // The first start builds the place data on a thread and keeps it in the data folder.
      expect(await firstPlace(platform)).toBe('Köln, Deutschland');
      expect(platform.errors()).toBe('');
    } finally {
      // Closing in finally frees the data folder for the second start and leaves no process behind
      // when a check fails.
      await platform.close();
    }
    const again = await start();
    try {
      expect(await firstPlace(again)).toBe('Köln, Deutschland');
      expect(again.errors()).toBe('');
    } finally {
      await again.close();
    }
  });
});
