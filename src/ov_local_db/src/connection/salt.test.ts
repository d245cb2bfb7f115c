// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as SQLite from '@journeyapps/wa-sqlite';
import { Database } from '@signalapp/sqlcipher';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CREATE_SCHEMA, SCHEMA_VERSION } from '../database_tables';
import { DbCore } from '../db_core';
import { createMemoryEngine, type MemoryEngine } from './memory_engine';
import { openEncrypted } from './native';

const KEY = '3c'.repeat(32);
/**
 * Storage lists its files with a leading slash, while the engine's methods also take the plain
 * name.
 */
const MAIN = '/oravelle.sqlite';
/**
 * A directory on the real disk, because the native SQLCipher library opens its database by path.
 */
const dir = mkdtempSync(join(tmpdir(), 'ov-salt-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Files = Array<[string, Uint8Array]>;

/**
 * `readBytes` copies, so a snapshot stays as it was while the engine goes on writing.
 */
const snapshot = (engine: MemoryEngine): Files => engine.fileNames().map((name) => [name, engine.readBytes(name)!]);

async function engineWith(files: Files): Promise<MemoryEngine> {
  const engine = await createMemoryEngine();
  for (const [name, bytes] of files) engine.writeBytes(name, bytes);
  return engine;
}

/**
 * SQLCipher keeps the salt unencrypted in the first 16 bytes of the file, which makes 32 hex
 * characters.
 */
const saltOf = (engine: MemoryEngine) => Buffer.from(engine.readBytes('oravelle.sqlite')!.subarray(0, 16)).toString('hex');
const ZERO = '00'.repeat(16);

/**
 * A file as the app wrote it while the salt could not be read at keying:
 * sealed under a salt of zeros, its last commits still in the log.
 */
async function zeroSaltFiles(): Promise<Files> {
  const engine = await createMemoryEngine();
  const { sqlite3 } = engine;
  // Opened without `openEncrypted`, which would replace the salt of zeros while opening.
  const db = await sqlite3.open_v2('oravelle.sqlite', SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, engine.cipherVfs);
  // The key literal has 96 hex characters: 64 for the raw key and 32 for the salt, which SQLCipher
  // then uses instead of choosing one. Version 1 makes the later open go through the migration as
  // well.
  for (const sql of [
    "PRAGMA cipher = 'sqlcipher'",
    'PRAGMA legacy = 4',
    `PRAGMA key = "x'${KEY}${ZERO}'"`,
    'PRAGMA locking_mode = EXCLUSIVE',
    'PRAGMA journal_mode = WAL',
    ...CREATE_SCHEMA,
    'PRAGMA user_version = 1',
  ]) {
    await sqlite3.exec(db, sql);
  }
  for (let i = 0; i < 40; i++) {
    await sqlite3.exec(
      db,
      `INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES ('kick_session', 'k${i}', 'fam', '{"id":"k${i}","count":${i}}', ${i});
       INSERT INTO outbox (entity, record_id, family_id, op) VALUES ('kick_session', 'k${i}', 'fam', 'upsert')`,
    );
  }
  await sqlite3.exec(db, "INSERT INTO sync_state VALUES ('cursor:fam', 'c-40')");
  // The snapshot must come before the close: closing would fold the log into the main file and
  // remove it, and the last commits would no longer be in the log.
  const files = snapshot(engine);
  await sqlite3.close(db);
  return files;
}

/** What the app reads from the file: records, outbox and state. */
async function contents(engine: MemoryEngine) {
  // Each call is one whole start of the app, from opening to closing, including any rewrite of the
  // salt.
  const core = new DbCore(openEncrypted(KEY, { engine: async () => engine }));
  try {
    const records = (await core.queryEntity('fam', 'kick_session')).map((r) => r.id).sort();
    const outbox = (await core.outboxBatch('fam', 100)).length;
    const cursor = await core.readState('cursor:fam');
    // Had the key been refused, the file would have been set aside and an empty one started. This
    // tells that case apart from lost rows.
    expect(core.connection.movedAside).toBeNull();
    return { records, outbox, cursor };
  } finally {
    await core.close();
  }
}

/**
 * Both lists are sorted as text (k0, k1, k10, ...), so they compare whatever order the query
 * returns.
 */
const EXPECTED = {
  records: Array.from({ length: 40 }, (_, i) => `k${i}`).sort(),
  outbox: 40,
  cursor: 'c-40',
};

describe('a file with a salt of zeros', () => {
  it('opens with all it holds and is rewritten once with a random salt that SQLCipher reads', async () => {
    const engine = await engineWith(await zeroSaltFiles());
    expect(saltOf(engine)).toBe(ZERO);

    expect(await contents(engine)).toEqual(EXPECTED);
    const salt = saltOf(engine);
    expect(salt).not.toBe(ZERO);
    expect(engine.fileNames()).toEqual([MAIN]);

    // Opened again, it stays as it is.
    expect(await contents(engine)).toEqual(EXPECTED);
    // An unchanged salt shows that there was no second rewrite, since each one would draw a new
    // random salt.
    expect(saltOf(engine)).toBe(salt);

    const path = join(dir, 'resalted.sqlite');
    writeFileSync(path, engine.readBytes('oravelle.sqlite')!);
    const db = new Database(path);
    try {
      // Only the raw key is given this time, so the library has to take the salt from the file
      // itself.
      db.exec(`PRAGMA key = "x'${KEY}'"`);
      expect(db.prepare('SELECT count(*) AS n FROM records').get()).toEqual({ n: 40 });
      // The check returns a row for each problem it finds, so an empty result means every page
      // matches its authentication code.
      expect(db.prepare('PRAGMA cipher_integrity_check').all()).toEqual([]);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('opens with all it holds whatever point of the rewrite a crash stopped at', async () => {
    const start = await zeroSaltFiles();
    const engine = await engineWith(start);
    const crashes: Files[] = [];
    // The hook runs before a change is applied, so each snapshot is what storage would hold if the
    // process died at that point.
    engine.beforeChange = () => crashes.push(snapshot(engine));
    await contents(engine);
    // Among them the moments while the copy is made, and while it moves in.
    const names = (files: Files) => files.map(([name]) => name).sort();
    expect(crashes.map(names)).toContainEqual([MAIN, `${MAIN}-wal`, `${MAIN}.resalt`]);
    // At this moment no file has the main name. An open that did not first settle the interrupted
    // rewrite would create an empty database there.
    expect(crashes.map(names)).toContainEqual([`${MAIN}.resalt`, `${MAIN}.zero-salt`]);

    for (const files of crashes) {
      const after = await engineWith(files);
      expect(await contents(after)).toEqual(EXPECTED);
      // The next open ends with one file with a random salt, whatever was left.
      expect(await contents(after)).toEqual(EXPECTED);
      expect(saltOf(after)).not.toBe(ZERO);
      expect(after.fileNames()).toEqual([MAIN]);
    }
  });

  // `which` picks the call that fails: a number is the count of calls to the method, a string is
  // the name passed to it. The last column is the salt expected after the first open.
  it.each([
    ['the file cannot be moved aside', 'renameFile', 1, ZERO],
    ['the copy cannot be moved into place', 'renameFile', 2, 'random'],
    ['the old file cannot be removed', 'deleteFile', 'oravelle.sqlite.zero-salt', 'random'],
  ] as const)('still opens when %s, and the next open finishes the rewrite', async (_, method, which, firstSalt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    const engine = await engineWith(await zeroSaltFiles());
    const files = engine as unknown as Record<typeof method, (...args: string[]) => Promise<unknown>>;
    const original = files[method];
    let calls = 0;
    let failed = false;
    // The connection gets this same engine object, so the replaced method is the one the rewrite
    // calls.
    files[method] = async (...args) => {
      calls++;
      // Only one call fails. `failed` stays set across both opens, so the second one runs
      // undisturbed.
      if (!failed && (which === calls || which === args[0])) {
        failed = true;
        throw new Error('storage refused');
      }
      return original(...args);
    };

    expect(await contents(engine)).toEqual(EXPECTED);
    // Without this check the test would also pass if the rewrite never made the call meant to
    // fail.
    expect(failed).toBe(true);
    if (firstSalt === ZERO) expect(saltOf(engine)).toBe(ZERO);
    else expect(saltOf(engine)).not.toBe(ZERO);

    expect(await contents(engine)).toEqual(EXPECTED);
    expect(saltOf(engine)).not.toBe(ZERO);
    expect(engine.fileNames()).toEqual([MAIN]);
  });
});
