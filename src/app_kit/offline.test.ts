// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ov_core/src/api_exception';
import { localConnector } from '../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../ov_local_db/src/connection/memory_engine';
import type { SyncStatus } from '../ov_local_db/src/sync_engine';
import { localNotificationsProvider } from '../platform/local_notifications';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import {
  localDatabaseOptionsProvider,
  localDatabaseProvider,
  offlineCopyProvider,
  syncEngineProvider,
  syncStatusProvider,
  unsyncedLocalChanges,
  wipeLocalData,
} from './offline';

/** A store whose database runs in-process on an in-memory file. */
function testStore() {
  const store = createStore();
  const storage = new InMemorySecureStorage();
  store.set(secureStorageProvider, storage);
  // Both atoms are set before anything reads the database, because localDatabaseProvider builds
  // its OvDatabase from the storage and options it finds at that read. Setting either one later
  // would build a second database and close the first.
  store.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null, channel: null });
  return { store, storage };
}

/** Runs of the app one after the other on the same phone: the same file and secure storage. */
async function phone() {
  // One engine is made up front and handed to every run, so what one run writes is still there for
  // the next. testStore instead passes a factory that makes a new engine.
  const engine = await createMemoryEngine();
  const storage = new InMemorySecureStorage();
  return {
    storage,
    // A new store for each run drops everything the previous one held in memory, the localDataSlot
    // included. Only the engine and the secure storage carry over.
    run() {
      const store = createStore();
      store.set(secureStorageProvider, storage);
      store.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: async () => engine }), locks: null, channel: null });
      return store;
    },
  };
}

/**
 * The one code that makes OfflineCopy.get look for a stored copy; any other failure is rethrown as
 * it came.
 */
const network = () => new ApiException({ code: 'NETWORK', message: 'offline' });
const server500 = () => new ApiException({ code: 'INTERNAL', status: 500 });
const KEY = 'home:fam-1:bn';

