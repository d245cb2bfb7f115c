// The encrypted connection: opens the database file at its first statement,
// unlocks it with the raw key, checks the key and brings the schema to
// its current version. All statements of one connection are serialised by its lock,
// whose interactive lane goes before the turns of long reads.
import * as SQLite from '@journeyapps/wa-sqlite';
import { CREATE_SCHEMA, DATABASE_FILE, MIGRATIONS, SCHEMA_VERSION } from '../database_tables';
import { OvDatabaseError, OvDatabaseErrorCode, SQLITE_NOTADB, toDatabaseError } from '../errors';
import { isDatabaseKey } from '../key';
import type { OvEngine } from './engine';
import { giveRandomSalt, hasZeroSalt, settleRewrite } from './salt';

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface OpenOptions {
  /** Yields the engine; called once, at the first statement. */
  engine: () => Promise<OvEngine>;
  /** Name of the database file in the engine's storage. */
  fileName?: string;
  /** Clock for the name of a file moved aside. */
  now?: () => number;
}

export { isDatabaseKey };

/**
 * A lazily opening connection for the key. Nothing happens until the first
 * statement; a key of the wrong form is refused at once and never reaches
 * SQL text.
 */
export function openEncrypted(key: string, options: OpenOptions): NativeConnection {
  if (!isDatabaseKey(key)) {
    throw new OvDatabaseError(
      'the database key is not 64 lower-case hexadecimal characters',
      OvDatabaseErrorCode.invalidKey,
    );
  }
  return new NativeConnection(key, options);
}

/** An unencrypted connection on the same engine (for comparisons only). */
export function openPlain(options: OpenOptions): NativeConnection {
  return new NativeConnection(null, options);
}

/** Statement access while holding the connection. */
export interface Session {
  /** Runs one statement; the rows it yields. */
  query(sql: string, params?: readonly unknown[]): Promise<SqlValue[][]>;
  /** Runs one statement; the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Runs the SQL text (one or more statements without parameters). */
  exec(sql: string): Promise<SqlValue[][]>;
  /** Runs `fn` in a transaction: committed when it resolves, rolled back when it fails. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

/**
 * Who waits for an operation: `interactive` ones (a screen's point reads, every write) are
 * taken first; `background` ones are the turns of long list reads, taken when no interactive
 * one waits.
 */
export type Lane = 'interactive' | 'background';

// Taken when this module loads: a test's fake timers, installed later, must not stop the queue.
const realSetImmediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;

/** Runs `fn` as a task of its own, after the events (messages) that arrived meanwhile. */
const nextTask: (fn: () => void) => void = realSetImmediate
  ? (fn) => void realSetImmediate(fn)
  : typeof MessageChannel === 'function'
    ? (() => {
        const channel = new MessageChannel();
        const waiting: Array<() => void> = [];
        channel.port1.onmessage = () => waiting.shift()?.();
        return (fn: () => void) => {
          waiting.push(fn);
          channel.port2.postMessage(null);
        };
      })()
    : (fn) => void setTimeout(fn, 0);

/**
 * The connection's lock: one holder at a time, first come first served within a lane, the
 * interactive lane before the background one. After a background turn the lock waits for the
 * next task before it hands over, so that a message that arrived during the turn (the page the
 * user opened) is in its queue by then: the statements of a worker run as microtasks, and
 * without that pause a long read of many turns would never let a message in.
 */
class LaneLock {
  readonly #waiting: Record<Lane, Array<() => void>> = { interactive: [], background: [] };
  #held = false;

  run<T>(fn: () => Promise<T>, lane: Lane): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting[lane].push(() => {
        void fn()
          .then(resolve, reject)
          .finally(() => (lane === 'background' ? nextTask(() => this.#next()) : this.#next()));
      });
      if (!this.#held) this.#next();
    });
  }

  #next(): void {
    const start = this.#waiting.interactive.shift() ?? this.#waiting.background.shift();
    this.#held = start !== undefined;
    start?.();
  }
}

export class NativeConnection {
  readonly #key: string | null;
  readonly #options: OpenOptions;
  readonly #lock = new LaneLock();
  readonly #statements = new Map<string, number>();
  #engine: OvEngine | null = null;
  #opening: Promise<number> | null = null;
  #db = 0;
  #closed = false;
  #session: Session | null = null;

  /** The name under which an unreadable file was kept while opening, if any. */
  movedAside: string | null = null;

  constructor(key: string | null, options: OpenOptions) {
    this.#key = key;
    this.#options = options;
  }

  get fileName(): string {
    return this.#options.fileName ?? DATABASE_FILE;
  }

