// The app-side face of the local database. Every operation is one message
// to the database (in a worker in the browser); the database runs it under
// its own lock, so the statements of two callers never interleave.
import { appServerClock } from '../../ov_core/src/server_clock';
import type { SecureStorage } from '../../platform/secure_storage';
import { LocalRecord, type LocalRecordFields, OutboxData } from './database_tables';
import {
  type EditGuard,
  type CoreOpName,
  type CoreOps,
  cursorKey,
  type OvConnector,
  type OvRecord,
  type OvTransport,
  type OvWindow,
  type RecordsChange,
  recordsInWindow,
  SYNC_ERROR_KEY,
} from './db_core';
import { OvDatabaseError, OvDatabaseErrorCode } from './errors';
import { isDatabaseKey, newDatabaseKey } from './key';

export { cursorKey };
export type { OvRecord };

/** Secure-storage key of the database key. */
export const DB_KEY_STORAGE_KEY = 'ov.dbKey';
/** Web Lock held by the one tab that owns the database. */
export const DB_LOCK_NAME = 'ov-db';
/**
 * Secure-storage key of a wipe that is owed: written before the wipe is asked for, removed once
 * it ran. Whoever opens the database next runs an owed wipe before any other statement.
 */
export const DB_WIPE_PENDING_KEY = 'ov.dbWipe';
/** Broadcast channel on which a tab asks the tab that holds the database to empty it. */
export const DB_CHANNEL_NAME = 'ov-db';

/**
 * - `idle`: nothing asked of the database yet;
 * - `waiting`: another tab owns the database; this one waits for it;
 * - `ready`: this tab owns the database;
 * - `failed`: the database key could not be read or made;
 * - `closed`: `close` was called.
 */
export type OvDatabaseState = 'idle' | 'waiting' | 'ready' | 'failed' | 'closed';

/** The part of the Web Locks API the database uses. */
export interface OvLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** The part of a `BroadcastChannel` the database uses. */
export interface OvChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface OvDatabaseOptions {
  /** Makes the connection for the key; the browser's database worker by default. */
  connect?: OvConnector;
  /** Tab lock; `navigator.locks` by default, null for none. */
  locks?: OvLocks | null;
  /** Reaches the other tabs; a `BroadcastChannel` by default (made when first needed), null for none. */
  channel?: (() => OvChannel) | null;
  /**
   * The offset from this phone's clock to the server's, added to the time of every local edit so
   * that edits of different phones compare by the server's clock; the app's one clock by default.
   */
  clockOffsetMs?: () => number;
}

const WIPE_MESSAGE = 'wipe';

/** The wipe generation an operation was started under (see `OvDatabase.generation`). */
export interface OvGenerationOptions {
  generation?: number;
}

/** Options of the writes a push result makes. */
export interface OvPushResultOptions extends OvGenerationOptions {
  /** Skip the write when the record has an outbox row numbered above this (edited meanwhile). */
  unlessEditedAfter?: number;
}

/** One change of a pull answer, as the server sends it. */
export interface OvPullChange {
  entity: string;
  id: string;
  op?: string;
  record?: OvRecord;
}

/** A live list: the current value on subscription, then a new one after every change. */
export interface OvLiveList<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}

interface Subscriber {
  next: (value: OvRecord[]) => void;
  error?: (error: unknown) => void;
}

function closedError(): OvDatabaseError {
  return new OvDatabaseError('the database is closed', OvDatabaseErrorCode.closed);
}

function millisOf(time: Date | number): number {
  if (time instanceof Date) return time.getTime();
  return typeof time === 'number' ? time : Number.NaN;
}

async function defaultConnector(key: string): Promise<OvTransport> {
  const { workerConnector } = await import('./connection/worker_client');
  return workerConnector()(key);
}

function defaultLocks(): OvLocks | null {
  const nav = (globalThis as { navigator?: { locks?: OvLocks } }).navigator;
  return nav?.locks ?? null;
}

