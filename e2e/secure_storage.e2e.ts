/*
 * Exercises the storage class against a real browser's IndexedDB and Web Crypto. Each test opens a
 * page on the module server and loads the storage modules beside raw database helpers. It then
 * writes through the class and uses the helpers to inspect or damage the records behind its back.
 * New storage instances are made where a check must depend on what is in the database and not on
 * what an earlier object remembers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useModuleServer, newPage } from './harness';

// The storage module is not reachable from the built app's UI, so these checks load it as a
// module from a Vite dev server of their own and drive it in the page.
const moduleOrigin = useModuleServer();

/** Loads the storage modules into the page as `window.ov`, with raw IndexedDB helpers as `window.raw`. */
async function load(page: Page): Promise<void> {
  // Passed as a string, so the browser runs the imports as they stand and the dev server resolves
  // their paths.
  await page.evaluate(`Promise.all([
    import('/src/platform/secure_storage_idb.ts'),
    import('/src/platform/secure_storage.ts'),
  ]).then(([idb, base]) => { window.ov = { ...idb, ...base }; })`);
  await page.evaluate(() => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database as it is. If none existed, this would
        // create an empty one with no stores, so the helpers are for use after the storage has
        // written.
        const r = indexedDB.open('ov-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const run = async (store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) => {
      const db = await open();
      try {
        return await new Promise<unknown>((resolve, reject) => {
          const r = op(db.transaction(store, mode).objectStore(store));
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      } finally {
        // Closed on failure too, since a connection left open can block a later upgrade or
        // deletion of the database.
        db.close();
      }
    };
    (window as any).raw = {
      get: (store: string, key: string) => run(store, 'readonly', (s) => s.get(key)),
      count: (store: string) => run(store, 'readonly', (s) => s.count()),
      // IndexedDB takes the value first and the key second, the reverse of this helper.
      put: (store: string, key: string, value: unknown) => run(store, 'readwrite', (s) => s.put(value, key)),
      delete: (store: string, key: string) => run(store, 'readwrite', (s) => s.delete(key)),
    };
  });
}

async function openedPage(): Promise<Page> {
  const page = await newPage();
  // Navigation comes before `load`: the import paths and the database belong to the page's origin,
  // and a navigation would discard `window.ov`.
  await page.goto(`${moduleOrigin()}/`);
  await load(page);
  return page;
}

describe('browser secure storage', () => {
  it('keeps values encrypted in IndexedDB, never in localStorage, and across a reload', async () => {
    const page = await openedPage();
    const stored = await page.evaluate(async () => {
      const w = window as any;
      const storage = w.ov.defaultSecureStorage();
      await storage.write('ov.accessToken', 'token-plain-text');
      const record = await w.raw.get('kv', 'ov.accessToken');
      const key = await w.raw.get('meta', 'aesKey');
      // Reduced to plain values inside the page, because a `CryptoKey` or a class instance would
      // not reach the test intact.
      return {
        isIdb: storage instanceof w.ov.IdbSecureStorage,
        read: await storage.read('ov.accessToken'),
        ivLength: record.iv.byteLength,
        plainInRecord: new TextDecoder().decode(record.ct).includes('token-plain-text'),
        keyIsCryptoKey: key instanceof CryptoKey,
        extractable: key.extractable,
        localStorageLength: localStorage.length,
      };
    });
    expect(stored).toEqual({
      isIdb: true,
      read: 'token-plain-text',
      ivLength: 12,
      plainInRecord: false,
      keyIsCryptoKey: true,
      extractable: false,
      localStorageLength: 0,
    });

    // The reload drops all objects in memory, so the modules are loaded again and the read must
    // work from the stored key and record alone.
    await page.reload();
    await load(page);
    expect(await page.evaluate(() => new (window as any).ov.IdbSecureStorage().read('ov.accessToken'))).toBe('token-plain-text');
    await page.context().close();
  });

  it.each([
    ['lost', 'delete'],
    ['replaced', 'replace'],
  ])('resets the store instead of failing when the key was %s', async (_name, damage) => {
    const page = await openedPage();
    const after = await page.evaluate(async (damage) => {
      const w = window as any;
      await new w.ov.IdbSecureStorage().write('ov.accessToken', 'a');
      // The second entry shows that the whole store is cleared, not just the entry being read.
      await new w.ov.IdbSecureStorage().write('ov.me', '{}');
      if (damage === 'delete') await w.raw.delete('meta', 'aesKey');
      else {
        // A valid key of the same kind, so the failure comes from AES-GCM refusing the old
        // ciphertext, not from a malformed key.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await w.raw.put('meta', 'aesKey', other);
      }
      const storage = new w.ov.IdbSecureStorage();
      // This read sets off the reset, so the count and the key check come after it and before the
      // next write, which would make the count 1.
      const read = await storage.read('ov.accessToken');
      const left = await w.raw.count('kv');
      const hasKey = (await w.raw.get('meta', 'aesKey')) instanceof CryptoKey;
      await storage.write('ov.accessToken', 'b');
      return { read, left, hasKey, again: await storage.read('ov.accessToken') };
    }, damage);
    expect(after).toEqual({ read: null, left: 0, hasKey: true, again: 'b' });
    await page.context().close();
  });
});
