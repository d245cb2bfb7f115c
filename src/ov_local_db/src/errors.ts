/**
 * Failures of the local database. SQLite failures keep SQLite's primary
 * result code as a name ("SQLITE_NOTADB", "SQLITE_CONSTRAINT" …); failures
 * of this layer have codes of their own.
 */
export class OvDatabaseError extends Error {
  override readonly name = 'OvDatabaseError';

  constructor(
    message: string,
    /** "SQLITE_…" for SQLite failures, else one of `OvDatabaseErrorCode`. */
    readonly code: string,
    /** SQLite's numeric result code, when SQLite reported the failure. */
    readonly resultCode?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `OvDatabaseError(${this.code}): ${this.message}`;
  }
}

/** Codes of failures that do not come from SQLite itself. */
export const OvDatabaseErrorCode = {
  /** The file carries a schema version this app does not know. */
  schemaVersion: 'SCHEMA_VERSION',
  /** The stored key is not 64 lower-case hexadecimal characters. */
  invalidKey: 'INVALID_KEY',
  /** A row lacks a value that the schema requires. */
  corruptRow: 'CORRUPT_ROW',
  /** The database was closed. */
  closed: 'CLOSED',
  /** The database worker could not be started or stopped unexpectedly. */
  worker: 'WORKER_FAILED',
} as const;

const PRIMARY_CODES: Record<number, string> = {
  1: 'ERROR', 2: 'INTERNAL', 3: 'PERM', 4: 'ABORT', 5: 'BUSY', 6: 'LOCKED',
  7: 'NOMEM', 8: 'READONLY', 9: 'INTERRUPT', 10: 'IOERR', 11: 'CORRUPT',
  12: 'NOTFOUND', 13: 'FULL', 14: 'CANTOPEN', 15: 'PROTOCOL', 16: 'EMPTY',
  17: 'SCHEMA', 18: 'TOOBIG', 19: 'CONSTRAINT', 20: 'MISMATCH', 21: 'MISUSE',
  22: 'NOLFS', 23: 'AUTH', 24: 'FORMAT', 25: 'RANGE', 26: 'NOTADB',
};

export const SQLITE_NOTADB = 26;

/** Turns a failure thrown by the engine into an `OvDatabaseError`. */
export function toDatabaseError(error: unknown): unknown {
  if (error instanceof OvDatabaseError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'number') {
    const rc = (error as unknown as { code: number }).code;
    const name = PRIMARY_CODES[rc & 0xff] ?? String(rc);
    return new OvDatabaseError(error.message, `SQLITE_${name}`, rc);
  }
  return error;
}

/** Plain form of a failure, for sending between the app and the worker. */
export interface SerializedError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

export function serializeError(error: unknown): SerializedError {
  const e = toDatabaseError(error);
  if (e instanceof OvDatabaseError) {
    return { name: e.name, message: e.message, code: e.code, resultCode: e.resultCode };
  }
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

export function deserializeError(s: SerializedError): Error {
  if (s.name === 'OvDatabaseError' && s.code) {
    return new OvDatabaseError(s.message, s.code, s.resultCode);
  }
  if (s.name === 'TypeError') return new TypeError(s.message);
  if (s.name === 'RangeError') return new RangeError(s.message);
  const e = new Error(s.message);
  e.name = s.name;
  return e;
}
