import type { Page } from 'playwright-core';

// Ionic storage keeps its values through localforage in this IndexedDB database and table.
const DATABASE = '_ionicstorage';
const TABLE = '_ionickv';

/** Waits until the app has created its store at start-up; writing before that would race it. */
export async function waitForStore(page: Page): Promise<void> {
  await page.waitForFunction(
    ([database, table]) =>
      new Promise((resolve) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => {
          resolve(open.result.objectStoreNames.contains(table));
          open.result.close();
        };
        open.onerror = () => resolve(false);
      }),
    [DATABASE, TABLE] as const,
    { timeout: 10_000 },
  );
}

/** Puts values into the app's store the way Ionic storage keeps them: plain values under their keys. */
export async function putInStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ database, table, values }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(table, 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore(table).put(value, key);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => (db.close(), reject(tx.error));
        };
      }),
    { database: DATABASE, table: TABLE, values: entries },
  );
}

/** The value the app's store holds under `key`, or undefined when there is none. */
export async function readFromStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ database, table, name }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction(table, 'readonly').objectStore(table).get(name);
          get.onsuccess = () => (db.close(), resolve(get.result));
          get.onerror = () => (db.close(), reject(get.error));
        };
      }),
    { database: DATABASE, table: TABLE, name: key },
  );
}
