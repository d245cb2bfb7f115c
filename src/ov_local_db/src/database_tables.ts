// Table code of the local database: row types, change types and the SQL
// of the schema and of every statement the record store runs.

import { OvDatabaseError, OvDatabaseErrorCode } from './errors';

export const SCHEMA_VERSION = 2;
export const DATABASE_FILE = 'oravelle.sqlite';

// ---------------------------------------------------------------------------
// Schema

export const CREATE_RECORDS = `CREATE TABLE "records" (
  "entity" TEXT NOT NULL,
  "id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "data" TEXT NOT NULL,
  "client_updated_at" INTEGER NOT NULL,
  "deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)),
  "sync_error" TEXT NULL,
  PRIMARY KEY ("entity", "id")
)`;

export const CREATE_OUTBOX = `CREATE TABLE "outbox" (
  "seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  "entity" TEXT NOT NULL,
  "record_id" TEXT NOT NULL,
  "family_id" TEXT NOT NULL,
  "op" TEXT NOT NULL
)`;

export const CREATE_SYNC_STATE = `CREATE TABLE "sync_state" (
  "key" TEXT NOT NULL PRIMARY KEY,
  "value" TEXT NOT NULL
)`;

export const CREATE_RECORDS_FAMILY_ENTITY =
  'CREATE INDEX records_family_entity ON records (family_id, entity)';

/**
 * The record keys that bounded reads select on (time texts: the start of a session or a
 * contraction, its end, a dose's moment, an appointment's start), each with an index over the
 * stored record's value, so a read of the last days finds its rows without decoding the rest.
 */
export const INDEXED_FIELDS = ['startedAt', 'endedAt', 'scheduledFor', 'startsAt'] as const;

/** The expression of a record key's value, as the indexes and the bounded reads spell it. */
export function fieldExpression(field: string): string {
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(field)) throw new TypeError(`${field} is not a record key the store can select on`);
  return `json_extract(data, '$.${field}')`;
}

export const CREATE_FIELD_INDEXES = INDEXED_FIELDS.map(
  (field) => `CREATE INDEX IF NOT EXISTS records_${field.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase())} ON records (entity, family_id, ${fieldExpression(field)})`,
);

/** The creation step, in this order. */
export const CREATE_SCHEMA = [
  CREATE_RECORDS,
  CREATE_OUTBOX,
  CREATE_SYNC_STATE,
  CREATE_RECORDS_FAMILY_ENTITY,
  ...CREATE_FIELD_INDEXES,
] as const;

/** What brings a file of each older version to the next one; the rows stay as they are. */
export const MIGRATIONS: Readonly<Record<number, readonly string[]>> = {
  1: CREATE_FIELD_INDEXES,
};

// ---------------------------------------------------------------------------
// Statements

const RECORD_COLUMNS =
  'entity, id, family_id, data, client_updated_at, deleted, sync_error';

