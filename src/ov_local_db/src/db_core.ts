// The operations of the record store, run on one connection. The same code
// runs inside the database worker (browser) and in-process (Node). Every
// operation holds the connection from its first statement to its last, so
// the statements of two operations never interleave.
import {
  type LocalRecordFields,
  type OutboxFields,
  readRecordPage,
  readRecordRows,
  readOutboxRow,
  readRecordRow,
  SQL,
} from './database_tables';
import { parseIsoMillis } from './iso_time';
import type { NativeConnection, Session, SqlValue } from './connection/native';

export type OvRecord = Record<string, unknown>;

/**
 * A bounded read of an entity's records by one key holding a time text (compared as text, so a
 * caller whose texts may carry other offsets asks for a margin and selects exactly itself): the
 * records whose `field` is at or after `since`, together with the `newest` ones by it, together
 * with those that have no `orWithout` (a session still running). A window without `since` and
 * `newest` holds only the `orWithout` ones. With `until` the records since a moment end before it
 * (`until` bounds only them).
 */
export interface OvWindow {
  field: string;
  since?: string;
  until?: string;
  newest?: number;
  orWithout?: string;
}

/** The records of `records` that the window holds (what the store's bounded read selects). */
export function recordsInWindow<T extends OvRecord>(records: readonly T[], window: OvWindow): T[] {
  const keep = new Set<T>();
  const text = (r: T, key: string) => (typeof r[key] === 'string' ? (r[key] as string) : null);
  const { field, since, newest } = window;
  const dated = records.flatMap((r) => {
    const value = text(r, field);
    return value === null ? [] : [{ r, value }];
  });
  const { until } = window;
  if (since !== undefined) for (const { r, value } of dated) if (value >= since && (until === undefined || value < until)) keep.add(r);
  if (newest !== undefined) {
    dated.sort((a, b) => (a.value < b.value ? 1 : a.value > b.value ? -1 : 0));
    for (const { r } of dated.slice(0, newest)) keep.add(r);
  }
  if (window.orWithout !== undefined) for (const r of records) if (r[window.orWithout] === null || r[window.orWithout] === undefined) keep.add(r);
  return records.filter((r) => keep.has(r));
}

/**
 * Which live lists a committed write may have changed, and which of their records: a list that
 * holds its records re-reads just those ids (any of them may have left the list).
 */
export type RecordsChange =
  | { all: true }
  | { all: false; pairs: Array<[familyId: string, entity: string, ids: string[]]> };

/**
 * How many rows one turn of a list read takes. A long read is made of such turns, and an
 * operation asked for meanwhile (the page the user opened) runs between two of them instead of
 * waiting for the whole list.
 */
export const READ_PAGE_ROWS = 500;

export const MEMORY_ENTITY = 'memory';
/** The key a decoded record gets while its row has a sync error; it is never stored in `data`. */
export const SYNC_ERROR_KEY = '_syncError';
export const MEDIA_UPLOAD_ENTITY = '_media_upload';

/** The pull cursor of a family lives in `sync_state` under this key. */
export function cursorKey(familyId: string): string {
  return `cursor:${familyId}`;
}

/**
 * The operations as they travel between the app and the worker: plain
 * values only. A `generation` is the wipe generation the caller saw when its
 * work started; an operation that carries an older one than the database's
 * is dropped (its data belongs to what the wipe removed).
 */
/**
 * A push result's write is skipped when the record was written again after the batch was read
 * (an outbox row for it numbered above `seq`): the newer version goes out next and the server
 * judges that one.
 */
export interface EditGuard {
  entity: string;
  id: string;
  seq: number;
}

