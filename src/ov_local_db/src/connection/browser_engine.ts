// The engines of the browser's database worker. The file lives in the
// origin private file system (OPFS) through synchronous access handles:
// every commit flushes the journal and the file to disk before it counts as
// done. Where OPFS is missing, or an earlier run kept the file in
// IndexedDB, the file lives in IndexedDB with strict durability instead.
//
// Each storage has its own build of the engine (synchronous for OPFS, asynchronous for
// IndexedDB), fetched only when that storage is chosen: a start downloads one build, never both.
// The WebAssembly is fetched at low priority, so it does not compete with the page's own files.
import asyncWasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import syncWasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { DATABASE_FILE } from '../database_tables';
import { type OvEngine, vfsPath, wrapVfs } from './engine';
import { coalesceWrites } from './write_coalescing';

/** Name of the storage VFS, and of the IndexedDB database that holds the files there. */
export const STORAGE_NAME = 'oravelle';

export type BrowserStorage = 'auto' | 'opfs' | 'idb';

interface VfsClass {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
}

type EngineFactory = (options: { wasmBinary?: ArrayBuffer; locateFile?: () => string }) => Promise<unknown>;

/** The module of a build, its WebAssembly fetched at low priority (or by the loader itself if that fails). */
async function instantiate(factory: EngineFactory, wasmUrl: string): Promise<unknown> {
  let wasmBinary: ArrayBuffer | undefined;
  try {
    const res = await fetch(wasmUrl, { priority: 'low' } as RequestInit);
    if (res.ok) wasmBinary = await res.arrayBuffer();
  } catch {
    // Left to the loader below, which reports its own failure.
  }
  return factory(wasmBinary ? { wasmBinary } : { locateFile: () => wasmUrl });
}

// ---------------------------------------------------------------------------
// IndexedDB

interface BlockRow {
  path: string;
  offset: number;
  version: number;
  data: Uint8Array;
}

interface MetadataRow {
  name: string;
  fileSize: number;
  version: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens an existing IndexedDB database; null when there is none (none is made). */
function openExistingIdb(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    let created = false;
    req.onupgradeneeded = () => {
      created = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => (created ? resolve(null) : reject(req.error));
  });
}

async function idbFileExists(idbName: string, path: string): Promise<boolean> {
  const db = await openExistingIdb(idbName);
  if (!db) return false;
  try {
    if (!db.objectStoreNames.contains('metadata')) return false;
    const tx = db.transaction('metadata', 'readonly');
    return (await request(tx.objectStore('metadata').get(path))) !== undefined;
  } finally {
    db.close();
  }
}

/** Removes a file's metadata and blocks in one IndexedDB transaction. */
async function idbDelete(idbName: string, path: string): Promise<void> {
  const db = await openExistingIdb(idbName);
  if (!db) return;
  try {
    if (!db.objectStoreNames.contains('metadata')) return;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['metadata', 'blocks'], 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
      tx.objectStore('metadata').delete(path);
      tx.objectStore('blocks').delete(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
    });
  } finally {
    db.close();
  }
}

/** Moves a file's metadata and blocks to a new path in one IndexedDB transaction. */
async function idbRename(idbName: string, from: string, to: string): Promise<boolean> {
  const db = await openExistingIdb(idbName);
  if (!db) return false;
  try {
    return await new Promise<boolean>((resolve, reject) => {
      const tx = db.transaction(['metadata', 'blocks'], 'readwrite', { durability: 'strict' });
      const metadata = tx.objectStore('metadata');
      const blocks = tx.objectStore('blocks');
      let moved = false;
      let failure: unknown = null;
      tx.oncomplete = () => resolve(moved);
      tx.onabort = () => reject(failure ?? tx.error);
      const source = metadata.get(from);
      source.onsuccess = () => {
        const meta = source.result as MetadataRow | undefined;
        if (!meta) return;
        const target = metadata.get(to);
        target.onsuccess = () => {
          if (target.result) {
            failure = new Error(`${to} exists already`);
            tx.abort();
            return;
          }
          metadata.put({ ...meta, name: to });
          metadata.delete(from);
          const cursor = blocks.openCursor(IDBKeyRange.bound([from, -Infinity], [from, Infinity]));
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            blocks.put({ ...(c.value as BlockRow), path: to });
            c.delete();
            c.continue();
          };
          moved = true;
        };
      };
    });
  } finally {
    db.close();
  }
}

