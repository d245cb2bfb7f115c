import { atom, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { ApiException, type JsonMap } from '../ov_core/src/api_exception';
import type { OvDatabase, OvDatabaseOptions } from '../ov_local_db';
import type { SyncEngine, SyncStatus } from '../ov_local_db/src/sync_engine';
import { localNotificationsProvider } from '../platform/local_notifications';
import { secureStorageProvider } from '../platform/secure_storage';
import { apiClientProvider } from './api_providers';
import type { AppStore } from './providers';
import { isJsonObject } from '../ov_core/src/json';

/**
 * How the database connects (worker and tab lock by default). Tests and tools set an in-process
 * connection here before the database is first read.
 */
export const localDatabaseOptionsProvider = atom<OvDatabaseOptions>({});

/**
 * What this store has made so far. Reading it creates nothing, so a wipe can ask whether a
 * database exists without making one. One per store, like every derived atom's value.
 */
const localDataSlot = atom(() => ({
  db: undefined as OvDatabase | undefined,
  /** The database being made: its code is fetched first (it is not part of the first chunk). */
  pending: undefined as Promise<OvDatabase> | undefined,
  engine: undefined as SyncEngine | undefined,
}));

/** The local database; its key is read (or made) and the file opened at its first operation. */
export const localDatabaseProvider = atom((get): Promise<OvDatabase> => {
  const slot = get(localDataSlot);
  const storage = get(secureStorageProvider);
  const options = get(localDatabaseOptionsProvider);
  const made = import('../ov_local_db').then(({ OvDatabase }) => {
    const db = new OvDatabase(storage, options);
    // Only a change of storage or options builds another one; the one it replaces is closed.
    const previous = slot.db;
    slot.db = db;
    if (previous) void previous.close();
    return db;
  });
  slot.pending = made;
  return made;
});

/**
 * Starts opening the local database now instead of at its first use: a start with a remembered
 * session has the worker start and the file open beside the start's code and the session check,
 * so the first page's stored copy (offline) and the first sync find it open. Resolves once its
 * code is loaded and the open under way. Any first operation opens it; a failure here is the
 * first real use's to report.
 */
export async function openLocalDatabaseAhead(store: Pick<AppStore, 'get'>): Promise<void> {
  try {
    const db = await store.get(localDatabaseProvider);
    void db.hasOutbox().catch(() => {});
  } catch {
    // The page or the sync that reads it next meets the same failure and shows it.
  }
}

/** The app's one sync engine. */
export const syncEngineProvider = atom(async (get): Promise<SyncEngine> => {
  const slot = get(localDataSlot);
  const database = get(localDatabaseProvider);
  const api = get(apiClientProvider);
  const { SyncEngine } = await import('../ov_local_db/src/sync_engine');
  const engine = new SyncEngine(api, await database);
  const previous = slot.engine;
  slot.engine = engine;
  if (previous) void previous.dispose();
  return engine;
});

/** The engine's status now, then every change of it. */
export const syncStatusProvider = atomWithObservable<SyncStatus>((get) => {
  const engine = get(syncEngineProvider);
  return {
    subscribe(observer: { next: (s: SyncStatus) => void; error: (e: unknown) => void }) {
      let stopped = false;
      let unsubscribe: (() => void) | undefined;
      engine.then(
        (e) => {
          if (stopped) return;
          observer.next(e.current);
          unsubscribe = e.status.subscribe((s) => observer.next(s));
        },
        (error: unknown) => {
          if (!stopped) observer.error(error);
        },
      );
      return {
        unsubscribe() {
          stopped = true;
          unsubscribe?.();
        },
      };
    },
  };
});

/** The part of the database that offline copies use. */
export interface OfflineCopyDatabase {
  readonly generation: number;
  readState(key: string): Promise<string | null>;
  writeState(key: string, value: string, options?: { generation?: number }): Promise<unknown>;
}

/**
 * Network-first reads with a stored fallback: a successful answer is kept under "copy:" + key,
 * and only a "NETWORK" failure falls back to it. The key carries everything the answer depends
 * on, the language included.
 */
export class OfflineCopy {
  /**
   * `_generation` reads the database's wipe generation at once (0 while no database exists yet:
   * a new one starts there).
   */
  constructor(
    private readonly _database: () => Promise<OfflineCopyDatabase>,
    private readonly _generation: () => number = () => 0,
  ) {}

  async get(key: string, fetch: () => Promise<JsonMap>): Promise<JsonMap> {
    // The wipe generation is taken synchronously, as the call starts: an answer that arrives
    // after a sign-out, even one started in the same moment, belongs to the wiped session and
    // must not be stored for the next one.
    const generation = this._generation();
    const atStart = this._database().then(
      (db) => ({ db, generation }),
      () => null,
    );
    let answer: JsonMap;
    try {
      answer = await fetch();
    } catch (error) {
      if (error instanceof ApiException && error.code === 'NETWORK') {
        const copy = await this._read(key);
        if (copy) return copy;
      }
      throw error;
    }
    void this._store(atStart, key, answer);
    return answer;
  }

  private async _read(key: string): Promise<JsonMap | null> {
    try {
      const text = await (await this._database()).readState('copy:' + key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  private async _store(
    atStart: Promise<{ db: OfflineCopyDatabase; generation: number } | null>,
    key: string,
    answer: JsonMap,
  ): Promise<void> {
    try {
      const target = await atStart;
      if (!target) return;
      await target.db.writeState('copy:' + key, JSON.stringify(answer), { generation: target.generation });
    } catch {
      // A copy that cannot be stored only means no fallback later.
    }
  }
}

/** Offline copies over the app's database, which is read only when a copy is used. */
export const offlineCopyProvider = atom(
  (get) =>
    new OfflineCopy(
      () => get(localDatabaseProvider),
      () => get(localDataSlot).db?.generation ?? 0,
    ),
);

/** A store, or a getter of one (as in an atom's write). */
export type ProviderReader = Pick<AppStore, 'get'> | Getter;

function getterOf(ref: ProviderReader): Getter {
  return typeof ref === 'function' ? ref : (a) => ref.get(a);
}

/**
 * Empties the local database: records, outbox, sync cursors, offline copies and feature caches.
 * Never waits for another tab and never opens the file for the wipe: where this tab holds the
 * database it is emptied now; otherwise the wipe is noted and the tab that holds it runs it, or
 * whoever opens it next does, before any read (see `OvDatabase.requestWipe`). A database whose
 * key could not be read holds nothing readable: nothing to do.
 */
export async function wipeLocalData(ref: ProviderReader): Promise<void> {
  const get = getterOf(ref);
  // The files of memories (private diary entries too) go with the records that name them, so
  // whoever signs in next finds none of them. The files layer is fetched only for this (and by
  // the memories), not with the first page.
  const files = await import('../platform/files');
  await files.wipeLocalFiles(get(files.appFilesProvider));
  // Pending reminders name her medicines: none may ring for the next person holding the phone.
  try {
    await get(localNotificationsProvider).cancelAll();
  } catch {
    // Nothing pending could be read; nothing to cancel.
  }
  let db: OvDatabase;
  try {
    db = await get(localDatabaseProvider);
  } catch {
    return;
  }
  if (db.state === 'failed' || db.state === 'closed') return;
  await db.requestWipe();
}

/**
 * Whether local changes still wait to reach the server: true or false when this tab holds the
 * database, null when that cannot be told without waiting (another tab holds it, or it was not
 * opened in this run). A file still queued for upload counts: its memory may not be on the
 * server yet (no outbox row until the file has a slot), or be there waiting for the file.
 */
export async function unsyncedLocalChanges(ref: ProviderReader): Promise<boolean | null> {
  const db = getterOf(ref)(localDataSlot).db;
  if (db === undefined || db.state !== 'ready') return null;
  return (await db.hasOutbox()) || (await db.hasUnfinishedUploads());
}

/**
 * A read kept offline, parsed inside the fetch: only an answer that reads replaces the stored
 * copy, and a `NETWORK` failure falls back to the copy, parsed in turn. Without an offline copy
 * the fetch is made directly.
 */
export async function readWithCopy<T>(copy: Pick<OfflineCopy, 'get'> | null, key: string, fetch: () => Promise<JsonMap>, parse: (json: JsonMap) => T): Promise<T> {
  if (copy === null) return parse(await fetch());
  let fresh: { value: T } | null = null;
  const json = await copy.get(key, async () => {
    const answer = await fetch();
    fresh = { value: parse(answer) };
    return answer;
  });
  if (fresh !== null) return (fresh as { value: T }).value;
  return parse(json);
}
