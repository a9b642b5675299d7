/*
 * Runs the picture scaler and the secret store in real Chromium, on modules that a dev server
 * delivers to the page. The hooks start one server, browser and page for both tests, and
 * loadModules puts the modules on a window property that the tests read inside page.evaluate.
 * Those callbacks run in the page, so they can't use variables of the test around them, and only
 * plain results come back to be compared. The second test also opens the store's database
 * directly, to see what is really kept there.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './support/browser';
import { loadModules, startDevServer } from './support/devServer';

/**
 * These imports are types only and vanish when the code is built, so the port modules are not
 * loaded into the test process. The keys must match those given to loadModules below.
 */
interface Ports {
  scaler: typeof import('../src/ports/imageScaler');
  store: typeof import('../src/ports/secureStore');
}

/** The page loads our modules from the dev server; the test reaches them through `window`. */
declare global {
  interface Window {
    tempyraPorts: Ports;
  }
}

describe('browser ports in Chromium', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let page: Page;

  // The order matters: the server gives the address, the page must be on it before modules are
  // loaded from there, and a later navigation would discard the window property with the document.
  beforeAll(async () => {
    const dev = await startDevServer();
    server = dev.server;
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(dev.url);
    await loadModules(page, 'tempyraPorts', {
      scaler: '/src/ports/imageScaler.ts',
      store: '/src/ports/secureStore.ts',
    });
  });

  // The browser goes first, so that no open page is still connected to the server when it closes.
  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  it('scales pictures in a worker to 1000, 256 and 64 pixels on the longer side', async () => {
    const result = await page.evaluate(async () => {
      const { WorkerImageScaler } = window.tempyraPorts.scaler;
      // Makes a real PNG of the given size in one flat colour; just the dimensions and the exact
      // bytes matter to the test.
      const png = async (width: number, height: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.fillStyle = '#3a6';
        context.fillRect(0, 0, width, height);
        return new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
        );
      };
      // Decodes the scaled pictures again to measure them, so the sizes come from the image data.
      // An undefined result is passed through and would then fail the comparison with the expected
      // sizes.
      const sizesOf = async (pictures: readonly Uint8Array[] | undefined) =>
        pictures === undefined
          ? undefined
          : Promise.all(
              pictures.map(async (bytes) => {
                const bitmap = await createImageBitmap(
                  new Blob([bytes.slice()], { type: 'image/png' }),
                );
                return [bitmap.width, bitmap.height];
              }),
            );
      const scaler = new WorkerImageScaler();
      const scale = (bytes: Uint8Array) =>
        scaler.scale({ id: crypto.randomUUID(), bytes, sizes: [1000, 256, 64], type: 'image/png' });
      // This picture is kept in a variable because its bytes are compared after scaling. That also
      // requires the scaler to leave the caller's bytes readable.
      const small = await png(200, 100);
      const smallScaled = await scale(small);
      return {
        landscape: await sizesOf(await scale(await png(4000, 3000))),
        portrait: await sizesOf(await scale(await png(3000, 4000))),
        small: await sizesOf(smallScaled),
        smallUnchanged: [0, 1].map((i) => smallScaled?.[i]?.join() === small.join()),
        undecodable: await scale(new Uint8Array([1, 2, 3, 4])),
      };
    });

    // The longer side gets the requested size and the other follows: 4000 x 3000 to 1000 is a
    // factor of 0.25, hence 750.
    expect(result.landscape).toEqual([
      [1000, 750],
      [256, 192],
      [64, 48],
    ]);
    expect(result.portrait).toEqual([
      [750, 1000],
      [192, 256],
      [48, 64],
    ]);
    // Pictures are never enlarged: 200 x 100 already fits within 1000 and 256 and keeps its size,
    // while 64 shrinks it by 0.32 to 64 x 32.
    expect(result.small).toEqual([
      [200, 100],
      [200, 100],
      [64, 32],
    ]);
    expect(result.smallUnchanged).toEqual([true, true]);
    // Four bytes that are no image give undefined rather than a rejected promise, which would have
    // failed the whole evaluate call.
    expect(result.undecodable).toBeUndefined();
  });

  it('keeps secrets in IndexedDB encrypted under a key that cannot be exported', async () => {
    const secret = 'refresh-token-text-0123456789';
    const result = await page.evaluate(async (secret) => {
      const { WebSecureStore } = window.tempyraPorts.store;
      // A random name gives the test a database of its own, with no entries or keys from
      // elsewhere.
      const name = `store-${crypto.randomUUID()}`;
      await new WebSecureStore(name).write('TabloraCredential', secret);
      // Reading through a second instance shows that the value doesn't depend on the object that
      // wrote it.
      const readBack = await new WebSecureStore(name).read('TabloraCredential');

      // Opened without a version, so the database is taken as the store left it and no upgrade
      // runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error('open failed'));
        };
      });
      const all = <T>(store: string) =>
        new Promise<T[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            resolve(request.result as T[]);
          };
        });
      const entries = await all<{ iv: Uint8Array; data: ArrayBuffer }>('entries');
      const keys = await all<CryptoKey>('keys');
      // A secret stored as plain text would survive this decoding and be found by the search
      // below; encrypted bytes just turn into unreadable characters.
      const rawText = entries.map((entry) => new TextDecoder().decode(entry.data)).join();
      const key = keys[0];
      if (key === undefined) throw new Error('no key was stored');
      // Web Crypto rejects the export of a key that isn't extractable. Both outcomes become words,
      // so that the result can be returned and compared.
      const exported = await crypto.subtle
        .exportKey('raw', key)
        .then(() => 'exported')
        .catch(() => 'refused');
      db.close();

      // Writing undefined is how a secret is removed; the read that follows must then find
      // nothing.
      await new WebSecureStore(name).write('TabloraCredential', undefined);
      return {
        readBack,
        rawHoldsSecret: rawText.includes(secret),
        extractable: key.extractable,
        exported,
        afterDelete: await new WebSecureStore(name).read('TabloraCredential'),
        localStorageHoldsSecret: Object.keys(localStorage).some((key) =>
          (localStorage.getItem(key) ?? '').includes(secret),
        ),
      };
    }, secret);

    expect(result).toEqual({
      readBack: secret,
      rawHoldsSecret: false,
      extractable: false,
      exported: 'refused',
      afterDelete: undefined,
      localStorageHoldsSecret: false,
    });
  });
});