export interface CoreOps {
  writeLocal(familyId: string, entity: string, record: OvRecord, time: number): Promise<void>;
  deleteLocal(familyId: string, entity: string, id: string, time: number): Promise<void>;
  writeLocalOnly(familyId: string, entity: string, record: OvRecord, time: number): Promise<void>;
  queryEntity(familyId: string, entity: string): Promise<LocalRecordFields[]>;
  recordsByIds(entity: string, ids: readonly string[]): Promise<LocalRecordFields[]>;
  queryWindow(familyId: string, entity: string, window: OvWindow): Promise<LocalRecordFields[]>;
  recordById(entity: string, id: string): Promise<LocalRecordFields | null>;
  entityRows(familyId: string): Promise<LocalRecordFields[]>;
  queue(familyId: string, recordId: string): Promise<void>;
  applyRemote(familyId: string, entity: string, record: OvRecord, generation?: number, guard?: EditGuard): Promise<boolean>;
  removeRemote(entity: string, id: string, generation?: number, guard?: EditGuard): Promise<boolean>;
  hasPending(entity: string, id: string): Promise<boolean>;
  hasOutbox(): Promise<boolean>;
  hasUnfinishedUploads(): Promise<boolean>;
  readState(key: string): Promise<string | null>;
  writeState(key: string, value: string, generation?: number): Promise<boolean>;
  wipe(generation?: number): Promise<void>;
  outboxBatch(familyId: string, limit: number): Promise<OutboxFields[]>;
  deleteOutboxThrough(familyId: string, seq: number, generation?: number): Promise<boolean>;
  setSyncError(entity: string, id: string, error: string | null, generation?: number, guard?: EditGuard): Promise<boolean>;
  applyPullPage(
    familyId: string,
    changes: readonly unknown[],
    nextCursor: string | null,
    generation?: number,
  ): Promise<boolean>;
}

export type CoreOpName = keyof CoreOps;

/** How the app reaches the operations: in-process or through the worker. */
export interface OvTransport {
  call<K extends CoreOpName>(op: K, args: Parameters<CoreOps[K]>): Promise<Awaited<ReturnType<CoreOps[K]>>>;
  /** Hears of every committed write to `records`; returns the unsubscribe. */
  onChange(listener: (change: RecordsChange) => void): () => void;
  close(): Promise<void>;
}

/** Makes the transport for a database key (called under the tab lock). */
export type OvConnector = (key: string) => Promise<OvTransport>;

// ---------------------------------------------------------------------------
// Argument checks (before anything is written)

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  return value;
}

function isObject(value: unknown): value is OvRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(record: unknown): { id: string; data: string } {
  if (!isObject(record)) throw new TypeError('a record must be a JSON object');
  const id = record.id;
  if (typeof id !== 'string') throw new TypeError('a record needs a string "id"');
  return { id, data: JSON.stringify(record) };
}

/**
 * A record written on the phone, without the rejection marker: a decoded record that is written
 * back must not carry an old verdict into `data`, where it would outlive the `sync_error` column.
 */
function localRecordOf(record: unknown): { id: string; data: string } {
  if (!isObject(record) || !(SYNC_ERROR_KEY in record)) return recordOf(record);
  const copy = { ...record };
  delete copy[SYNC_ERROR_KEY];
  return recordOf(copy);
}

function millis(time: unknown): number {
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    throw new TypeError('a time must be a valid date');
  }
  return Math.floor(time);
}

/** `client_updated_at` of a server record: its "clientUpdatedAt", else 0. */
function remoteTime(record: OvRecord): number {
  if (!('clientUpdatedAt' in record) || record.clientUpdatedAt === undefined) return 0;
  return parseIsoMillis(String(record.clientUpdatedAt)) ?? 0;
}

class PairSet {
  readonly #ids = new Map<string, Set<string>>();
  readonly pairs: Array<[string, string, string[]]> = [];

  add(familyId: string, entity: string, id: string): void {
    const k = JSON.stringify([familyId, entity]);
    let ids = this.#ids.get(k);
    if (!ids) {
      ids = new Set();
      this.#ids.set(k, ids);
      this.pairs.push([familyId, entity, []]);
    }
    if (ids.has(id)) return;
    ids.add(id);
    this.pairs.find(([f, e]) => f === familyId && e === entity)![2].push(id);
  }
}

// ---------------------------------------------------------------------------

export class DbCore implements CoreOps {
  readonly connection: NativeConnection;
  readonly #listeners = new Set<(change: RecordsChange) => void>();
  #generation = 0;

  constructor(connection: NativeConnection) {
    this.connection = connection;
  }

  /** The wipe generation: how many wipes this database has run. */
  get generation(): number {
    return this.#generation;
  }