function defaultChannel(): (() => OvChannel) | null {
  if (typeof BroadcastChannel !== 'function') return null;
  return () => {
    const channel = new BroadcastChannel(DB_CHANNEL_NAME);
    // In Node (tests, tools) an open channel would keep the process alive.
    (channel as { unref?: () => void }).unref?.();
    return channel;
  };
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

export class OvDatabase {
  /** The record of a row as a fresh map; "_syncError" is added while the row has a sync error. */
  static decode(record: LocalRecord | LocalRecordFields): OvRecord {
    const value: unknown = JSON.parse(record.data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`the data of ${record.entity} ${record.id} is not a JSON object`);
    }
    const map = value as OvRecord;
    // Only the column tells: a marker that an older build stored inside `data` is not a verdict.
    delete map[SYNC_ERROR_KEY];
    if (record.syncError !== null && record.syncError !== undefined) map[SYNC_ERROR_KEY] = record.syncError;
    return map;
  }

  readonly #storage: SecureStorage;
  readonly #connect: OvConnector;
  readonly #locks: OvLocks | null;
  readonly #makeChannel: (() => OvChannel) | null;
  readonly #clockOffsetMs: () => number;
  #channel: OvChannel | null = null;
  /** The generation an owed wipe must reach before the next statement runs; null when none. */
  #owed: number | null = null;
  #owedRun: Promise<void> | null = null;
  /** This tab has the database's lock (from then on it is the one that holds the database). */
  #holdsLock = false;
  #transport: Promise<OvTransport> | null = null;
  /** The transport once a call has found it open. */
  #opened: OvTransport | null = null;
  #state: OvDatabaseState = 'idle';
  readonly #stateListeners = new Set<(state: OvDatabaseState) => void>();
  #generation = 0;
  #closed = false;
  #release: (() => void) | null = null;
  #abortWaiting: ((error: unknown) => void) | null = null;
  #stopChanges: (() => void) | null = null;
  readonly #live = new Map<string, LiveQuery>();

  /** Nothing is opened here: the key is read and the file opened at the first operation. */
  constructor(storage: SecureStorage, options: OvDatabaseOptions = {}) {
    this.#storage = storage;
    this.#connect = options.connect ?? defaultConnector;
    this.#locks = options.locks === undefined ? defaultLocks() : options.locks;
    this.#makeChannel = options.channel === undefined ? defaultChannel() : options.channel;
    this.#clockOffsetMs = options.clockOffsetMs ?? (() => appServerClock.offsetMs);
  }

  get state(): OvDatabaseState {
    return this.#state;
  }

  /** Hears every change of `state`; returns the unsubscribe. */
  onStateChange(listener: (state: OvDatabaseState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  /**
   * The wipe generation: `wipe` increments it. Work that writes on behalf of
   * something started earlier (a pull page, a push result, an offline copy)
   * takes it at its start and passes it along; after a wipe such writes are
   * dropped instead of bringing back data of the wiped session.
   */
  get generation(): number {
    return this.#generation;
  }

  // -------------------------------------------------------------------------
  // Records

  /** Upserts the record and appends an "upsert" outbox row, in one transaction. */
  writeLocal(familyId: string, entity: string, record: OvRecord, time: Date): Promise<void> {
    return this.#call('writeLocal', [familyId, entity, record, this.#stamp(time)]);
  }

  /** Marks the record deleted and appends a "delete" outbox row, in one transaction. */
  deleteLocal(familyId: string, entity: string, id: string, time: Date): Promise<void> {
    return this.#call('deleteLocal', [familyId, entity, id, this.#stamp(time)]);
  }

  /** Upserts the record without queuing anything for the server. */
  writeLocalOnly(familyId: string, entity: string, record: OvRecord, time: Date): Promise<void> {
    return this.#call('writeLocalOnly', [familyId, entity, record, this.#stamp(time)]);
  }

  /** An edit's time on the server's clock, as far as this phone can tell. */
  #stamp(time: Date): number {
    return millisOf(time) + this.#clockOffsetMs();
  }

  /**
   * Live list of the family's records of the entity that are not marked deleted (unordered); with
   * a window, only the records it holds. A change re-reads only the records it names (a window
   * with `newest` is read again whole).
   */
  watchEntity(familyId: string, entity: string, window?: OvWindow): OvLiveList<OvRecord[]> {
    return {
      subscribe: (next, error) => {
        const key = JSON.stringify(window === undefined ? [familyId, entity] : [familyId, entity, window]);
        let query = this.#live.get(key);
        if (!query) {
          query = new LiveQuery(
            familyId,
            window === undefined
              ? { all: () => this.#call('queryEntity', [familyId, entity]), some: (ids, rows) => rows ?? this.#call('recordsByIds', [entity, ids]) }
              : {
                  all: () => this.#call('queryWindow', [familyId, entity, window]),
                  // Whether a record is among the newest depends on the others: such a window is read again.
                  some:
                    window.newest === undefined
                      ? async (ids, rows) => (await (rows ?? this.#call('recordsByIds', [entity, ids]))).filter((row) => inWindow(row, window))
                      : undefined,
                },
          );
          this.#live.set(key, query);
        }
        const live = query;
        const unsubscribe = live.add({ next, error });
        return () => {
          unsubscribe();
          if (live.isEmpty && this.#live.get(key) === live) this.#live.delete(key);
        };
      },
    };
  }

  /** The row of (entity, id), of any family, deleted or not. */
  async recordById(entity: string, id: string): Promise<LocalRecord | null> {
    const fields = await this.#call('recordById', [entity, id]);
    return fields ? new LocalRecord(fields) : null;
  }

  /** One read of the family's "_media_upload" records that are not marked deleted. */
  async entityRows(familyId: string): Promise<OvRecord[]> {
    const rows = await this.#call('entityRows', [familyId]);
    return rows.map((row) => OvDatabase.decode(row));
  }

  /** Appends an "upsert" outbox row for a memory; the record row is not touched. */
  queue(familyId: string, recordId: string): Promise<void> {
    return this.#call('queue', [familyId, recordId]);
  }

  /** Whether any outbox row names this entity and record id (any family, either op). */
  hasPending(entity: string, id: string): Promise<boolean> {
    return this.#call('hasPending', [entity, id]);
  }

  /** Whether any local change still waits to reach the server (any family). */
  hasOutbox(): Promise<boolean> {
    return this.#call('hasOutbox', []);
  }

  /** Whether a queued "_media_upload" file (any family) has not reached the server yet nor failed for good. */
  hasUnfinishedUploads(): Promise<boolean> {
    return this.#call('hasUnfinishedUploads', []);
  }

  // -------------------------------------------------------------------------
  // Server side of the records (false when dropped as stale)

  /** Upserts the server's version of a record under the family. */
  applyRemote(familyId: string, entity: string, record: OvRecord, options: OvPushResultOptions = {}): Promise<boolean> {
    const guard = editGuard(entity, typeof record.id === 'string' ? record.id : '', options);
    return this.#stamped(options, (g) => this.#call('applyRemote', [familyId, entity, record, g, guard]));
  }

  /** Deletes the row of (entity, id), of any family. */
  removeRemote(entity: string, id: string, options: OvPushResultOptions = {}): Promise<boolean> {
    return this.#stamped(options, (g) => this.#call('removeRemote', [entity, id, g, editGuard(entity, id, options)]));
  }

  /**
   * One pull page in one transaction: every change whose record has outbox
   * rows is skipped; a "delete" removes the row; anything else upserts the
   * change's "record" under the family. Then `nextCursor`, when not null, is
   * stored under `cursorKey(familyId)`. A malformed change (no string
   * "entity" or "id", a "record" that is not an object or has no string
   * "id") fails the page with a TypeError and nothing of it is kept.
   */
  applyPullPage(
    familyId: string,
    changes: readonly unknown[],
    nextCursor: string | null,
    options: OvGenerationOptions = {},
  ): Promise<boolean> {
    return this.#stamped(options, (g) => this.#call('applyPullPage', [familyId, changes, nextCursor, g]));
  }

  /** The family's outbox rows in order of `seq`, at most `limit`. */
  async outboxBatch(familyId: string, limit: number): Promise<OutboxData[]> {
    const rows = await this.#call('outboxBatch', [familyId, limit]);
    return rows.map((row) => new OutboxData(row));
  }

  /** Deletes the family's outbox rows with `seq` up to and including the given one. */
  deleteOutboxThrough(familyId: string, seq: number, options: OvGenerationOptions = {}): Promise<boolean> {
    return this.#stamped(options, (g) => this.#call('deleteOutboxThrough', [familyId, seq, g]));
  }

  /** Sets (or with null clears) the row's `sync_error`; nothing else of the row changes. */
  setSyncError(entity: string, id: string, error: string | null, options: OvPushResultOptions = {}): Promise<boolean> {
    return this.#stamped(options, (g) => this.#call('setSyncError', [entity, id, error, g, editGuard(entity, id, options)]));
  }

  // -------------------------------------------------------------------------
  // State

  readState(key: string): Promise<string | null> {
    return this.#call('readState', [key]);
  }

  writeState(key: string, value: string, options: OvGenerationOptions = {}): Promise<boolean> {
    return this.#stamped(options, (g) => this.#call('writeState', [key, value, g]));
  }

  /** Deletes every row of `records`, `outbox` and `sync_state` in one transaction. */
  wipe(): Promise<void> {
    const generation = ++this.#generation;
    return this.#call('wipe', [generation]);
  }

  /**
   * Empties the database without ever waiting for another tab. Where this tab holds the
   * database, the wipe runs now and this completes when it is done (a failure reaches the
   * caller, once: asking again while that wipe is still owed adds no second attempt). Elsewhere
   * the wipe is noted as owed in secure storage and the tab that holds the database is asked to
   * run it; whoever opens the database next runs an owed wipe before any other statement. Either
   * way nothing of the emptied data is read again: work started before this call is stale from
   * now on, and this tab's next statement waits for the wipe.
   */
  async requestWipe(): Promise<void> {
    if (this.#closed) return;
    const retrying = this.#owed !== null && this.#owedRun === null;
    const generation = ++this.#generation;
    this.#owed = generation;
    let noted: unknown = null;
    try {
      await this.#storage.write(DB_WIPE_PENDING_KEY, '1');
    } catch (error) {
      noted = error;
    }
    if (this.#state === 'ready') {
      // A wipe that failed already is not tried again here: the next statement tries it.
      if (retrying) return;
      await this.#runOwedWipe(await this.#transport!);
      return;
    }
    this.#post(WIPE_MESSAGE);
    if (noted !== null) throw noted;
  }

  /** Closes the database and gives the tab lock back. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#abortWaiting?.(closedError());
    const pending = this.#transport;
    if (pending) {
      try {
        const transport = await pending;
        this.#stopChanges?.();
        await transport.close();
      } catch {
        // Nothing was open, or it failed: nothing more to close.
      }
    }
    this.#release?.();
    this.#live.clear();
    this.#channel?.close();
    this.#channel = null;
    this.#setState('closed');
  }

  // -------------------------------------------------------------------------

  #stamped(options: OvGenerationOptions, run: (generation: number | undefined) => Promise<boolean>): Promise<boolean> {
    const g = options.generation;
    if (g !== undefined && g < this.#generation) return Promise.resolve(false);
    return run(g);
  }

  async #call<K extends CoreOpName>(op: K, args: Parameters<CoreOps[K]>): Promise<Awaited<ReturnType<CoreOps[K]>>> {
    // Once open, a call goes out in the turn it is made: a page that asks for its records as it
    // starts to draw has them read while it draws. The first calls wait for the opening in turn.
    const transport = (!this.#closed && this.#opened) || (this.#opened = await this.#open());
    // Nothing runs while a wipe is owed: no read of what it empties, no write that it would take.
    if (this.#owed !== null) await this.#runOwedWipe(transport);
    return transport.call(op, args);
  }

  /** Runs the owed wipe (one run at a time); the mark in secure storage goes once it is done. */
  #runOwedWipe(transport: OvTransport): Promise<void> {
    this.#owedRun ??= (async () => {
      try {
        while (this.#owed !== null) {
          const target = this.#owed;
          await transport.call('wipe', [target]);
          if (this.#owed !== target) continue;
          try {
            await this.#storage.delete(DB_WIPE_PENDING_KEY);
          } catch {
            // The note stays: the next opener empties the database once more.
          }
          // A wipe asked for meanwhile keeps it owed, and the loop runs it.
          if (this.#owed === target) this.#owed = null;
        }
      } finally {
        this.#owedRun = null;
      }
    })();
    return this.#owedRun;
  }

  /** Whether a wipe was noted as owed by an earlier run or another tab. */
  async #wipeNoted(): Promise<boolean> {
    try {
      return (await this.#storage.read(DB_WIPE_PENDING_KEY)) !== null;
    } catch {
      return false;
    }
  }

  #post(message: string): void {
    try {
      this.#channelOf()?.postMessage(message);
    } catch {
      // No other tab hears it; the note in secure storage still holds.
    }
  }

  #channelOf(): OvChannel | null {
    if (this.#channel === null && this.#makeChannel !== null && !this.#closed) {
      this.#channel = this.#makeChannel();
      this.#channel.addEventListener('message', (event) => {
        if (event.data === WIPE_MESSAGE) this.#wipeAsked();
      });
    }
    return this.#channel;
  }

  /**
   * Another tab asks for a wipe: the tab that holds the database runs it (at once when open,
   * else before its first statement). A tab that does not hold it ignores the message; the note
   * in secure storage reaches whoever opens the database next, and only while the wipe is owed.
   */
  #wipeAsked(): void {
    if (this.#closed || !this.#holdsLock || !this.#transport) return;
    this.#owed = ++this.#generation;
    if (this.#state !== 'ready') return;
    void this.#transport.then((transport) => this.#runOwedWipe(transport)).catch(report);
  }

  #setState(state: OvDatabaseState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of this.#stateListeners) listener(state);
  }

  #open(): Promise<OvTransport> {
    if (this.#closed) return Promise.reject(closedError());
    this.#transport ??= this.#acquire().then(
      async (transport) => {
        // A wipe asked for while another tab (or an earlier run) held the database runs first.
        if (this.#owed === null && (await this.#wipeNoted())) this.#owed = ++this.#generation;
        this.#stopChanges = transport.onChange((change) => this.#changed(change));
        this.#setState('ready');
        return transport;
      },
      (error: unknown) => {
        if (!this.#closed) this.#setState('failed');
        throw error;
      },
    );
    return this.#transport;
  }

  #changed(change: RecordsChange): void {
    if (change.all) {
      for (const query of this.#live.values()) query.refresh();
      return;
    }
    for (const [familyId, entity, ids] of change.pairs) {
      const list = JSON.stringify([familyId, entity]);
      // The lists of the entity (the whole one, and windows of it) share one read of the rows.
      let rows: Promise<LocalRecordFields[]> | null = null;
      const read = () => (rows ??= this.#call('recordsByIds', [entity, ids]));
      for (const [key, query] of this.#live) {
        if (key === list || key.startsWith(list.slice(0, -1) + ',')) query.refresh(ids, read);
      }
    }
  }

  /**
   * From here on this tab holds the database: it listens for other tabs' wipe requests before
   * it looks for a noted one, so none falls between the two.
   */
  #lockTaken(): void {
    this.#holdsLock = true;
    this.#channelOf();
  }

  /** Reads the key, or makes and stores it, then connects. */
  async #connectWithKey(): Promise<OvTransport> {
    let key = await this.#storage.read(DB_KEY_STORAGE_KEY);
    if (key === null) {
      key = newDatabaseKey();
      await this.#storage.write(DB_KEY_STORAGE_KEY, key);
    }
    if (!isDatabaseKey(key)) {
      // Never put a malformed text into the key statement.
      throw new OvDatabaseError(
        'the stored database key is not 64 lower-case hexadecimal characters',
        OvDatabaseErrorCode.invalidKey,
      );
    }
    return this.#connect(key);
  }

  /**
   * Takes the tab lock, then the key and the connection under it: two tabs
   * never open the file together, and two first starts never make two keys.
   * The lock is held until `close`.
   */
  #acquire(): Promise<OvTransport> {
    const locks = this.#locks;
    if (!locks) {
      this.#lockTaken();
      return this.#connectWithKey();
    }
    return new Promise<OvTransport>((resolve, reject) => {
      this.#abortWaiting = reject;
      const hold = async (): Promise<void> => {
        if (this.#closed) return;
        this.#lockTaken();
        let transport: OvTransport;
        try {
          transport = await this.#connectWithKey();
        } catch (e) {
          reject(e);
          return;
        }
        if (this.#closed) {
          await transport.close().catch(() => undefined);
          reject(closedError());
          return;
        }
        const released = new Promise<void>((r) => {
          this.#release = r;
        });
        this.#abortWaiting = null;
        resolve(transport);
        await released;
      };
      locks
        .request(DB_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          this.#setState('waiting');
          locks.request(DB_LOCK_NAME, {}, hold).catch(reject);
          return undefined;
        })
        .catch(reject);
    });
  }
}