export const SQL = {
  /** Upsert of a record row: replaces all seven columns on conflict. */
  upsertRecord: `INSERT INTO records (entity, id, family_id, data, client_updated_at, deleted, sync_error)
VALUES (?, ?, ?, ?, ?, 0, NULL)
ON CONFLICT (entity, id) DO UPDATE SET
  family_id = excluded.family_id,
  data = excluded.data,
  client_updated_at = excluded.client_updated_at,
  deleted = 0,
  sync_error = NULL`,
  familyOfRecord: 'SELECT family_id FROM records WHERE entity = ? AND id = ?',
  timeOfRecord: 'SELECT client_updated_at FROM records WHERE entity = ? AND id = ?',
  markDeleted:
    'UPDATE records SET client_updated_at = ?, deleted = 1 WHERE entity = ? AND id = ? RETURNING family_id',
  removeRecord: 'DELETE FROM records WHERE entity = ? AND id = ? RETURNING family_id',
  setSyncError:
    'UPDATE records SET sync_error = ? WHERE entity = ? AND id = ? RETURNING family_id',
  appendOutbox:
    'INSERT INTO outbox (entity, record_id, family_id, op) VALUES (?, ?, ?, ?)',
  /**
   * A page of a list read, after a row (-1 for the first page): in the order of the rows in the
   * file (the family-and-entity index holds it), so each page of the file is read once. The page
   * comes as one JSON text, a list of [id, data, client_updated_at, sync_error, rowid] in the
   * page's order (the order its subquery yields them in): a long read handed over as one value
   * costs a fraction of taking it row by row and column by column.
   */
  entityRecordsPage: `SELECT json_group_array(json_array(id, data, client_updated_at, sync_error, rowid)) FROM (SELECT id, data, client_updated_at, sync_error, rowid FROM records WHERE family_id = ?1 AND entity = ?2 AND rowid > ?3 AND deleted = 0 ORDER BY rowid LIMIT ?4)`,
  /** The rows of a bounded read: a key's value at or after a text, the newest by it, or without it. */
  windowSince: (field: string) =>
    `SELECT ${RECORD_COLUMNS} FROM records WHERE entity = ? AND family_id = ? AND ${fieldExpression(field)} >= ? AND deleted = 0`,
  /**
   * A page of `windowSince` in the order of the key's index, after the row of a value and a row
   * number (the page before it ended there; the window's start and -1 for the first page), so each
   * page starts where the last one ended in the index. As one JSON text, as `entityRecordsPage`:
   * a list of [id, data, client_updated_at, sync_error, value, rowid].
   */
  windowSincePage: (field: string) =>
    `SELECT json_group_array(json_array(id, data, client_updated_at, sync_error, v, rowid)) FROM (SELECT id, data, client_updated_at, sync_error, ${fieldExpression(field)} AS v, rowid FROM records WHERE entity = ?1 AND family_id = ?2 AND v >= ?3 AND (v > ?3 OR rowid > ?4) AND deleted = 0 ORDER BY v, rowid LIMIT ?5)`,
  /** `windowSincePage` ending before a value (?6): the index's range stops there. */
  windowBetweenPage: (field: string) =>
    `SELECT json_group_array(json_array(id, data, client_updated_at, sync_error, v, rowid)) FROM (SELECT id, data, client_updated_at, sync_error, ${fieldExpression(field)} AS v, rowid FROM records WHERE entity = ?1 AND family_id = ?2 AND v >= ?3 AND v < ?6 AND (v > ?3 OR rowid > ?4) AND deleted = 0 ORDER BY v, rowid LIMIT ?5)`,
  windowNewest: (field: string) =>
    `SELECT ${RECORD_COLUMNS} FROM records WHERE entity = ? AND family_id = ? AND typeof(${fieldExpression(field)}) = 'text' AND deleted = 0 ORDER BY ${fieldExpression(field)} DESC LIMIT ?`,
  windowWithout: (field: string) =>
    `SELECT ${RECORD_COLUMNS} FROM records WHERE entity = ? AND family_id = ? AND ${fieldExpression(field)} IS NULL AND deleted = 0`,
  /** The rows of a JSON list of ids, as one JSON text: a list of the `RECORD_COLUMNS` of each (see `entityRecordsPage`). */
  recordsByIds: `SELECT json_group_array(json_array(${RECORD_COLUMNS})) FROM records WHERE entity = ? AND id IN (SELECT value FROM json_each(?))`,
  recordById: `SELECT ${RECORD_COLUMNS} FROM records WHERE entity = ? AND id = ?`,
  hasPending: 'SELECT EXISTS (SELECT 1 FROM outbox WHERE entity = ? AND record_id = ?)',
  /** The ids of a JSON list that have outbox rows of the entity. */
  pendingAmong: 'SELECT DISTINCT record_id FROM outbox WHERE entity = ? AND record_id IN (SELECT value FROM json_each(?))',
  /** The family, time and data of the rows of the entity held for the ids of a JSON list, and whether each is kept as is (not marked deleted, no sync error). */
  heldAmong:
    'SELECT id, family_id, client_updated_at, data, deleted = 0 AND sync_error IS NULL FROM records WHERE entity = ? AND id IN (SELECT value FROM json_each(?))',
  hasPendingAfter: 'SELECT EXISTS (SELECT 1 FROM outbox WHERE entity = ? AND record_id = ? AND seq > ?)',
  hasOutbox: 'SELECT EXISTS (SELECT 1 FROM outbox)',
  // A queued file is waiting or under way until its row reads "done" or "failed".
  hasUnfinishedUploads:
    "SELECT EXISTS (SELECT 1 FROM records WHERE entity = ? AND deleted = 0 AND coalesce(json_extract(data, '$.state'), '') NOT IN ('done', 'failed'))",
  outboxBatch:
    'SELECT seq, entity, record_id, family_id, op FROM outbox WHERE family_id = ? ORDER BY seq ASC LIMIT ?',
  deleteOutboxThrough: 'DELETE FROM outbox WHERE family_id = ? AND seq <= ?',
  readState: 'SELECT value FROM sync_state WHERE key = ?',
  writeState:
    'INSERT INTO sync_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  wipeRecords: 'DELETE FROM records',
  wipeOutbox: 'DELETE FROM outbox',
  wipeSyncState: 'DELETE FROM sync_state',
} as const;

