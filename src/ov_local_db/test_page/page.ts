// A page that drives the local database in the browser, for the end-to-end
// check and the measurements (scripts/bench_db.mjs). Not part of the app.
import { newRecordId, OvDatabase, type OvRecord } from '../index';
import { STORAGE_NAME } from '../src/connection/browser_engine';
import { workerConnector } from '../src/connection/worker_client';
import type { SecureStorage } from '../../platform/secure_storage';
import type { FloorRequest } from './floor_worker';

/** Secure storage stand-in that survives a reload (this page only). */
class PageStorage implements SecureStorage {
  async read(key: string) {
    return localStorage.getItem(`test.${key}`);
  }
  async write(key: string, value: string) {
    localStorage.setItem(`test.${key}`, value);
  }
  async delete(key: string) {
    localStorage.removeItem(`test.${key}`);
  }
}

const params = new URLSearchParams(location.search);
const dir = params.get('dir');
const storage = (params.get('storage') ?? 'auto') as 'auto' | 'opfs' | 'idb';
const stateOut = document.getElementById('state')!;

let db: OvDatabase | null = null;

function database(): OvDatabase {
  if (!db) {
    db = new OvDatabase(new PageStorage(), {
      connect: workerConnector({
        storage,
        fileName: dir ? `${dir}/oravelle.sqlite` : undefined,
        storageName: params.get('name') ?? undefined,
      }),
    });
    db.onStateChange((s) => (stateOut.textContent = s));
  }
  return db;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), n: times.length };
}

function floor(req: FloorRequest): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; times?: number[]; error?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.times!);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(req);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function opfsEntry(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return await dir.getFileHandle(name, { create });
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError') return null;
    throw e;
  }
}

interface IdbFiles {
  jOpen(name: string, fileId: number, flags: number, pOutFlags: DataView): Promise<number>;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): Promise<number>;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
  jFileSize(fileId: number, pSize64: DataView): number;
  jSync(fileId: number, flags: number): Promise<number>;
  jClose(fileId: number): Promise<number>;
  close(): void;
}

/** Plain file access to the IndexedDB storage, through its own VFS (no SQLite, no cipher). */
async function withIdbFiles<T>(fn: (vfs: IdbFiles) => Promise<T>): Promise<T> {
  const [{ default: factory }, { default: wasmUrl }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = await factory({ locateFile: () => wasmUrl });
  const vfs = (await (IDBBatchAtomicVFS as unknown as { create(n: string, m: unknown): Promise<IdbFiles> }).create(
    params.get('name') ?? STORAGE_NAME,
    module,
  )) as IdbFiles;
  try {
    return await fn(vfs);
  } finally {
    vfs.close();
  }
}

const OPEN_CREATE = 0x04 | 0x02; // SQLITE_OPEN_CREATE | SQLITE_OPEN_READWRITE

/** Files of the storage as plain bytes, for the checks against a stock SQLCipher. */
const files = {
  async put(storage: 'opfs' | 'idb', path: string, base64: string): Promise<void> {
    const bytes = fromBase64(base64);
    if (storage === 'opfs') {
      const writable = await (await opfsEntry(path, true))!.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      return;
    }
    await withIdbFiles(async (vfs) => {
      const out = new DataView(new ArrayBuffer(4));
      if ((await vfs.jOpen(path, 1, OPEN_CREATE, out)) !== 0) throw new Error(`cannot create ${path}`);
      for (let at = 0; at < bytes.length; at += 4096) vfs.jWrite(1, bytes.subarray(at, at + 4096), at);
      await vfs.jSync(1, 0);
      await vfs.jClose(1);
    });
  },
  async read(storage: 'opfs' | 'idb', path: string): Promise<string | null> {
    if (storage === 'opfs') {
      const entry = await opfsEntry(path, false);
      return entry ? toBase64(new Uint8Array(await (await entry.getFile()).arrayBuffer())) : null;
    }
    return withIdbFiles(async (vfs) => {
      const out = new DataView(new ArrayBuffer(8));
      if ((await vfs.jOpen(path, 1, 0x02, out)) !== 0) return null;
      vfs.jFileSize(1, out);
      const bytes = new Uint8Array(Number(out.getBigInt64(0, true)));
      await vfs.jRead(1, bytes, 0);
      await vfs.jClose(1);
      return toBase64(bytes);
    });
  },
};

const api = {
  files,
  state: () => database().state,
  start: () => database().readState('start'),
  write: async (familyId: string, entity: string, count: number) => {
    for (let i = 0; i < count; i++) {
      await database().writeLocal(familyId, entity, { id: newRecordId(), n: i }, new Date());
    }
  },
  writeRecord: (familyId: string, entity: string, record: OvRecord) =>
    database().writeLocal(familyId, entity, record, new Date()),
  list: async (familyId: string, entity: string): Promise<OvRecord[]> =>
    new Promise((resolve, reject) => {
      const stop = database()
        .watchEntity(familyId, entity)
        .subscribe(
          (records) => {
            queueMicrotask(() => stop());
            resolve(records);
          },
          reject,
        );
    }),
  close: () => database().close(),
  /** writeLocal latency, and the time until a live list shows the write. */
  benchWriteLocal: async (count: number) => {
    const d = database();
    const family = `bench-${Date.now()}`;
    const write: number[] = [];
    for (let i = 0; i < count + 5; i++) {
      const t0 = performance.now();
      await d.writeLocal(family, 'kick_session', { id: `r-${i}`, count: i, note: 'kick session' }, new Date());
      if (i >= 5) write.push(performance.now() - t0);
    }
    const watch: number[] = [];
    let resolveSeen: ((id: string) => void) | null = null;
    const stop = d.watchEntity(family, 'water').subscribe((records) => {
      for (const r of records) resolveSeen?.(String(r.id));
    });
    await api.list(family, 'water');
    for (let i = 0; i < Math.min(count, 100); i++) {
      const id = `w-${i}`;
      const seen = new Promise<void>((resolve) => {
        resolveSeen = (got) => got === id && resolve();
      });
      const t0 = performance.now();
      await d.writeLocal(family, 'water', { id }, new Date());
      await seen;
      watch.push(performance.now() - t0);
    }
    stop();
    // The worker round trip alone: a read of one state key.
    const trip: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await d.readState('bench');
      trip.push(performance.now() - t0);
    }
    return { write: summary(write), watch: summary(watch), trip: summary(trip) };
  },
  benchFloor: async (req: FloorRequest) => summary((await floor(req)).slice(5)),
};

Object.assign(window, { ovTest: api });
stateOut.dataset.ready = '1';
