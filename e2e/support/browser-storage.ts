import type { Page } from 'playwright-core';

export interface BrowserStorage {
  localStorage: string;
  sessionStorage: string;
  indexedDB: string;
  cacheStorage: string;
  documentCookie: string;
  cookies: string;
}

/**
 * Everything the page keeps on the device, as text, by where it is kept: the web storages, every
 * IndexedDB store's keys and values (bytes as Latin-1 text, so text inside a binary value is
 * found too), the cache storage, the page's cookies and the browser's.
 */
export async function readBrowserStorage(page: Page): Promise<BrowserStorage> {
  const inPage = await page.evaluate(async () => {
    // No named helpers in here: the test runner's transform would name them with a function
    // that the page does not have.
    const databases: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const stores: unknown[] = [];
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request: IDBRequest) =>
              new Promise((resolve, reject) => {
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        stores.push({ storeName, keys: (keys as unknown[]).map(String), values });
      }
      db.close();
      databases.push({ name, stores });
    }

    const cached: unknown[] = [];
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cached.push({ cacheName, url: request.url, body: response ? await response.text() : '' });
      }
    }

    return {
      localStorage: JSON.stringify(Object.entries(localStorage)),
      sessionStorage: JSON.stringify(Object.entries(sessionStorage)),
      indexedDB: JSON.stringify(databases, (_key, value) =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value)
          ? Array.from(
              new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer),
              (byte) => String.fromCharCode(byte),
            ).join('')
          : value,
      ),
      cacheStorage: JSON.stringify(cached),
      documentCookie: document.cookie,
    };
  });
  return { ...inPage, cookies: JSON.stringify(await page.context().cookies()) };
}