/** The engine over IndexedDB database `idbName` (asynchronous build). */
export async function createIdbEngine(idbName: string = STORAGE_NAME): Promise<OvEngine> {
  const [{ default: factory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = await instantiate(factory as EngineFactory, asyncWasmUrl);
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create(idbName, module);
  return {
    ...wrapVfs(module, vfs),
    // Measured: the rollback journal with normal locking commits fastest here.
    settings: { exclusiveLocking: false, wal: false },
    fileExists: (name) => idbFileExists(idbName, vfsPath(name)),
    renameFile: (from, to) => idbRename(idbName, vfsPath(from), vfsPath(to)),
    deleteFile: (name) => idbDelete(idbName, vfsPath(name)),
  };
}

// ---------------------------------------------------------------------------
// OPFS

interface SyncAccessHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

type OpfsFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
};

/** The parts of the VFS that remember files by path. */
interface OpfsVfsState {
  persistentFiles: Map<string, { handleRequestChannel?: BroadcastChannel }>;
  accessiblePaths: Set<string>;
}

/** What the VFS knows of an open file, as far as its reads depend on it. */
interface OpfsOpenFile {
  flags: number;
  persistentFile?: { isFileLocked: boolean } | null;
}

interface OpfsVfsReads {
  mapIdToFile: Map<number, OpfsOpenFile>;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
}

/**
 * Makes the OPFS VFS keep a main file's access handle from the open on.
 *
 * Left to itself the VFS lets go of the access handle after a read of a
 * main file outside a lock (the header read of the open), so that an idle
 * connection keeps no other connection out. The next such read then fails:
 * that is the cipher layer's read of the salt while the key is set, and the
 * cipher layer goes on with a salt of zeros. New files got that salt, and a
 * file with a real salt could not be read at all. One connection only ever
 * uses the file here (the tab lock sees to that, and it is locked
 * exclusively from its first statement on), so the handle may stay until
 * the file is closed.
 */
export function keepMainFileHandle(vfs: SQLiteVFS): SQLiteVFS {
  const reads = vfs as unknown as OpfsVfsReads;
  const read = reads.jRead.bind(vfs);
  reads.jRead = (fileId, pData, iOffset) => {
    const file = reads.mapIdToFile.get(fileId);
    const shared = file && file.flags & VFS.SQLITE_OPEN_MAIN_DB ? file.persistentFile : null;
    if (!shared || shared.isFileLocked) return read(fileId, pData, iOffset);
    // Read as under a lock, which keeps the handle.
    shared.isFileLocked = true;
    try {
      return read(fileId, pData, iOffset);
    } finally {
      shared.isFileLocked = false;
    }
  };
  return vfs;
}

/**
 * The OPFS VFS as the database uses it: the main file's handle kept, writes held until a sync,
 * the write-ahead log read whole where SQLite reads it frame by frame.
 */
export async function createOpfsVfs(name: string, module: unknown): Promise<SQLiteVFS> {
  const { OPFSCoopSyncVFS } = await import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js');
  const vfs = keepMainFileHandle(await (OPFSCoopSyncVFS as unknown as VfsClass).create(name, module));
  const files = (vfs as unknown as OpfsVfsReads).mapIdToFile;
  return coalesceWrites(vfs, { readWhole: (fileId) => ((files.get(fileId)?.flags ?? 0) & VFS.SQLITE_OPEN_WAL) !== 0 });
}

export function opfsSupported(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    handle !== undefined &&
    'createSyncAccessHandle' in handle.prototype
  );
}