  onChange(listener: (change: RecordsChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs an operation by name (the worker's entry point). */
  execute(op: string, args: readonly unknown[]): Promise<unknown> {
    if (!Object.prototype.hasOwnProperty.call(OPS, op) || !Array.isArray(args)) {
      return Promise.reject(new TypeError(`unknown database operation ${op}`));
    }
    const fn = this[op as CoreOpName] as (...a: unknown[]) => Promise<unknown>;
    return fn.apply(this, args as unknown[]);
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  #emit(pairs: PairSet | 'all'): void {
    if (pairs !== 'all' && pairs.pairs.length === 0) return;
    const change: RecordsChange =
      pairs === 'all' ? { all: true } : { all: false, pairs: pairs.pairs };
    for (const listener of this.#listeners) listener(change);
  }

  #stale(generation: number | undefined): boolean {
    return generation !== undefined && generation < this.#generation;
  }

  /** True when the write must be dropped: stale, or the record was edited after the guard's seq. */
  async #skip(s: Session, generation: number | undefined, guard: EditGuard | undefined): Promise<boolean> {
    if (this.#stale(generation)) return true;
    if (!guard) return false;
    const [[edited]] = await s.query(SQL.hasPendingAfter, [guard.entity, guard.id, guard.seq]);
    return edited === 1;
  }

  /** Upserts a record row, noting the lists it leaves and joins. */
  async #upsert(
    s: Session,
    pairs: PairSet,
    familyId: string,
    entity: string,
    id: string,
    data: string,
    time: number,
  ): Promise<void> {
    const before = await s.query(SQL.familyOfRecord, [entity, id]);
    if (before.length && before[0][0] !== familyId) pairs.add(String(before[0][0]), entity, id);
    await s.run(SQL.upsertRecord, [entity, id, familyId, data, time]);
    pairs.add(familyId, entity, id);
  }

  /**
   * The time of an edit: never older than the version it edits. Clocks of phones differ by a
   * little even when corrected, and an edit stamped before the version the user saw would lose
   * to that version and be reverted.
   */
  async #editTime(s: Session, entity: string, id: string, ms: number): Promise<number> {
    const held = await s.query(SQL.timeOfRecord, [entity, id]);
    return held.length > 0 ? Math.max(ms, Number(held[0][0]) + 1) : ms;
  }

  async #remove(s: Session, pairs: PairSet, entity: string, id: string): Promise<void> {
    for (const [familyId] of await s.query(SQL.removeRecord, [entity, id])) {
      pairs.add(String(familyId), entity, id);
    }
  }

  // -------------------------------------------------------------------------
  // Local writes

  async writeLocal(familyId: string, entity: string, record: OvRecord, time: number): Promise<void> {
    text(familyId, 'family id');
    text(entity, 'entity');
    const { id, data } = localRecordOf(record);
    const ms = millis(time);
    return this.connection.exclusive(async (s) => {
      const pairs = new PairSet();
      await s.transaction(async () => {
        await this.#upsert(s, pairs, familyId, entity, id, data, await this.#editTime(s, entity, id, ms));
        await s.run(SQL.appendOutbox, [entity, id, familyId, 'upsert']);
      });
      this.#emit(pairs);
    });
  }