describe('OfflineCopy.get', () => {
  // In each row `stored` is the raw text put in the database beforehand, or null for none. An
  // expected object is the resolved answer, while an expected string is the code of the rejection.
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
    // Written past OfflineCopy, straight under its prefixed key, so that a row can hold text
    // OfflineCopy would never store itself, such as "nope".
    if (stored !== null) await db.writeState('copy:' + KEY, stored);
    const result = store.get(offlineCopyProvider).get(KEY, fetch);
    // An unusable copy must not hide the cause. Text that is not JSON, or a list such as [1],
    // reads as null in `_read`, so the caller still gets the original NETWORK error rather than a
    // parse error.
    if (typeof expected === 'string') await expect(result).rejects.toMatchObject({ code: expected });
    else await expect(result).resolves.toEqual(expected);
  });

  it('stores a fresh answer under "copy:" + key, and serves it once the network is gone', async () => {
    const { store } = testStore();
    const copies = store.get(offlineCopyProvider);
    await copies.get(KEY, async () => ({ week: 20 }));
    const db = await store.get(localDatabaseProvider);
    // `get` returns the answer without waiting for its write, so the copy may appear a little
    // later and has to be polled for.
    await expect.poll(() => db.readState('copy:' + KEY)).toBe('{"week":20}');
    await expect(copies.get(KEY, () => Promise.reject(network()))).resolves.toEqual({ week: 20 });
    // Another language is another key: no copy in the old one.
    await expect(copies.get('home:fam-1:en', () => Promise.reject(network()))).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it.each([
    ['after a wipe', true],
    ['for a request started in the same moment as a wipe', false],
  ])('does not store an answer that arrives %s', async (_name, wipeLater) => {
    const { store } = testStore();
    const db = await store.get(localDatabaseProvider);
    let answer!: (v: Record<string, unknown>) => void;
    // `get` calls the fetch before its first await, so `answer` is already assigned when this line
    // ends. The request then hangs until the test resolves it.
    const pending = store.get(offlineCopyProvider).get(KEY, () => new Promise((r) => (answer = r)));
    // The timeout lets the request get hold of its database before the wipe. Without it the wipe
    // starts in the same turn, and only the generation read synchronously at the start of `get`
    // ties the answer to the time before the wipe.
    if (wipeLater) await new Promise((r) => setTimeout(r, 0));
    await wipeLocalData(store);
    answer({ who: 'previous user' });
    await pending;
    // `pending` settles before the background write does. The pause gives a wrongly accepted write
    // time to land, so that the null below means it was refused.
    await new Promise((r) => setTimeout(r, 20));
    expect(await db.readState('copy:' + KEY)).toBeNull();
  });

  it('still returns fresh answers when secure storage fails', async () => {
    const { store } = testStore();
    // Replaced before the database is first read, so that the key cannot be read and each
    // operation on the database fails.
    store.set(secureStorageProvider, {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    });
    const copies = store.get(offlineCopyProvider);
    await expect(copies.get(KEY, async () => ({ ok: 1 }))).resolves.toEqual({ ok: 1 });
    // The failed lookup of a copy counts as no copy, so the caller sees NETWORK and not the
    // storage's "locked" error.
    await expect(copies.get(KEY, () => Promise.reject(network()))).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('wipeLocalData', () => {
  it('empties records, outbox and state of the database this tab holds', async () => {
    const { store } = testStore();
    const db = await store.get(localDatabaseProvider);
    // This one write serves two checks below, the record and its pending change. The two state
    // entries after it stand for a sync cursor and an offline copy.
    await db.writeLocal('fam-1', 'kick_session', { id: 'a' }, new Date());
    await db.writeState('cursor:fam-1', 'c9');
    await db.writeState('copy:' + KEY, '{}');
    await wipeLocalData(store);
    expect(await db.recordById('kick_session', 'a')).toBeNull();
    expect(await db.hasPending('kick_session', 'a')).toBe(false);
    expect(await db.readState('cursor:fam-1')).toBeNull();
    expect(await db.readState('copy:' + KEY)).toBeNull();
  });

  it('does not open a database this run never read; whoever opens it next empties it before reading', async () => {
    const device = await phone();
    const before = device.run();
    const db = await before.get(localDatabaseProvider);
    await db.writeLocal('fam-1', 'kick_session', { id: 'a' }, new Date());
    await db.close();

    const signingOut = device.run();
    await wipeLocalData(signingOut);
    // The wipe did build the OvDatabase object, and this read returns that same one. Its state is
    // still "idle" because the wipe was only noted and the file never opened.
    expect((await signingOut.get(localDatabaseProvider)).state).toBe('idle');

    // A third run over the same engine. Its first operation, the read below, opens the file, and
    // the noted wipe has to run before that read is answered.
    const next = await device.run().get(localDatabaseProvider);
    expect(await next.recordById('kick_session', 'a')).toBeNull();
  });

  it('does nothing for a database whose key could not be read, and reports a wipe it cannot note', async () => {
    const { store } = testStore();
    store.set(secureStorageProvider, {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    });
    // The database is not yet "failed" here, since nothing has tried to open it. The call
    // therefore gets as far as requestWipe, whose rejection is passed on to the caller.
    await expect(wipeLocalData(store)).rejects.toThrow('locked');
    const db = await store.get(localDatabaseProvider);
    // The first operation needs the key and fails, which moves the database to "failed". Its
    // rejection is swallowed because only the state matters here.
    await db.readState('k').catch(() => undefined);
    expect(db.state).toBe('failed');
    // The same call now returns before requestWipe, as a failed database has nothing readable to
    // empty.
    await expect(wipeLocalData(store)).resolves.toBeUndefined();
  });
});

describe('unsyncedLocalChanges', () => {
  it('tells only for the database this tab holds', async () => {
    const { store } = testStore();
    // No database has been made yet, and asking must not make one, so the answer is null rather
    // than false.
    expect(await unsyncedLocalChanges(store)).toBeNull();
    const db = await store.get(localDatabaseProvider);
    // Having the object is not enough: the answer stays null until the state is "ready", and this
    // read is what opens the file.
    await db.readState('k');
    expect(await unsyncedLocalChanges(store)).toBe(false);
    await db.writeLocal('fam-1', 'kick_session', { id: 'a' }, new Date());
    expect(await unsyncedLocalChanges(store)).toBe(true);
  });

  it.each([
    ['waiting for its slot', 'waiting', true],
    ['under way', 'created', true],
    ['sent', 'done', false],
    ['failed for good', 'failed', false],
  ])('a queued file %s (%s) counts as unsynced: %s', async (_name, state, unsynced) => {
    const { store } = testStore();
    const db = await store.get(localDatabaseProvider);
    await db.writeLocalOnly('fam-1', '_media_upload', { id: 'p1', memoryId: 'm1', localPath: '/m/p1.jpg', mimeType: 'image/jpeg', sizeBytes: 3, state }, new Date());
    await db.writeLocalOnly('fam-1', 'memory', { id: 'm1', type: 'photo', mediaIds: ['p1'] }, new Date());
    // writeLocalOnly adds no outbox row, so the result below rests on the state of the queued
    // upload alone.
    expect(await db.hasOutbox()).toBe(false);
    expect(await unsyncedLocalChanges(store)).toBe(unsynced);
  });
});

describe('sync providers', () => {
  it('build one engine over the one database, and the status provider starts with its current status', async () => {
    const { store } = testStore();
    // Both reads come before the engine's code has loaded. The store keeps the atom's promise, so
    // the second read joins the first build instead of starting another.
    const [a, b] = await Promise.all([store.get(syncEngineProvider), store.get(syncEngineProvider)]);
    expect(a).toBe(b);
    const heard: SyncStatus[] = [];
    // Until the engine has delivered its first status the atom's value is a promise, which the
    // listener skips. `heard` thus collects real statuses only, in order.
    const unsub = store.sub(syncStatusProvider, () => {
      const v = store.get(syncStatusProvider);
      if (!(v instanceof Promise)) heard.push(v);
    });
    expect(await store.get(syncStatusProvider)).toBe(a.current);
    // An unusable family id fails before any request: enough to see a change of status.
    await a.sync('');
    // The whole list is compared, so a missed, repeated or reordered phase fails too. "idle" is
    // the status handed over on subscribing, and the other two come from the sync call.
    await expect.poll(() => heard.map((s) => s.phase)).toEqual(['idle', 'syncing', 'error']);
    unsub();
  });
});

describe('the wipe at sign-out', () => {
  it('cancels the pending reminders too: none rings for the next person holding the phone', async () => {
    const { store } = testStore();
    const notifications = store.get(localNotificationsProvider);
    const channel = { id: 'medicine' as const, name: 'Medicine reminders' };
    // Due a minute ahead, so it cannot ring during the test and an empty list afterwards can only
    // come from the wipe.
    await notifications.schedule({ id: 1, title: 'Medicine time 💊', body: 'Folic acid', at: new Date(Date.now() + 60_000), channel });
    await wipeLocalData(store);
    expect(await notifications.pending()).toEqual([]);
  });
});
