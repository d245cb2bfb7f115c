import { SESSION_ENDED, v1 } from '../../ov_core/src/api_client';
import { ApiException } from '../../ov_core/src/api_exception';
import { isJsonObject } from '../../ov_core/src/json';
import { SYNC_ERROR_KEY } from './db_core';

type JsonMap = Record<string, unknown>;

/** What the engine asks of the REST client (`ApiClient`). */
export interface SyncApi {
  /**
   * The sign-in session now (see `ApiClient.session`). A run reads it once and sends every request
   * under it, so an outbox read in one member's session never goes out in the next one's.
   */
  readonly session?: number;
  get(path: string, options?: { query?: Record<string, unknown>; session?: number }): Promise<JsonMap>;
  post(path: string, options?: { body?: JsonMap; session?: number }): Promise<JsonMap>;
}

/** One outbox row as the engine reads it. */
export interface SyncOutboxRow {
  readonly seq: number;
  readonly entity: string;
  readonly recordId: string;
  readonly familyId: string;
}

/** One record row as the engine reads it. */
export interface SyncRecordRow {
  readonly entity: string;
  readonly id: string;
  readonly data: string;
  readonly clientUpdatedAt: number;
  readonly deleted: boolean;
}

/** The wipe generation a write was started under. */
export interface SyncWriteOptions {
  generation?: number;
  /** Drop the write when the record has an outbox row numbered above this one (checked atomically). */
  unlessEditedAfter?: number;
}

/**
 * What the engine asks of the local database (`OvDatabase`). `generation` changes with every
 * wipe; each write carries the generation seen when the run started, and the database drops a
 * write whose generation is older, so a sync that was running during a wipe brings nothing back.
 */
export interface SyncDatabase {
  readonly generation: number;
  outboxBatch(familyId: string, limit: number): Promise<readonly SyncOutboxRow[]>;
  deleteOutboxThrough(familyId: string, seq: number, options?: SyncWriteOptions): Promise<unknown>;
  recordById(entity: string, id: string): Promise<SyncRecordRow | null>;
  applyRemote(familyId: string, entity: string, record: JsonMap, options?: SyncWriteOptions): Promise<unknown>;
  removeRemote(entity: string, id: string, options?: SyncWriteOptions): Promise<unknown>;
  setSyncError(entity: string, id: string, error: string | null, options?: SyncWriteOptions): Promise<unknown>;
  readState(key: string): Promise<string | null>;
  /**
   * One pulled page in one transaction: every change whose record has outbox rows is skipped,
   * a "delete" removes the row, anything else upserts the change's record under the family;
   * then `nextCursor`, when not null, is stored under "cursor:" + family id.
   */
  applyPullPage(
    familyId: string,
    changes: readonly unknown[],
    nextCursor: string | null,
    options?: SyncWriteOptions,
  ): Promise<unknown>;
}

/** The pull cursor of a family lives in the sync state under this key. */
export function syncCursorKey(familyId: string): string {
  return 'cursor:' + familyId;
}

export const SyncPhase = {
  /** Nothing running; the last sync succeeded or none ran yet. */
  idle: 'idle',
  /** A sync runs. */
  syncing: 'syncing',
  /** The last sync found no network. */
  offline: 'offline',
  /** The last sync failed. */
  error: 'error',
} as const;
export type SyncPhase = (typeof SyncPhase)[keyof typeof SyncPhase];

export class SyncStatus {
  constructor(
    readonly phase: SyncPhase,
    /** End of the last successful sync; absent until one succeeded. */
    readonly lastSyncedAt?: Date,
    /** Failure code of the last failed sync. */
    readonly error?: string,
  ) {}
}

export type SyncStatusListener = (status: SyncStatus) => void;

/** A broadcast of status changes: a new listener hears only changes made after it subscribed. */
export interface SyncStatusStream {
  /** Returns the function that ends the subscription. */
  subscribe(listener: SyncStatusListener): () => void;
}

export interface SyncEngineOptions {
  now?: () => Date;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  batchSize?: number;
  debounceMs?: number;
}

/** Ends a run quietly when the local data was wiped while it ran. */
class WipedDuringSync extends Error {}

function requireText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`sync: ${what} is not a string`);
  return v;
}

