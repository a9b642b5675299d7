import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ServerOptions, type ViteDevServer } from 'vite';
import { freePort } from '../../server/testing/freePort.fixture';
import { startPlatform, type PlatformOptions } from '../../server/index';

/**
 * The app's sources served by Vite, so a page can import a module of ours by its path. With a
 * platform URL, its paths are proxied, so the page and the platform share one origin.
 */
export async function startDevServer(
  options: { port?: number; platformUrl?: string } = {},
): Promise<{ server: ViteDevServer; url: string }> {
  const proxied = ['/auth', '/api', '/storage', '/config.json'];
  const { platformUrl } = options;
  const serverOptions: ServerOptions = {
    port: options.port ?? 0,
    host: '127.0.0.1',
    strictPort: options.port !== undefined,
  };
  if (platformUrl !== undefined) {
    serverOptions.proxy = Object.fromEntries(proxied.map((path) => [path, platformUrl]));
  }
  const server = await createServer({
    server: serverOptions,
    // Test files run in parallel; a shared dependency cache would be rewritten under a
    // running page, which then reloads and loses its state.
    cacheDir: mkdtempSync(join(tmpdir(), 'tempyra-vite-')),
    logLevel: 'silent',
    clearScreen: false,
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The dev server has no address');
  return { server, url };
}

/**
 * Loads some of our modules into a page served by the dev server and sets them on
 * `window[globalName]` (as `{ key: module }`), so a test reaches them from `page.evaluate`.
 */
export async function loadModules(
  page: Page,
  globalName: string,
  modules: Record<string, string>,
): Promise<void> {
  const entries = Object.entries(modules);
  await page.addScriptTag({
    type: 'module',
    content: [
      ...entries.map(([key, path]) => `import * as ${key} from '${path}';`),
      `window[${JSON.stringify(globalName)}] = { ${entries.map(([key]) => key).join(', ')} };`,
    ].join('\n'),
  });
  await page.waitForFunction((name) => name in window, globalName);
}

/**
 * The dev server and a fresh in-memory platform behind its proxy: one origin, as when the
 * platform serves the app.
 */
export interface SameOriginPlatform {
  /** The page's origin, which is also the platform's public URL. */
  readonly origin: string;
  /** The platform's own address, for requests of the test itself. */
  readonly platformUrl: string;
  close(): Promise<void>;
}

export async function startSameOriginPlatform(
  options: Omit<PlatformOptions, 'port' | 'memory' | 'publicUrl'> = {},
): Promise<SameOriginPlatform> {
  const port = await freePort();
  const platformPort = await freePort();
  const origin = `http://127.0.0.1:${String(port)}`;
  const platformUrl = `http://127.0.0.1:${String(platformPort)}`;
  const platform = await startPlatform({
    ...options,
    port: platformPort,
    memory: true,
    publicUrl: origin,
  });
  const { server } = await startDevServer({ port, platformUrl });
  return {
    origin,
    platformUrl,
    close: async () => {
      await server.close();
      await platform.close();
    },
  };
}
