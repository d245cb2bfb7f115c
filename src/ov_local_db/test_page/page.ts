// A page that drives the local database in the browser, for the end-to-end
// check and the measurements (scripts/bench_db.mjs). Not part of the app.
import { newRecordId, OvDatabase, type OvRecord } from '../index';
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

const api = {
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
