import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';

/**
 * Reads the app's SQLite file as the browser engine last saved it to IndexedDB and
 * opens it with the same engine in Node, so a test can look at real rows.
 */
export async function saved_database(page: Page) {
  const bytes = await page.evaluate(async () => {
    // Opening a database that does not exist yet would create it empty, and a connection left
    // open would hold up the engine's own upgrade of it: look first, and close after reading.
    if (!(await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore')) return null;
    return new Promise<number[] | null>((resolve_read, reject) => {
      const open = indexedDB.open('jeepSqliteStore');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const idb = open.result;
        const resolve = (value: number[] | null) => {
          idb.close();
          resolve_read(value);
        };
        const stores = Array.from(idb.objectStoreNames);
        if (stores.length === 0) return resolve(null);
        const tx = idb.transaction(stores[0], 'readonly');
        const store = tx.objectStore(stores[0]);
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          const key = (keys.result as string[]).find((k) => String(k).includes('data'));
          if (key === undefined) return resolve(null);
          const get = store.get(key);
          get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
          get.onerror = () => reject(get.error);
        };
      };
    });
  });
  if (!bytes) return null;
  const SQL = await initSqlJs();
  return new SQL.Database(new Uint8Array(bytes));
}

/** Waits until the browser store has been saved with at least one cached answer. */
export async function wait_for_saved_cache(page: Page, timeout = 10_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const db = await saved_database(page);
    const rows = db ? (db.exec('SELECT count(*) FROM cache')[0]?.values[0][0] as number) : 0;
    if (db && rows > 0) return db;
    if (Date.now() > until) throw new Error('the browser store was not saved with a cached answer');
    await page.waitForTimeout(250);
  }
}