/**
 * How a live list reads its rows: all of them, or again just the rows of some ids, leaving out
 * those its window does not hold (a list without `some` is read again whole after every change).
 */
interface LiveReads {
  all(): Promise<LocalRecordFields[]>;
  /** `rows`: the rows of exactly these ids, read after the change (shared with other lists). */
  some?(ids: string[], rows?: Promise<LocalRecordFields[]>): Promise<LocalRecordFields[]>;
}

/** What a subscriber was last given: the decoded record of each row it saw. */
type Decoded = Map<string, { row: LocalRecordFields; record: OvRecord }>;

/**
 * One shared list of a (family, entity) and its subscribers. The first delivery reads the whole
 * list; after that a change re-reads only the records it names and applies them to the rows held,
 * so one write costs one record whatever the size of the list. A subscriber's unchanged records
 * are handed over again as the same maps, decoded once.
 */
class LiveQuery {
  readonly #familyId: string;
  readonly #reads: LiveReads;
  readonly #subscribers = new Map<Subscriber, Decoded>();
  #rows: Map<string, LocalRecordFields> | null = null;
  /** Ids changed since the rows were read; 'all' when the whole list must be read again. */
  #stale: Set<string> | 'all' = 'all';
  /** The shared read of the stale ids when they came with one change, which read them. */
  #shared: (() => Promise<LocalRecordFields[]>) | null = null;
  #running = false;
  /** Subscribers that came while a read ran and have had no delivery yet. */
  readonly #waiting = new Set<Subscriber>();