  /**
   * Runs `fn` with the connection to itself: no statement of another caller
   * runs until it ends. The file is opened first when needed. A `background`
   * turn waits while interactive operations wait.
   */
  exclusive<T>(fn: (session: Session) => Promise<T>, lane: Lane = 'interactive'): Promise<T> {
    return this.#lock.run(async () => {
      if (this.#closed) {
        throw new OvDatabaseError('the database is closed', OvDatabaseErrorCode.closed);
      }
      this.#opening ??= this.#open();
      await this.#opening;
      try {
        return await fn(this.#session!);
      } catch (e) {
        throw toDatabaseError(e);
      }
    }, lane);
  }

  /** Runs `fn` in the connection's queue without opening the file. */
  turn<T>(fn: () => T | Promise<T>): Promise<T> {
    return this.#lock.run(async () => fn(), 'interactive');
  }

  /**
   * Closes the file after the interactive operations already waiting; turns of long reads still
   * to come fail as closed.
   */
  close(): Promise<void> {
    return this.#lock.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      if (!this.#opening) return;
      const opened = await this.#opening.then(
        () => true,
        () => false,
      );
      if (!opened) return;
      const { sqlite3 } = this.#engine!;
      for (const stmt of this.#statements.values()) await sqlite3.finalize(stmt);
      this.#statements.clear();
      await sqlite3.close(this.#db);
    }, 'interactive');
  }

  // -------------------------------------------------------------------------
  // Opening

  async #open(): Promise<number> {
    try {
      const engine = await this.#options.engine();
      this.#engine = engine;
      if (this.#key !== null) await settleRewrite(engine, this.fileName);
      let db: number;
      try {
        db = await this.#openKeyed(engine, this.fileName);
      } catch (e) {
        if (this.#key === null || !isNotADatabase(e)) throw e;
        // The key does not fit the file: the key that made it is gone. The
        // file is kept aside, untouched, and a new one starts under this key.
        await this.#moveAside(engine);
        db = await this.#openKeyed(engine, this.fileName);
      }
      if (this.#key !== null && (await hasZeroSalt(engine.sqlite3, db))) {
        db = await giveRandomSalt(
          {
            engine,
            fileName: this.fileName,
            rekey: `PRAGMA rekey = "x'${this.#key}'"`,
            open: (name) => this.#openKeyed(engine, name),
          },
          db,
        );
      }
      this.#db = db;
      this.#session = this.#makeSession(engine.sqlite3, db);
      try {
        await this.#schemaStep(this.#session, engine.settings);
      } catch (e) {
        await this.#finalizeAll(engine.sqlite3);
        await closeQuietly(engine, db);
        throw e;
      }
      return db;
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  /** Opens a file of the storage and runs the setup step on it; closed again when that fails. */
  async #openKeyed(engine: OvEngine, name: string): Promise<number> {
    const db = await this.#openFile(engine, name);
    try {
      await this.#unlock(engine, db);
    } catch (e) {
      await closeQuietly(engine, db);
      throw e;
    }
    return db;
  }

  async #openFile(engine: OvEngine, name: string): Promise<number> {
    return engine.sqlite3.open_v2(
      name,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      this.#key === null ? engine.plainVfs : engine.cipherVfs,
    );
  }

  /** The setup step: cipher settings, the raw key, and the probe. */
  async #unlock(engine: OvEngine, db: number): Promise<void> {
    const { sqlite3 } = engine;
    if (this.#key !== null) {
      // SQLCipher 4 file format, the raw 32-byte key without derivation.
      await sqlite3.exec(db, "PRAGMA cipher = 'sqlcipher'");
      await sqlite3.exec(db, 'PRAGMA legacy = 4');
      await sqlite3.exec(db, `PRAGMA key = "x'${this.#key}'"`);
    }
    if (engine.settings.exclusiveLocking) await sqlite3.exec(db, 'PRAGMA locking_mode = EXCLUSIVE');
    // A wrong key fails here, before any statement of the app.
    await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
  }

  async #moveAside(engine: OvEngine): Promise<void> {
    const stamp = (this.#options.now ?? Date.now)();
    let aside = `${this.fileName}.unreadable-${stamp}`;
    for (let n = 1; await engine.fileExists(aside); n++) {
      aside = `${this.fileName}.unreadable-${stamp}-${n}`;
    }
    // A journal left beside the old file belongs to it: it must not be
    // played back into the new one.
    for (const suffix of ['-journal', '-wal']) {
      if (await engine.fileExists(this.fileName + suffix)) {
        await engine.renameFile(this.fileName + suffix, aside + suffix);
      }
    }
    await engine.renameFile(this.fileName, aside);
    this.movedAside = aside;
    console.warn(`The local database could not be read with the current key; it was kept as ${aside}.`);
  }

  /** The schema step; a file of a foreign version is refused before anything is written to it. */
  async #schemaStep(s: Session, settings: OvEngine['settings']): Promise<void> {
    const [[version]] = await s.query('PRAGMA user_version');
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) {
      throw new OvDatabaseError(
        `the database file has schema version ${String(version)}; this app reads version ${SCHEMA_VERSION}`,
        OvDatabaseErrorCode.schemaVersion,
      );
    }
    if (settings.wal && settings.exclusiveLocking) await s.exec('PRAGMA journal_mode = WAL');
    // Every commit reaches the disk before it counts as done. Set explicitly:
    // in WAL mode the engine would otherwise fall back to a weaker default.
    await s.exec('PRAGMA synchronous = FULL');
    // A family's months of records fill some megabytes; with the default 2 MB of cache a read of
    // the last days decrypts its pages from storage again at every start of a list.
    await s.exec('PRAGMA cache_size = -16384');
    if (version === 0) {
      await s.transaction(async () => {
        for (const statement of CREATE_SCHEMA) await s.exec(statement);
        await s.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else if (version < SCHEMA_VERSION) {
      // An older file is brought up to date in one transaction: all steps or none.
      await s.transaction(async () => {
        for (let v = version; v < SCHEMA_VERSION; v++) for (const statement of MIGRATIONS[v]) await s.exec(statement);
        await s.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
  }

  async #finalizeAll(sqlite3: SQLiteAPI): Promise<void> {
    for (const stmt of this.#statements.values()) await sqlite3.finalize(stmt);
    this.#statements.clear();
  }

  // -------------------------------------------------------------------------
  // Statements

  #makeSession(sqlite3: SQLiteAPI, db: number): Session {
    const statements = this.#statements;

    async function prepare(sql: string): Promise<number> {
      const cached = statements.get(sql);
      if (cached !== undefined) return cached;
      const iterator = (sqlite3.statements(db, sql, { unscoped: true }) as AsyncIterable<number>)[
        Symbol.asyncIterator
      ]();
      const first = await iterator.next();
      await iterator.return?.(undefined);
      if (first.done || !first.value) throw new Error(`no statement in: ${sql}`);
      statements.set(sql, first.value);
      return first.value;
    }

    async function query(sql: string, params: readonly unknown[] = []): Promise<SqlValue[][]> {
      const stmt = await prepare(sql);
      try {
        for (let i = 0; i < params.length; i++) bind(sqlite3, stmt, i + 1, params[i]);
        const rows: SqlValue[][] = [];
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          rows.push(sqlite3.row(stmt) as SqlValue[]);
        }
        return rows;
      } finally {
        try {
          await sqlite3.reset(stmt);
        } catch {
          // reset repeats the failure of the last step, already thrown.
        }
      }
    }

    async function run(sql: string, params: readonly unknown[] = []): Promise<number> {
      await query(sql, params);
      return sqlite3.changes(db);
    }

    async function exec(sql: string): Promise<SqlValue[][]> {
      const rows: SqlValue[][] = [];
      await sqlite3.exec(db, sql, (row) => {
        rows.push(row as SqlValue[]);
      });
      return rows;
    }

    async function transaction<T>(fn: () => Promise<T>): Promise<T> {
      await run('BEGIN');
      try {
        const result = await fn();
        await run('COMMIT');
        return result;
      } catch (e) {
        if (sqlite3.get_autocommit(db) === 0) {
          try {
            await run('ROLLBACK');
          } catch {
            // The failure that led here is the one to report.
          }
        }
        throw e;
      }
    }

    return { query, run, exec, transaction };
  }
}

function bind(sqlite3: SQLiteAPI, stmt: number, i: number, value: unknown): void {
  if (value === null || value === undefined) {
    sqlite3.bind_null(stmt, i);
  } else if (typeof value === 'number') {
    if (Number.isInteger(value) && (value | 0) === value) sqlite3.bind_int(stmt, i, value);
    else if (Number.isSafeInteger(value)) sqlite3.bind_int64(stmt, i, BigInt(value));
    else sqlite3.bind_double(stmt, i, value);
  } else if (typeof value === 'bigint') {
    sqlite3.bind_int64(stmt, i, value);
  } else if (typeof value === 'boolean') {
    sqlite3.bind_int(stmt, i, value ? 1 : 0);
  } else if (typeof value === 'string') {
    sqlite3.bind_text(stmt, i, value);
  } else if (value instanceof Uint8Array) {
    sqlite3.bind_blob(stmt, i, value);
  } else {
    throw new TypeError(`cannot bind a value of type ${typeof value}`);
  }
}

function isNotADatabase(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === SQLITE_NOTADB;
}

async function closeQuietly(engine: OvEngine, db: number): Promise<void> {
  try {
    await engine.sqlite3.close(db);
  } catch {
    // Closing a handle that failed to open is best effort.
  }
}
