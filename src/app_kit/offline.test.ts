// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ov_core/src/api_exception';
import { localConnector } from '../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../ov_local_db/src/connection/memory_engine';
import type { SyncStatus } from '../ov_local_db/src/sync_engine';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import {
  isLocalDatabaseCreated,
  localDatabaseOptionsProvider,
  localDatabaseProvider,
  offlineCopyProvider,
  syncEngineProvider,
  syncStatusProvider,
  wipeLocalData,
} from './offline';

/** A store whose database runs in-process on an in-memory file. */
function testStore() {
  const store = createStore();
  const storage = new InMemorySecureStorage();
  store.set(secureStorageProvider, storage);
  store.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
  return { store, storage };
}

const network = () => new ApiException({ code: 'NETWORK', message: 'offline' });
const server500 = () => new ApiException({ code: 'INTERNAL', status: 500 });
const KEY = 'home:fam-1:bn';

describe('OfflineCopy.get', () => {
  it.each([
    ['a working fetch', { stored: null, fetch: () => Promise.resolve({ v: 'fresh' }) }, { v: 'fresh' }],
    ['NETWORK with a copy', { stored: '{"v":"old"}', fetch: () => Promise.reject(network()) }, { v: 'old' }],
    ['NETWORK without a copy', { stored: null, fetch: () => Promise.reject(network()) }, 'NETWORK'],
    ['NETWORK with a list as copy', { stored: '[1]', fetch: () => Promise.reject(network()) }, 'NETWORK'],
    ['NETWORK with a copy that is not JSON', { stored: 'nope', fetch: () => Promise.reject(network()) }, 'NETWORK'],
    ['a 500 although a copy exists', { stored: '{"v":"old"}', fetch: () => Promise.reject(server500()) }, 'INTERNAL'],
  ])('with %s', async (_name, { stored, fetch }, expected) => {
    const { store } = testStore();
    const db = await store.get(localDatabaseProvider);
    if (stored !== null) await db.writeState('copy:' + KEY, stored);
    const result = store.get(offlineCopyProvider).get(KEY, fetch);
    if (typeof expected === 'string') await expect(result).rejects.toMatchObject({ code: expected });
    else await expect(result).resolves.toEqual(expected);
  });

  it('stores a fresh answer under "copy:" + key, and serves it once the network is gone', async () => {
    const { store } = testStore();
    const copies = store.get(offlineCopyProvider);
    await copies.get(KEY, async () => ({ week: 20 }));
    const db = await store.get(localDatabaseProvider);
    await expect.poll(() => db.readState('copy:' + KEY)).toBe('{"week":20}');
    await expect(copies.get(KEY, () => Promise.reject(network()))).resolves.toEqual({ week: 20 });
    // Another language is another key: no copy in the old one.
    await expect(copies.get('home:fam-1:en', () => Promise.reject(network()))).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it('does not store an answer that arrives after a wipe', async () => {
    const { store } = testStore();
    const db = await store.get(localDatabaseProvider);
    let answer!: (v: Record<string, unknown>) => void;
    const pending = store.get(offlineCopyProvider).get(KEY, () => new Promise((r) => (answer = r)));
    await new Promise((r) => setTimeout(r, 0));
    await wipeLocalData(store);
    answer({ who: 'previous user' });
    await pending;
    await new Promise((r) => setTimeout(r, 20));
    expect(await db.readState('copy:' + KEY)).toBeNull();
  });

  it('still returns fresh answers when secure storage fails', async () => {
    const { store } = testStore();
    store.set(secureStorageProvider, {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    });
    const copies = store.get(offlineCopyProvider);
    await expect(copies.get(KEY, async () => ({ ok: 1 }))).resolves.toEqual({ ok: 1 });
    await expect(copies.get(KEY, () => Promise.reject(network()))).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('wipeLocalData', () => {
  it('without open leaves a never-created database alone and does not create it', async () => {
    const { store, storage } = testStore();
    // Reading the offline-copy provider does not create the database either.
    store.get(offlineCopyProvider);
    await expect(wipeLocalData(store)).resolves.toBeUndefined();
    expect(isLocalDatabaseCreated(store)).toBe(false);
    expect(storage.values.has('ov.dbKey')).toBe(false);
  });

  it.each([false, true])('empties records, outbox and state of a created database (open %s)', async (open) => {
    const { store } = testStore();
    const db = await store.get(localDatabaseProvider);
    await db.writeLocal('fam-1', 'kick_session', { id: 'a' }, new Date());
    await db.writeState('cursor:fam-1', 'c9');
    await db.writeState('copy:' + KEY, '{}');
    await wipeLocalData(store, { open });
    expect(await db.recordById('kick_session', 'a')).toBeNull();
    expect(await db.hasPending('kick_session', 'a')).toBe(false);
    expect(await db.readState('cursor:fam-1')).toBeNull();
    expect(await db.readState('copy:' + KEY)).toBeNull();
  });

  it('with open creates the database, with its key, when needed', async () => {
    const { store, storage } = testStore();
    await wipeLocalData(store, { open: true });
    expect(isLocalDatabaseCreated(store)).toBe(true);
    expect(storage.values.get('ov.dbKey')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('with open does nothing and reports nothing when the key cannot be read', async () => {
    const { store } = testStore();
    store.set(secureStorageProvider, {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    });
    await expect(wipeLocalData(store, { open: true })).resolves.toBeUndefined();
    expect(isLocalDatabaseCreated(store)).toBe(false);
  });
});

describe('sync providers', () => {
  it('build one engine over the one database, and the status provider starts with its current status', async () => {
    const { store } = testStore();
    const [a, b] = await Promise.all([store.get(syncEngineProvider), store.get(syncEngineProvider)]);
    expect(a).toBe(b);
    const heard: SyncStatus[] = [];
    const unsub = store.sub(syncStatusProvider, () => {
      const v = store.get(syncStatusProvider);
      if (!(v instanceof Promise)) heard.push(v);
    });
    expect(await store.get(syncStatusProvider)).toBe(a.current);
    // An unusable family id fails before any request: enough to see a change of status.
    await a.sync('');
    await expect.poll(() => heard.map((s) => s.phase)).toEqual(['idle', 'syncing', 'error']);
    unsub();
  });
});