  constructor(familyId: string, reads: LiveReads) {
    this.#familyId = familyId;
    this.#reads = reads;
  }

  get isEmpty(): boolean {
    return this.#subscribers.size === 0;
  }

  add(subscriber: Subscriber): () => void {
    this.#subscribers.set(subscriber, new Map());
    if (this.#running) {
      // The running read's answer reaches this subscriber too, also when it came while that
      // answer was being handed out (a subscriber may subscribe another as it hears of it).
      this.#waiting.add(subscriber);
    } else if (this.#rows && !this.#pending()) {
      queueMicrotask(() => {
        if (this.#subscribers.has(subscriber) && this.#rows) this.#deliver(subscriber, this.#rows);
      });
    } else {
      this.refresh();
    }
    return () => {
      this.#subscribers.delete(subscriber);
      this.#waiting.delete(subscriber);
    };
  }

  /** Reads the list again: only `ids` when given and the rows are held, else all of it. */
  refresh(ids?: readonly string[], read?: () => Promise<LocalRecordFields[]>): void {
    if (ids === undefined || this.#stale === 'all' || !this.#reads.some) {
      this.#stale = 'all';
    } else {
      this.#shared = this.#stale.size === 0 && read !== undefined ? read : null;
      for (const id of ids) this.#stale.add(id);
    }
    if (this.#running) return;
    this.#running = true;
    void this.#loop();
  }

  #pending(): boolean {
    return this.#stale === 'all' || this.#stale.size > 0;
  }

  async #loop(): Promise<void> {
    let failed = false;
    while (this.#subscribers.size > 0 && this.#pending()) {
      const stale = this.#stale;
      const shared = this.#shared;
      this.#stale = new Set();
      this.#shared = null;
      try {
        if (stale === 'all' || this.#rows === null) {
          const rows = new Map<string, LocalRecordFields>();
          for (const row of await this.#reads.all()) rows.set(row.id, row);
          this.#rows = rows;
        } else {
          const rows = new Map(this.#rows);
          const found = new Map((await this.#reads.some!([...stale], shared?.())).map((row) => [row.id, row]));
          for (const id of stale) {
            const row = found.get(id);
            // A row of another family, or one marked deleted, has left this list.
            if (row && row.familyId === this.#familyId && !row.deleted) rows.set(id, row);
            else rows.delete(id);
          }
          this.#rows = rows;
        }
      } catch (e) {
        this.#rows = null;
        this.#stale = 'all';
        for (const subscriber of [...this.#subscribers.keys()]) {
          try {
            subscriber.error?.(e);
          } catch (thrown) {
            queueMicrotask(() => {
              throw thrown;
            });
          }
        }
        // The next change (or subscriber) reads the whole list again; not this loop, which would
        // fail the same read again and again.
        failed = true;
        break;
      }
      this.#waiting.clear();
      for (const subscriber of [...this.#subscribers.keys()]) this.#deliver(subscriber, this.#rows);
    }
    // One pass over the late ones: a subscriber that comes while they are served finds the read
    // done and is served on its own turn.
    const late = this.#rows !== null && !this.#pending() ? [...this.#waiting] : [];
    this.#waiting.clear();
    this.#running = false;
    const rows = this.#rows;
    if (rows !== null) for (const subscriber of late) this.#deliver(subscriber, rows);
    // A change that came while the late ones were served.
    if (!failed && !this.#running && this.#subscribers.size > 0 && this.#pending()) {
      this.#running = true;
      void this.#loop();
    }
  }

  /** Each subscriber gets maps of its own; a row that does not decode fails the emission. */
  #deliver(subscriber: Subscriber, rows: ReadonlyMap<string, LocalRecordFields>): void {
    const before = this.#subscribers.get(subscriber);
    if (!before) return;
    const decoded: Decoded = new Map();
    const records: OvRecord[] = [];
    try {
      for (const [id, row] of rows) {
        const seen = before.get(id);
        const same = seen !== undefined && (seen.row === row || (seen.row.data === row.data && seen.row.syncError === row.syncError));
        const record = same ? seen.record : OvDatabase.decode(row);
        decoded.set(id, { row, record });
        records.push(record);
      }
    } catch (e) {
      subscriber.error?.(e);
      return;
    }
    this.#subscribers.set(subscriber, decoded);
    try {
      subscriber.next(records);
    } catch (e) {
      // A failing subscriber must not starve the others.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

/** Whether the window holds the row's record (a window without `newest`; a row that is not an object is kept, to fail its delivery). */
function inWindow(row: LocalRecordFields, window: OvWindow): boolean {
  let record: unknown;
  try {
    record = JSON.parse(row.data);
  } catch {
    return true;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return true;
  return recordsInWindow([record as OvRecord], window).length === 1;
}

function editGuard(entity: string, id: string, options: OvPushResultOptions): EditGuard | undefined {
  return options.unlessEditedAfter === undefined ? undefined : { entity, id, seq: options.unlessEditedAfter };
}
