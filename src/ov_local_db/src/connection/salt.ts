// Files written while the cipher layer could not read the salt at keying
// carry 16 zero bytes where SQLCipher writes a random salt. They open (their
// pages were sealed under that salt), and are rewritten once: a copy of the
// file gets a random salt under a name of its own, and only a complete copy
// takes the file's place.
//
// What the file holds never changes during the rewrite (its log is folded
// into it the crash-safe way SQLite checkpoints), and files only change
// places by renames, so a crash at any point leaves a file that opens.
// `settleRewrite`, run before every open, finishes or drops what a crash
// interrupted:
//
//   old file kept aside   copy     file    what happened, what is done
//   no                    yes      yes     copy unfinished: it is dropped
//   yes                   yes      any     copy finished before the file moved:
//                                          it takes the file's place
//   yes                   no       yes     the copy is in place: the old file goes
//   yes                   no       no      (never left so) the old file returns
import type { OvEngine } from './engine';

const ZERO_SALT = '0'.repeat(32);

/** Where the copy is made, and where the old file waits while the copy moves in. */
export function rewriteNames(fileName: string): { copy: string; old: string } {
  return { copy: `${fileName}.resalt`, old: `${fileName}.zero-salt` };
}

export interface KeyedOpen {
  readonly engine: OvEngine;
  readonly fileName: string;
  /** The statement that sets the same key anew (and with it a new salt). */
  readonly rekey: string;
  /** Opens a file of the storage and runs the setup step on it (key and probe). */
  open(name: string): Promise<number>;
}

/** Whether the open file's salt is all zeros. */
export async function hasZeroSalt(sqlite3: SQLiteAPI, db: number): Promise<boolean> {
  return (await single(sqlite3, db, 'PRAGMA cipher_salt')).toLowerCase() === ZERO_SALT;
}

/** Brings the storage back to the file alone after an interrupted rewrite. */
export async function settleRewrite(engine: OvEngine, fileName: string): Promise<void> {
  const { copy, old } = rewriteNames(fileName);
  if (await engine.fileExists(old)) {
    if (await engine.fileExists(copy)) {
      // A rename that copies bytes may have stopped half-way into the file.
      await engine.deleteFile(fileName);
      await engine.renameFile(copy, fileName);
    } else if (!(await engine.fileExists(fileName))) {
      await engine.renameFile(old, fileName);
    }
    await dropQuietly(engine, [old]);
  }
  await dropQuietly(engine, sideFiles(copy));
}

/**
 * Rewrites the open file `db` (salt of zeros) with a random salt. Yields the
 * handle of the file to go on with: `db` itself when no copy could be made
 * (the file stays as it is, and the next open tries again), else the file
 * opened anew.
 */
export async function giveRandomSalt(k: KeyedOpen, db: number): Promise<number> {
  const { engine, fileName } = k;
  const { sqlite3 } = engine;
  const { copy, old } = rewriteNames(fileName);
  try {
    await dropQuietly(engine, sideFiles(copy));
    // The copy is sealed with the same key and salt; it is then given a new
    // salt without a write-ahead log, which rekeying needs.
    await runWith(sqlite3, db, 'VACUUM INTO ?', copy);
    const copyDb = await k.open(copy);
    try {
      await expectMode(sqlite3, copyDb, 'delete');
      await sqlite3.exec(copyDb, k.rekey);
      if (await hasZeroSalt(sqlite3, copyDb)) throw new Error('the copy kept its salt');
    } finally {
      await sqlite3.close(copyDb);
    }
    // Everything in the log goes into the file, so that the file alone holds it.
    await expectMode(sqlite3, db, 'delete');
  } catch (e) {
    await dropQuietly(engine, sideFiles(copy));
    console.warn('The local database keeps its salt of zeros for now:', e);
    return db;
  }

  await sqlite3.close(db);
  try {
    await engine.renameFile(fileName, old);
    await engine.renameFile(copy, fileName);
    await dropQuietly(engine, [old, ...sideFiles(copy)]);
  } catch (e) {
    console.warn('The rewrite of the local database stopped; it is brought back in order:', e);
    await settleRewrite(engine, fileName);
  }
  return k.open(fileName);
}

/** A file with the journal and log that SQLite may keep beside it. */
function sideFiles(name: string): string[] {
  return [name, `${name}-journal`, `${name}-wal`];
}

/** Removes files; one that cannot be removed now is removed at a later open. */
async function dropQuietly(engine: OvEngine, names: string[]): Promise<void> {
  for (const name of names) {
    try {
      await engine.deleteFile(name);
    } catch (e) {
      console.warn(`${name} could not be removed:`, e);
    }
  }
}

async function expectMode(sqlite3: SQLiteAPI, db: number, mode: string): Promise<void> {
  const got = await single(sqlite3, db, `PRAGMA journal_mode = ${mode.toUpperCase()}`);
  if (got.toLowerCase() !== mode) throw new Error(`the journal mode stayed ${got}`);
}

async function single(sqlite3: SQLiteAPI, db: number, sql: string): Promise<string> {
  let value: unknown = null;
  await sqlite3.exec(db, sql, (row) => {
    value ??= row[0];
  });
  return String(value ?? '');
}

async function runWith(sqlite3: SQLiteAPI, db: number, sql: string, text: string): Promise<void> {
  for await (const stmt of sqlite3.statements(db, sql)) {
    sqlite3.bind_text(stmt, 1, text);
    await sqlite3.step(stmt);
  }
}