async function opfsLocate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  try {
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError') return null;
    throw e;
  }
  return { dir, name };
}

async function opfsFile(path: string): Promise<OpfsFileHandle | null> {
  const at = await opfsLocate(path, false);
  if (!at) return null;
  try {
    return (await at.dir.getFileHandle(at.name)) as OpfsFileHandle;
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError' || (e as DOMException).name === 'TypeMismatchError') return null;
    throw e;
  }
}

/** Makes the VFS look a path up afresh: the file it remembers there is gone or moved. */
function forgetOpfsPath(vfs: OpfsVfsState, path: string): void {
  vfs.persistentFiles.get(path)?.handleRequestChannel?.close();
  vfs.persistentFiles.delete(path);
  vfs.accessiblePaths.delete(path);
}

async function opfsDelete(vfs: OpfsVfsState, path: string): Promise<void> {
  const at = await opfsLocate(path, false);
  if (at) {
    try {
      await at.dir.removeEntry(at.name);
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }
  forgetOpfsPath(vfs, path);
}

async function opfsRename(vfs: OpfsVfsState, from: string, to: string): Promise<boolean> {
  const source = await opfsFile(from);
  if (!source) return false;
  if (await opfsFile(to)) throw new Error(`${to} exists already`);
  const target = (await opfsLocate(to, true))!;
  const sourceAt = (await opfsLocate(from, false))!;
  if (typeof source.move === 'function' && (await sourceAt.dir.isSameEntry(target.dir))) {
    await source.move(target.name);
  } else {
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const copy = (await target.dir.getFileHandle(target.name, { create: true })) as OpfsFileHandle;
    const handle = await copy.createSyncAccessHandle();
    try {
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    await sourceAt.dir.removeEntry(sourceAt.name);
  }
  // The VFS remembers the handle of the old path, which now names the moved
  // file; it must look the path up afresh.
  for (const path of [from, to]) forgetOpfsPath(vfs, path);
  return true;
}

/** The engine over the origin private file system (synchronous build). */
export async function createOpfsEngine(name: string = STORAGE_NAME): Promise<OvEngine> {
  const [{ default: factory }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs'),
    // The VFS module is imported by createOpfsVfs; asking for it now fetches it alongside.
    import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'),
  ]);
  const module = await instantiate(factory as EngineFactory, syncWasmUrl);
  const vfs = await createOpfsVfs(name, module);
  return {
    ...wrapVfs(module, vfs),
    // One flushed write-ahead log append per commit instead of a journal,
    // the file and their flushes.
    settings: { exclusiveLocking: true, wal: true },
    fileExists: async (file) => (await opfsFile(vfsPath(file))) !== null,
    renameFile: (from, to) => opfsRename(vfs as unknown as OpfsVfsState, vfsPath(from), vfsPath(to)),
    deleteFile: (file) => opfsDelete(vfs as unknown as OpfsVfsState, vfsPath(file)),
  };
}

// ---------------------------------------------------------------------------

/**
 * The storage to use: OPFS where the browser has it, except when the file
 * already lives in IndexedDB (it stays where its data is).
 */
export async function chooseStorage(fileName: string = DATABASE_FILE, idbName: string = STORAGE_NAME): Promise<'opfs' | 'idb'> {
  if (!opfsSupported()) return 'idb';
  if (await idbFileExists(idbName, vfsPath(fileName))) return 'idb';
  return 'opfs';
}

export async function createBrowserEngine(
  storage: BrowserStorage = 'auto',
  fileName: string = DATABASE_FILE,
  name: string = STORAGE_NAME,
): Promise<OvEngine> {
  const chosen = storage === 'auto' ? await chooseStorage(fileName, name) : storage;
  return chosen === 'opfs' ? createOpfsEngine(name) : createIdbEngine(name);
}