  async deleteLocal(familyId: string, entity: string, id: string, time: number): Promise<void> {
    text(familyId, 'family id');
    text(entity, 'entity');
    text(id, 'id');
    const ms = millis(time);
    return this.connection.exclusive(async (s) => {
      const pairs = new PairSet();
      await s.transaction(async () => {
        for (const [owner] of await s.query(SQL.markDeleted, [await this.#editTime(s, entity, id, ms), entity, id])) {
          pairs.add(String(owner), entity, id);
        }
        await s.run(SQL.appendOutbox, [entity, id, familyId, 'delete']);
      });
      this.#emit(pairs);
    });
  }

  async writeLocalOnly(familyId: string, entity: string, record: OvRecord, time: number): Promise<void> {
    text(familyId, 'family id');
    text(entity, 'entity');
    const { id, data } = localRecordOf(record);
    const ms = millis(time);
    return this.connection.exclusive(async (s) => {
      const pairs = new PairSet();
      await this.#upsert(s, pairs, familyId, entity, id, data, ms);
      this.#emit(pairs);
    });
  }

  async queue(familyId: string, recordId: string): Promise<void> {
    text(familyId, 'family id');
    text(recordId, 'record id');
    return this.connection.exclusive(async (s) => {
      await s.run(SQL.appendOutbox, [MEMORY_ENTITY, recordId, familyId, 'upsert']);
    });
  }

  // -------------------------------------------------------------------------
  // Reads

  /**
   * The family's records of the entity that are not marked deleted, in the file's order. Read in
   * turns of `READ_PAGE_ROWS` rows: what others ask for meanwhile runs between two turns, and a
   * write between them reaches the caller as a change (its live list reads that record again).
   */
  async queryEntity(familyId: string, entity: string): Promise<LocalRecordFields[]> {
    text(familyId, 'family id');
    text(entity, 'entity');
    const records: LocalRecordFields[] = [];
    let after: SqlValue = -1;
    for (;;) {
      const [[text]] = await this.connection.exclusive((s) => s.query(SQL.entityRecordsPage, [familyId, entity, after, READ_PAGE_ROWS]), 'background');
      const page = readRecordPage(text, entity, familyId);
      for (const { record } of page) records.push(record);
      if (page.length < READ_PAGE_ROWS) return records;
      after = page[page.length - 1].place[0];
    }
  }

  /**
   * The family's records of the entity in the window, not marked deleted. The records since a
   * moment are read in turns of `READ_PAGE_ROWS`, as `queryEntity` reads.
   */
  async queryWindow(familyId: string, entity: string, window: OvWindow): Promise<LocalRecordFields[]> {
    text(familyId, 'family id');
    text(entity, 'entity');
    if (!isObject(window)) throw new TypeError('a window must be an object');
    const field = text(window.field, 'a window\'s field');
    const since = window.since === undefined ? undefined : text(window.since, 'a window\'s since');
    const until = window.until === undefined ? undefined : text(window.until, 'a window\'s until');
    const newest = window.newest;
    if (newest !== undefined && (!Number.isSafeInteger(newest) || newest < 0)) throw new TypeError('a window\'s newest must be a count');
    const without = window.orWithout === undefined ? undefined : text(window.orWithout, 'a window\'s orWithout');
    const rows = new Map<string, LocalRecordFields>();
    const add = (found: Awaited<ReturnType<Session['query']>>) => {
      for (const row of found) {
        const record = readRecordRow(row);
        rows.set(record.id, record);
      }
    };
    if (since !== undefined) {
      // The records since a moment may be many (every appointment ahead): read in turns.
      let after: SqlValue[] = [since, -1];
      for (;;) {
        const [[text]] = await this.connection.exclusive(
          (s) =>
            until === undefined
              ? s.query(SQL.windowSincePage(field), [entity, familyId, after[0], after[1], READ_PAGE_ROWS])
              : s.query(SQL.windowBetweenPage(field), [entity, familyId, after[0], after[1], READ_PAGE_ROWS, until]),
          'background',
        );
        const page = readRecordPage(text, entity, familyId);
        for (const { record } of page) rows.set(record.id, record);
        if (page.length < READ_PAGE_ROWS) break;
        after = page[page.length - 1].place;
      }
    }
    if (newest !== undefined || without !== undefined) {
      await this.connection.exclusive(async (s) => {
        if (newest !== undefined) add(await s.query(SQL.windowNewest(field), [entity, familyId, newest]));
        if (without !== undefined) add(await s.query(SQL.windowWithout(without), [entity, familyId]));
      }, 'background');
    }
    return [...rows.values()];
  }

  /** The rows of these ids of the entity, of any family, deleted or not (an id without a row is left out). */
  async recordsByIds(entity: string, ids: readonly string[]): Promise<LocalRecordFields[]> {
    text(entity, 'entity');
    if (!Array.isArray(ids)) throw new TypeError('ids must be a list');
    for (const id of ids) text(id, 'id');
    return this.connection.exclusive(async (s) =>
      readRecordRows((await s.query(SQL.recordsByIds, [entity, JSON.stringify(ids)]))[0][0]),
    );
  }

  async entityRows(familyId: string): Promise<LocalRecordFields[]> {
    return this.queryEntity(familyId, MEDIA_UPLOAD_ENTITY);
  }

  async recordById(entity: string, id: string): Promise<LocalRecordFields | null> {
    text(entity, 'entity');
    text(id, 'id');
    return this.connection.exclusive(async (s) => {
      const rows = await s.query(SQL.recordById, [entity, id]);
      return rows.length ? readRecordRow(rows[0]) : null;
    });
  }

  async hasPending(entity: string, id: string): Promise<boolean> {
    text(entity, 'entity');
    text(id, 'id');
    return this.connection.exclusive(async (s) => {
      const [[exists]] = await s.query(SQL.hasPending, [entity, id]);
      return exists === 1;
    });
  }

  async hasOutbox(): Promise<boolean> {
    return this.connection.exclusive(async (s) => {
      const [[exists]] = await s.query(SQL.hasOutbox);
      return exists === 1;
    });
  }

  async hasUnfinishedUploads(): Promise<boolean> {
    return this.connection.exclusive(async (s) => {
      const [[exists]] = await s.query(SQL.hasUnfinishedUploads, [MEDIA_UPLOAD_ENTITY]);
      return exists === 1;
    });
  }

  async readState(key: string): Promise<string | null> {
    text(key, 'key');
    return this.connection.exclusive(async (s) => {
      const rows = await s.query(SQL.readState, [key]);
      return rows.length ? String(rows[0][0]) : null;
    });
  }

  async outboxBatch(familyId: string, limit: number): Promise<OutboxFields[]> {
    text(familyId, 'family id');
    if (!Number.isInteger(limit) || limit < 0) throw new TypeError('limit must be a count');
    return this.connection.exclusive(async (s) =>
      (await s.query(SQL.outboxBatch, [familyId, limit])).map(readOutboxRow),
    );
  }

  // -------------------------------------------------------------------------
  // Remote writes and state (these may carry a wipe generation)

  async applyRemote(
    familyId: string,
    entity: string,
    record: OvRecord,
    generation?: number,
    guard?: EditGuard,
  ): Promise<boolean> {
    text(familyId, 'family id');
    text(entity, 'entity');
    const { id, data } = recordOf(record);
    const time = remoteTime(record);
    return this.connection.exclusive(async (s) => {
      if (await this.#skip(s, generation, guard)) return false;
      const pairs = new PairSet();
      await this.#upsert(s, pairs, familyId, entity, id, data, time);
      this.#emit(pairs);
      return true;
    });
  }

  async removeRemote(entity: string, id: string, generation?: number, guard?: EditGuard): Promise<boolean> {
    text(entity, 'entity');
    text(id, 'id');
    return this.connection.exclusive(async (s) => {
      if (await this.#skip(s, generation, guard)) return false;
      const pairs = new PairSet();
      await this.#remove(s, pairs, entity, id);
      this.#emit(pairs);
      return true;
    });
  }

  async writeState(key: string, value: string, generation?: number): Promise<boolean> {
    text(key, 'key');
    text(value, 'value');
    return this.connection.exclusive(async (s) => {
      if (this.#stale(generation)) return false;
      await s.run(SQL.writeState, [key, value]);
      return true;
    });
  }

  async deleteOutboxThrough(familyId: string, seq: number, generation?: number): Promise<boolean> {
    text(familyId, 'family id');
    if (!Number.isSafeInteger(seq)) throw new TypeError('seq must be an integer');
    return this.connection.exclusive(async (s) => {
      if (this.#stale(generation)) return false;
      await s.run(SQL.deleteOutboxThrough, [familyId, seq]);
      return true;
    });
  }

  async setSyncError(
    entity: string,
    id: string,
    error: string | null,
    generation?: number,
    guard?: EditGuard,
  ): Promise<boolean> {
    text(entity, 'entity');
    text(id, 'id');
    if (error !== null) text(error, 'sync error');
    return this.connection.exclusive(async (s) => {
      if (await this.#skip(s, generation, guard)) return false;
      const pairs = new PairSet();
      for (const [owner] of await s.query(SQL.setSyncError, [error, entity, id])) {
        pairs.add(String(owner), entity, id);
      }
      this.#emit(pairs);
      return true;
    });
  }

  /**
   * One page of a pull, in one transaction: each change is skipped while the
   * record has outbox rows, else deleted or upserted under the family; then
   * the page's cursor (when not null) is stored under `cursorKey`. A
   * malformed change fails the page and leaves nothing of it behind.
   */
  async applyPullPage(
    familyId: string,
    changes: readonly unknown[],
    nextCursor: string | null,
    generation?: number,
  ): Promise<boolean> {
    text(familyId, 'family id');
    if (!Array.isArray(changes)) throw new TypeError('changes must be a list');
    if (nextCursor !== null && nextCursor !== undefined) text(nextCursor, 'nextCursor');
    return this.connection.exclusive(async (s) => {
      if (this.#stale(generation)) return false;
      const pairs = new PairSet();
      await s.transaction(async () => {
        const page = changes.map((change) => {
          if (!isObject(change)) throw new TypeError('a pulled change must be a JSON object');
          const entity = text(change.entity, 'a pulled change\'s "entity"');
          const id = text(change.id, 'a pulled change\'s "id"');
          if (change.op === 'delete') return { entity, id, record: null, time: 0 };
          if (!isObject(change.record)) throw new TypeError('a pulled change needs a "record" object');
          return { entity, id, record: recordOf(change.record), time: remoteTime(change.record) };
        });
        // What the page's records have in the outbox and in the table, read once per entity
        // instead of once per change: nothing but this page writes until it is done.
        const key = (entity: string, id: string) => `${entity}\u0000${id}`;
        const pending = new Set<string>();
        const held = new Map<string, { familyId: string; time: number; data: string | null }>();
        for (const entity of new Set(page.map((c) => c.entity))) {
          const mine = page.filter((c) => c.entity === entity);
          for (const [id] of await s.query(SQL.pendingAmong, [entity, JSON.stringify(mine.map((c) => c.id))])) pending.add(key(entity, String(id)));
          const recordIds = mine.flatMap((c) => (c.record ? [c.record.id] : []));
          for (const [id, owner, time, data, plain] of await s.query(SQL.heldAmong, [entity, JSON.stringify(recordIds)])) {
            held.set(key(entity, String(id)), { familyId: String(owner), time: Number(time), data: plain === 1 ? String(data) : null });
          }
        }
        for (const { entity, id, record, time } of page) {
          if (pending.has(key(entity, id))) continue;
          if (record === null) {
            await this.#remove(s, pairs, entity, id);
            held.delete(key(entity, id));
            continue;
          }
          const before = held.get(key(entity, record.id));
          // A late or reordered answer to an earlier pull must not undo a newer version.
          if (before && before.time > time) continue;
          // The version held already (this phone's own change coming back, a page pulled again):
          // nothing to write, and no list to tell.
          if (before && before.familyId === familyId && before.time === time && before.data === record.data) continue;
          if (before && before.familyId !== familyId) pairs.add(before.familyId, entity, record.id);
          await s.run(SQL.upsertRecord, [entity, record.id, familyId, record.data, time]);
          pairs.add(familyId, entity, record.id);
          held.set(key(entity, record.id), { familyId, time, data: record.data });
        }
        if (nextCursor !== null && nextCursor !== undefined) {
          await s.run(SQL.writeState, [cursorKey(familyId), nextCursor]);
        }
      });
      this.#emit(pairs);
      return true;
    });
  }

  /**
   * Empties the three tables in one transaction and starts a new generation:
   * the next one, or `generation` when the caller counts the wipes itself
   * (the app side counts a wipe when it is asked for, which may be before it
   * reaches this database; a second run for the same count starts nothing).
   */
  async wipe(generation?: number): Promise<void> {
    if (generation !== undefined && !Number.isSafeInteger(generation)) throw new TypeError('generation must be an integer');
    // The new generation starts at this point of the queue, also when the
    // wipe itself fails: what was started before it is stale either way.
    void this.connection.turn(() => {
      this.#generation = generation === undefined ? this.#generation + 1 : Math.max(this.#generation, generation);
    });
    return this.connection.exclusive(async (s) => {
      try {
        await s.transaction(async () => {
          await s.run(SQL.wipeRecords);
          await s.run(SQL.wipeOutbox);
          await s.run(SQL.wipeSyncState);
        });
      } finally {
        this.#emit('all');
      }
    });
  }
}

/** The operations that `execute` accepts. */
const OPS: Record<CoreOpName, true> = {
  writeLocal: true,
  deleteLocal: true,
  writeLocalOnly: true,
  queryEntity: true,
  recordsByIds: true,
  queryWindow: true,
  recordById: true,
  entityRows: true,
  queue: true,
  applyRemote: true,
  removeRemote: true,
  hasPending: true,
  hasOutbox: true,
  hasUnfinishedUploads: true,
  readState: true,
  writeState: true,
  wipe: true,
  outboxBatch: true,
  deleteOutboxThrough: true,
  setSyncError: true,
  applyPullPage: true,
};