function familyPath(familyId: string, tail: 'push' | 'pull'): string {
  // Encoded, so a family id can never point the request at another path.
  return v1`/v1/families/${familyId}/sync/` + tail;
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * Exchanges a family's offline-first records with the server: pushes the outbox in batches, then
 * pulls the server's changes after the stored cursor. One run at a time for the whole app.
 */
export class SyncEngine {
  readonly batchSize: number;
  readonly debounceMs: number;

  private _current = new SyncStatus(SyncPhase.idle);
  private readonly _listeners = new Set<SyncStatusListener>();
  private _closed = false;
  private _inFlight: Promise<void> | null = null;
  private _timer: unknown = null;
  private readonly _now: () => Date;
  private readonly _setTimeout: (fn: () => void, ms: number) => unknown;
  private readonly _clearTimeout: (handle: unknown) => void;

  constructor(
    private readonly _api: SyncApi,
    private readonly _db: SyncDatabase,
    options: SyncEngineOptions = {},
  ) {
    this.batchSize = options.batchSize ?? 200;
    this.debounceMs = options.debounceMs ?? 3000;
    this._now = options.now ?? (() => new Date());
    this._setTimeout = options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
    this._clearTimeout = options.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  get current(): SyncStatus {
    return this._current;
  }

  readonly status: SyncStatusStream = {
    subscribe: (listener) => {
      if (this._closed) return () => {};
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  /** Syncs the family; while a run is in flight, returns that run, whatever its family. */
  sync(familyId: string): Promise<void> {
    if (this._inFlight) return this._inFlight;
    // The slot is taken before the run starts, so a status listener that asks for a sync while
    // hearing "syncing" joins this run instead of starting a second one.
    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    const run = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this._inFlight = run;
    this._run(familyId).then(
      () => {
        this._inFlight = null;
        settle.resolve();
      },
      (e: unknown) => {
        this._inFlight = null;
        settle.reject(e);
      },
    );
    return run;
  }

  /** Syncs the family once the local writes have paused for the debounce delay. */
  schedule(familyId: string): void {
    if (this._closed) return;
    if (this._timer !== null) this._clearTimeout(this._timer);
    this._timer = this._setTimeout(() => {
      this._timer = null;
      // Not awaited: server failures show in the status; anything else is an uncaught fault.
      this.sync(familyId).catch(report);
    }, this.debounceMs);
  }

  /** Cancels the debounce timer and silences the status stream; a running sync is not stopped. */
  async dispose(): Promise<void> {
    if (this._timer !== null) this._clearTimeout(this._timer);
    this._timer = null;
    this._closed = true;
    this._listeners.clear();
  }

  private _set(status: SyncStatus): void {
    this._current = status;
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(status);
      } catch (e) {
        report(e);
      }
    }
  }

  private async _run(familyId: string): Promise<void> {
    const lastSyncedAt = this._current.lastSyncedAt;
    this._set(new SyncStatus(SyncPhase.syncing, lastSyncedAt));
    const generation = this._db.generation;
    const session = this._api.session;
    try {
      await this._push(familyId, generation, session);
      await this._pull(familyId, generation, session);
    } catch (e) {
      // A sign-out (or another member's sign-in) ends the run: nothing more goes out or is written.
      if (e instanceof WipedDuringSync || (e instanceof ApiException && e.code === SESSION_ENDED)) {
        this._set(new SyncStatus(SyncPhase.idle, lastSyncedAt));
        return;
      }
      if (e instanceof ApiException) {
        this._set(new SyncStatus(e.code === 'NETWORK' ? SyncPhase.offline : SyncPhase.error, lastSyncedAt, e.code));
        return;
      }
      // Not a server failure: the caller gets it, but the status must not stay on "syncing".
      this._set(new SyncStatus(SyncPhase.error, lastSyncedAt, 'UNKNOWN'));
      throw e;
    }
    this._set(new SyncStatus(SyncPhase.idle, this._now()));
  }

  private _checkGeneration(generation: number): void {
    if (this._db.generation !== generation) throw new WipedDuringSync();
  }

  private async _push(familyId: string, generation: number, session: number | undefined): Promise<void> {
    for (;;) {
      this._checkGeneration(generation);
      const rows = await this._db.outboxBatch(familyId, this.batchSize);
      if (rows.length === 0) return;
      const lastSeq = rows.reduce((max, r) => (r.seq > max ? r.seq : max), rows[0].seq);

      const pairs = new Map<string, { entity: string; id: string }>();
      for (const r of rows) {
        const key = `${r.entity}\u0000${r.recordId}`;
        if (!pairs.has(key)) pairs.set(key, { entity: r.entity, id: r.recordId });
      }

      const changes: JsonMap[] = [];
      /** The changes sent, by entity and id, with the version each one carries. */
      const sent = new Map<string, string>();
      for (const [key, { entity, id }] of pairs) {
        const row = await this._db.recordById(entity, id);
        if (!row) continue;
        const change = this._changeOf(row);
        changes.push(change);
        sent.set(key, change.clientUpdatedAt as string);
      }

      if (changes.length > 0) {
        const answer = await this._api.post(familyPath(familyId, 'push'), { body: { changes }, session });
        const results = answer.results ?? [];
        if (!Array.isArray(results)) throw new TypeError('sync: push "results" is not a list');
        const mine = this._resultsFor(sent, results);
        for (const result of mine) await this._handleResult(familyId, result, lastSeq, generation);
      }

      this._checkGeneration(generation);
      await this._db.deleteOutboxThrough(familyId, lastSeq, { generation });
    }
  }

  /**
   * The results that answer the changes sent, one per change. An answer meant for another request
   * (a proxy or a retry can mix them up) may name other records or none: results for changes not
   * sent are ignored, and a change without a result fails the sync before anything is written, so
   * the whole batch stays in the outbox and goes out again. A result that names the version it
   * answers ("clientUpdatedAt") must name the one sent: the answer to an earlier push of the same
   * record, before the user's last edit, does not answer this one.
   */
  private _resultsFor(sent: ReadonlyMap<string, string>, results: readonly unknown[]): JsonMap[] {
    const byKey = new Map<string, JsonMap>();
    for (const result of results) {
      if (!isJsonObject(result)) throw new TypeError('sync: push result is not an object');
      const key = `${requireText(result.entity, 'result "entity"')}\u0000${requireText(result.id, 'result "id"')}`;
      const version = sent.get(key);
      if (version === undefined || byKey.has(key)) continue;
      if (typeof result.clientUpdatedAt === 'string' && Date.parse(result.clientUpdatedAt) !== Date.parse(version)) continue;
      byKey.set(key, result);
    }
    const missing = [...sent.keys()].filter((key) => !byKey.has(key)).length;
    if (missing > 0) {
      throw new ApiException({ code: 'UNKNOWN', message: `sync: the push answer has no result for ${missing} of the changes sent` });
    }
    return [...byKey.values()];
  }

  private _changeOf(row: SyncRecordRow): JsonMap {
    const clientUpdatedAt = new Date(row.clientUpdatedAt).toISOString();
    if (row.deleted) {
      return { entity: row.entity, op: 'delete', record: { id: row.id }, clientUpdatedAt };
    }
    const record: unknown = JSON.parse(row.data);
    if (!isJsonObject(record)) throw new TypeError(`sync: stored record ${row.entity}/${row.id} is not an object`);
    // The rejection marker belongs to this phone's `sync_error` column, never to the record.
    delete record[SYNC_ERROR_KEY];
    return { entity: row.entity, op: 'upsert', record, clientUpdatedAt };
  }

  private async _handleResult(familyId: string, result: unknown, batchSeq: number, generation: number): Promise<void> {
    if (!isJsonObject(result)) throw new TypeError('sync: push result is not an object');
    const entity = requireText(result.entity, 'result "entity"');
    const id = requireText(result.id, 'result "id"');
    const status = result.status;
    if (status !== 'stale' && status !== 'rejected') return;

    // Edited again while the batch was out: the newer version goes out on the next pass, and
    // neither the server's copy nor its verdict on the older version may replace it. The
    // database checks this inside the write's own transaction.
    const options: SyncWriteOptions = { generation, unlessEditedAfter: batchSeq };

    if (status === 'stale') {
      // The server holds a delete: its delete may have been skipped by an earlier pull while this
      // record waited in the outbox, so this verdict is the only way it reaches the phone.
      if (result.deleted === true) {
        await this._db.removeRemote(entity, id, options);
        return;
      }
      const record = result.record;
      if (record === undefined || record === null) return;
      // Checked before anything is written: a malformed verdict fails the sync and leaves the
      // local record and its outbox rows as they were.
      if (!isJsonObject(record) || typeof record.id !== 'string') {
        throw new TypeError(`sync: stale result ${entity}/${id} has a malformed "record"`);
      }
      if (record.id !== id) await this._db.removeRemote(entity, id, options);
      await this._db.applyRemote(familyId, entity, record, options);
      return;
    }

    const error = isJsonObject(result.error) ? result.error : {};
    const code = error.code === undefined || error.code === null ? 'REJECTED' : String(error.code);
    const message = error.message === undefined || error.message === null ? '' : String(error.message);
    await this._db.setSyncError(entity, id, `${code}: ${message}`, options);
  }

  private async _pull(familyId: string, generation: number, session: number | undefined): Promise<void> {
    let cursor = await this._db.readState(syncCursorKey(familyId));
    for (;;) {
      this._checkGeneration(generation);
      const answer = await this._api.get(familyPath(familyId, 'pull'), cursor === null ? { session } : { query: { cursor }, session });
      // A page that names the cursor it answers must name this one: the answer to another pull (an
      // earlier page, or the pull before a wipe) would store its cursor and skip what lies between.
      if ('cursor' in answer && answer.cursor !== cursor && !(answer.cursor === undefined && cursor === null)) {
        throw new ApiException({ code: 'UNKNOWN', message: 'sync: the pull answer is for another cursor' });
      }
      const raw = answer.changes ?? [];
      if (!Array.isArray(raw)) throw new TypeError('sync: pull "changes" is not a list');
      // Checked whole before anything is written, so a malformed page leaves no trace.
      const changes = raw.map((c: unknown): JsonMap => {
        if (!isJsonObject(c)) throw new TypeError('sync: pulled change is not an object');
        const entity = requireText(c.entity, 'change "entity"');
        const id = requireText(c.id, 'change "id"');
        if (c.op === 'delete') return { entity, id, op: 'delete' };
        if (!isJsonObject(c.record)) throw new TypeError(`sync: pulled change ${entity}/${id} has no record`);
        return { entity, id, op: 'upsert', record: c.record };
      });
      const nextCursor = typeof answer.nextCursor === 'string' ? answer.nextCursor : null;
      await this._db.applyPullPage(familyId, changes, nextCursor, { generation });
      if (answer.hasMore !== true) return;
      cursor = nextCursor;
    }
  }
}