// ---------------------------------------------------------------------------
// Row types

export interface LocalRecordFields {
  entity: string;
  id: string;
  familyId: string;
  data: string;
  clientUpdatedAt: number;
  deleted: boolean;
  syncError: string | null;
}

export interface OutboxFields {
  seq: number;
  entity: string;
  recordId: string;
  familyId: string;
  op: string;
}

export interface SyncStateFields {
  key: string;
  value: string;
}

/** A change of a row: a column that is absent is left out. */
export type RecordsCompanion = Partial<LocalRecordFields>;
export type OutboxCompanion = Partial<OutboxFields>;
export type SyncStateCompanion = Partial<SyncStateFields>;

function hashFields(name: string, values: readonly unknown[]): number {
  // FNV-1a over a stable text of the fields.
  const text = name + JSON.stringify(values);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function describe(name: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${v}`);
  return `${name}(${parts.join(', ')})`;
}

/** A row of `records`. */
export class LocalRecord implements LocalRecordFields {
  readonly entity: string;
  readonly id: string;
  readonly familyId: string;
  readonly data: string;
  readonly clientUpdatedAt: number;
  readonly deleted: boolean;
  readonly syncError: string | null;

  constructor(f: LocalRecordFields) {
    this.entity = f.entity;
    this.id = f.id;
    this.familyId = f.familyId;
    this.data = f.data;
    this.clientUpdatedAt = f.clientUpdatedAt;
    this.deleted = f.deleted;
    this.syncError = f.syncError ?? null;
    Object.freeze(this);
  }

  private values(): unknown[] {
    return [this.entity, this.id, this.familyId, this.data, this.clientUpdatedAt, this.deleted, this.syncError];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LocalRecord)) return false;
    const a = this.values();
    const b = other.values();
    return a.every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    return hashFields('LocalRecord', this.values());
  }

  toJSON(): LocalRecordFields {
    return {
      entity: this.entity,
      id: this.id,
      familyId: this.familyId,
      data: this.data,
      clientUpdatedAt: this.clientUpdatedAt,
      deleted: this.deleted,
      syncError: this.syncError,
    };
  }

  toString(): string {
    return describe('LocalRecord', this.toJSON() as unknown as Record<string, unknown>);
  }
}

/** A row of `outbox`. */
export class OutboxData implements OutboxFields {
  readonly seq: number;
  readonly entity: string;
  readonly recordId: string;
  readonly familyId: string;
  readonly op: string;

  constructor(f: OutboxFields) {
    this.seq = f.seq;
    this.entity = f.entity;
    this.recordId = f.recordId;
    this.familyId = f.familyId;
    this.op = f.op;
    Object.freeze(this);
  }

  private values(): unknown[] {
    return [this.seq, this.entity, this.recordId, this.familyId, this.op];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof OutboxData)) return false;
    const b = other.values();
    return this.values().every((v, i) => v === b[i]);
  }

  get hashCode(): number {
    return hashFields('OutboxData', this.values());
  }

  toJSON(): OutboxFields {
    return { seq: this.seq, entity: this.entity, recordId: this.recordId, familyId: this.familyId, op: this.op };
  }

  toString(): string {
    return describe('OutboxData', this.toJSON() as unknown as Record<string, unknown>);
  }
}

/** A row of `sync_state`. */
export class SyncStateData implements SyncStateFields {
  readonly key: string;
  readonly value: string;

  constructor(f: SyncStateFields) {
    this.key = f.key;
    this.value = f.value;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SyncStateData && other.key === this.key && other.value === this.value;
  }

  get hashCode(): number {
    return hashFields('SyncStateData', [this.key, this.value]);
  }

  toJSON(): SyncStateFields {
    return { key: this.key, value: this.value };
  }

  toString(): string {
    return describe('SyncStateData', this.toJSON() as unknown as Record<string, unknown>);
  }
}

// ---------------------------------------------------------------------------
// Row mapping

type SqlValue = string | number | bigint | Uint8Array | null;

function fault(table: string, column: string): OvDatabaseError {
  return new OvDatabaseError(
    `${table}.${column} holds no value of the expected type`,
    OvDatabaseErrorCode.corruptRow,
  );
}

function text(row: readonly SqlValue[], i: number, table: string, column: string): string {
  const v = row[i];
  if (typeof v !== 'string') throw fault(table, column);
  return v;
}

function int(row: readonly SqlValue[], i: number, table: string, column: string): number {
  const v = row[i];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw fault(table, column);
}

/** Maps a row of the record statements (`RECORD_COLUMNS`) to its fields. */
export function readRecordRow(row: readonly SqlValue[]): LocalRecordFields {
  const syncError = row[6];
  if (syncError !== null && typeof syncError !== 'string') throw fault('records', 'sync_error');
  return {
    entity: text(row, 0, 'records', 'entity'),
    id: text(row, 1, 'records', 'id'),
    familyId: text(row, 2, 'records', 'family_id'),
    data: text(row, 3, 'records', 'data'),
    clientUpdatedAt: int(row, 4, 'records', 'client_updated_at'),
    deleted: int(row, 5, 'records', 'deleted') !== 0,
    syncError,
  };
}

/** One row of a page of `SQL.entityRecordsPage` or `SQL.windowSincePage`, with its place in the read's order. */
export interface PagedRecord {
  record: LocalRecordFields;
  /** The values after the record's: the row number, or the key's value and the row number. */
  place: SqlValue[];
}

function comparePlaces(a: readonly SqlValue[], b: readonly SqlValue[]): number {
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/**
 * The rows of a page of the family's records of the entity that are not marked deleted, in the
 * order of their places (as the statement yields them; put in that order should it not).
 */
export function readRecordPage(text: SqlValue, entity: string, familyId: string): PagedRecord[] {
  const rows: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  if (!Array.isArray(rows)) throw fault('records', 'data');
  const page = rows.map((row: unknown): PagedRecord => {
    if (!Array.isArray(row)) throw fault('records', 'data');
    const [id, data, time, syncError, ...place] = row as SqlValue[];
    if (typeof id !== 'string') throw fault('records', 'id');
    if (typeof data !== 'string') throw fault('records', 'data');
    if (typeof time !== 'number' || !Number.isSafeInteger(time)) throw fault('records', 'client_updated_at');
    if (syncError !== null && typeof syncError !== 'string') throw fault('records', 'sync_error');
    return { record: { entity, id, familyId, data, clientUpdatedAt: time, deleted: false, syncError }, place };
  });
  for (let i = 1; i < page.length; i++) {
    if (comparePlaces(page[i - 1].place, page[i].place) > 0) return page.sort((a, b) => comparePlaces(a.place, b.place));
  }
  return page;
}

/** The rows of a JSON text of lists of the `RECORD_COLUMNS` (`SQL.recordsByIds`). */
export function readRecordRows(text: SqlValue): LocalRecordFields[] {
  const rows: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  if (!Array.isArray(rows)) throw fault('records', 'data');
  return rows.map((row: unknown) => {
    if (!Array.isArray(row)) throw fault('records', 'data');
    return readRecordRow(row as SqlValue[]);
  });
}

/** Maps a row of `SQL.outboxBatch` to its fields. */
export function readOutboxRow(row: readonly SqlValue[]): OutboxFields {
  return {
    seq: int(row, 0, 'outbox', 'seq'),
    entity: text(row, 1, 'outbox', 'entity'),
    recordId: text(row, 2, 'outbox', 'record_id'),
    familyId: text(row, 3, 'outbox', 'family_id'),
    op: text(row, 4, 'outbox', 'op'),
  };
}
