// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { InMemoryFiles } from '../platform/files';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { localConnector } from '../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../ov_local_db/src/connection/memory_engine';
import { appFilesProvider, localDatabaseOptionsProvider, localDatabaseProvider, wipeLocalData } from './offline';

describe('wipeLocalData', () => {
  it('empties the memories folder with the database, private diary files too', async () => {
    const store = createStore();
    const files = new InMemoryFiles();
    store.set(appFilesProvider, files);
    store.set(secureStorageProvider, new InMemorySecureStorage());
    // The options have to be in the store before `localDatabaseProvider` is first read, because
    // that read opens the database from them.
    store.set(localDatabaseOptionsProvider, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
    const db = await store.get(localDatabaseProvider);
    await db.writeLocal('f', 'memory', { id: 'm', visibility: 'private' }, new Date());
    await files.write('/support/memories/p.jpg', new Uint8Array([1]));
    await files.write('/support/picked/q.jpg', new Uint8Array([1]));
    // Lies in neither `memories` nor `picked`, so it is the control: a wipe that cleared the whole
    // support folder would lose it and fail the key check below.
    await files.write('/support/other.txt', new Uint8Array([1]));
    await wipeLocalData(store);
    expect([...files.files.keys()]).toEqual(['/support/other.txt']);
    expect(files.knownToExist('/support/memories/p.jpg')).toBe(false);
    // Asks through the handle taken before the wipe, so the private record must be gone from the
    // database that was already open, not just from one opened afterwards.
    expect(await db.recordById('memory', 'm')).toBeNull();
  });
});
