import type { Page } from 'playwright-core';

/**
 * The changes the page's device still has to send, read from its outbox in IndexedDB (shared
 * by every tab of the context). Zero means everything pressed so far has reached the platform
 * or been dropped, which is the moment a browser test can count the platform's entries.
 */
export function waitingChanges(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one the app then cannot upgrade.
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === 'tempyra-offline')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('tempyra-offline');
      open.onerror = () => {
        reject(new Error('the outbox did not open'));
      };
      open.onsuccess = () => {
        const database = open.result;
        if (!database.objectStoreNames.contains('outbox')) {
          database.close();
          resolve(0);
          return;
        }
        const all = database.transaction('outbox').objectStore('outbox').getAll();
        all.onsuccess = () => {
          const records = all.result as { kind?: unknown }[];
          database.close();
          resolve(records.filter((record) => record.kind !== 'settled').length);
        };
        all.onerror = () => {
          reject(new Error('the outbox did not read'));
        };
      };
    });
  });
}
