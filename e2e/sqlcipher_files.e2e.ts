/*
 * Moves encrypted database files between the app in a real browser and the SQLCipher library in
 * Node, and checks that each side can read what the other wrote. Pages are driven through
 * `window.ovTest`; file bytes cross as base64 and land in one scratch folder, where the native
 * library opens them with the raw key. In the other direction a file made in Node is put into the
 * page's storage together with its key, and only then are records listed. The context is closed
 * once the bytes are copied out, so the SQLCipher half works on copies.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '@signalapp/sqlcipher';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CREATE_SCHEMA } from '../src/ov_local_db/src/database_tables';
import { newContext, newPage, useModuleServer } from './harness';

// The database file in the browser is a plain SQLCipher 4 file, checked
// against SQLCipher itself on the storage the app really uses: files the app
// writes open in SQLCipher, and files SQLCipher writes open in the app.
const moduleOrigin = useModuleServer();
const dir = mkdtempSync(join(tmpdir(), 'ov-browser-sqlcipher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Storage = 'opfs' | 'idb';
/**
 * Sixteen bytes in hex. SQLCipher keeps its salt in the first 16 bytes of the file, so this
 * compares directly with the result of `saltOf`.
 */
const ZERO_SALT = '00'.repeat(16);
const KEY = '7e'.repeat(32);
/**
 * Shared by `scratch` and `sqlcipherFile`, so no number is used twice and a log never lies beside
 * the wrong database.
 */
let fileCount = 0;

async function openPage(context: BrowserContext, storage: Storage = 'opfs'): Promise<Page> {
  const page = await newPage(context);
  const query = storage === 'idb' ? '?storage=idb' : '';
  await page.goto(`${moduleOrigin()}/src/ov_local_db/test_page/index.html${query}`);
  await page.waitForSelector('#state[data-ready]', { timeout: 60_000 });
  return page;
}

/**
 * Null passes through for the caller to handle; otherwise the base64 text is decoded back to the
 * exact bytes, since `evaluate` returns serialised values and not a Node Buffer.
 */
async function readFile(page: Page, storage: Storage, path: string): Promise<Buffer | null> {
  const text = (await page.evaluate(([s, p]) => (window as any).ovTest.files.read(s, p), [storage, path])) as string | null;
  return text === null ? null : Buffer.from(text, 'base64');
}

const putFile = (page: Page, storage: Storage, path: string, bytes: Buffer) =>
  page.evaluate(([s, p, b]) => (window as any).ovTest.files.put(s, p, b), [storage, path, bytes.toString('base64')]);

const list = (page: Page, entity: string) =>
  page.evaluate((e) => (window as any).ovTest.list('fam', e), entity) as Promise<Array<Record<string, unknown>>>;

const opfsNames = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for await (const [name, handle] of (await navigator.storage.getDirectory() as any).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  });

const saltOf = (bytes: Buffer) => bytes.subarray(0, 16).toString('hex');

/** Writes files under one new name in the scratch folder; the path of the main file. */
function scratch(files: { main: Buffer; wal?: Buffer | null }): string {
  const path = join(dir, `db-${++fileCount}.sqlite`);
  writeFileSync(path, files.main);
  // SQLite finds a log by its name, so it must be called exactly like the main file plus `-wal`.
  // Without a log the main file has to hold everything by itself.
  if (files.wal) writeFileSync(`${path}-wal`, files.wal);
  return path;
}

/**
 * A database made by SQLCipher with the app's schema and one record. With
 * `wal`, the record is still in the log, copied while the file is open.
 * `salt` sets the salt instead of a random one.
 */
function sqlcipherFile(options: { wal: boolean; salt?: string }): { main: Buffer; wal: Buffer | null } {
  const path = join(dir, `made-${++fileCount}.sqlite`);
  const db = new Database(path);
  try {
    // The key comes before any statement that touches the file. In the `x'...'` form 64 hex digits
    // are the key alone, and 96 are the key followed by the salt: 64 from `KEY` plus 32 from
    // `ZERO_SALT`.
    db.exec(`PRAGMA key = "x'${KEY}${options.salt ?? ''}'"`);
    if (options.wal) {
      db.exec('PRAGMA journal_mode = WAL');
      // Stops SQLite from moving the log into the main file by itself, so the record stays in the
      // log.
      db.exec('PRAGMA wal_autocheckpoint = 0');
    }
    for (const statement of CREATE_SCHEMA) db.exec(statement);
    db.exec('PRAGMA user_version = 1');
    db.prepare('INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES (?, ?, ?, ?, ?)').run([
      'meal_entry',
      'meal-1',
      'fam',
      JSON.stringify({ id: 'meal-1', food: 'khichuri' }),
      42,
    ]);
    // Read before `finally` closes the database: closing the last connection would fold the log
    // into the main file and delete it.
    if (options.wal) return { main: readFileSync(path), wal: readFileSync(`${path}-wal`) };
  } finally {
    db.close();
  }
  return { main: readFileSync(path), wal: null };
}

/** Opens a file copied out of the browser with SQLCipher and the raw key. */
function withSqlcipher<T>(path: string, key: string, fn: (db: Database) => T): T {
  const db = new Database(path);
  try {
    // Setting the key does not test it. A wrong key shows up only when `fn` first reads from the
    // file, so a caller that expects a failure must run a query.
    db.exec(`PRAGMA key = "x'${key}'"`);
    return fn(db);
  } finally {
    db.close();
  }
}

async function putKey(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => localStorage.setItem('test.ov.dbKey', k), key);
}

describe('database files in the browser and SQLCipher', () => {
  it('the app writes a file in OPFS that SQLCipher reads with the raw key, log included', async () => {
    const context = await newContext();
    const page = await openPage(context);
    const note = 'folic acid 400 mcg at breakfast';
    await page.evaluate((n) => (window as any).ovTest.writeRecord('fam', 'medicine', { id: 'm1', note: n }), note);
    await page.evaluate(() => (window as any).ovTest.write('fam', 'kick_session', 3));
    const key = (await page.evaluate(() => localStorage.getItem('test.ov.dbKey')))!;
    // A reload ends the worker without closing the file: the last commits stay in the log.
    await page.reload();
    await page.waitForSelector('#state[data-ready]');
    const main = (await readFile(page, 'opfs', 'oravelle.sqlite'))!;
    const wal = (await readFile(page, 'opfs', 'oravelle.sqlite-wal'))!;
    await context.close();

    expect(saltOf(main)).not.toBe(ZERO_SALT);
    expect(wal.length).toBeGreaterThan(0);
    // latin1 turns each byte into one character, so ASCII text stored in the clear would be found
    // in either file. The last string is the header of a plain SQLite file, which sits where
    // SQLCipher has the salt.
    for (const bytes of [main, wal]) {
      const text = bytes.toString('latin1');
      for (const plain of [note, 'medicine', 'kick_session', 'CREATE TABLE', 'SQLite format 3']) expect(text).not.toContain(plain);
    }

    const path = scratch({ main, wal });
    withSqlcipher(path, key, (db) => {
      expect(db.prepare("SELECT data FROM records WHERE entity = 'medicine'").all()).toEqual([
        { data: JSON.stringify({ id: 'm1', note }) },
      ]);
      expect(db.prepare("SELECT count(*) AS n FROM records WHERE entity = 'kick_session'").get()).toEqual({ n: 3 });
      // One outbox row for each record written: the medicine and the three kick sessions make 4.
      expect(db.prepare('SELECT count(*) AS n FROM outbox').get()).toEqual({ n: 4 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('PRAGMA cipher_integrity_check').all()).toEqual([]);
    });
    expect(() => withSqlcipher(path, '11'.repeat(32), (db) => db.prepare('SELECT count(*) FROM sqlite_master').get())).toThrow();
  });

  it.each([
    ['in OPFS, with its log', 'opfs', true],
    ['in IndexedDB', 'idb', false],
  ] as const)('the app reads a file SQLCipher made, %s, and keeps its salt', async (_, storage, wal) => {
    const made = sqlcipherFile({ wal });
    expect(saltOf(made.main)).not.toBe(ZERO_SALT);
    const context = await newContext();
    const page = await openPage(context, storage);
    await putKey(page, KEY);
    await putFile(page, storage, 'oravelle.sqlite', made.main);
    if (made.wal) await putFile(page, storage, 'oravelle.sqlite-wal', made.wal);

    expect(await list(page, 'meal_entry')).toEqual([{ id: 'meal-1', food: 'khichuri' }]);
    await page.evaluate(() => (window as any).ovTest.writeRecord('fam', 'water', { id: 'w1', ml: 250 }));
    await page.evaluate(() => (window as any).ovTest.close());
    const main = (await readFile(page, storage, 'oravelle.sqlite'))!;
    if (storage === 'opfs') expect((await opfsNames(page)).filter((n) => n.includes('.unreadable-'))).toEqual([]);
    await context.close();

    expect(saltOf(main)).toBe(saltOf(made.main));
    // Only the main file is handed over, so both records must have reached it by the time `close`
    // returned; one left in the log would be absent here.
    withSqlcipher(scratch({ main }), KEY, (db) => {
      expect(db.prepare('SELECT id FROM records ORDER BY id').all()).toEqual([{ id: 'meal-1' }, { id: 'w1' }]);
    });
  });

  it('a file with a salt of zeros opens with its records and gets a random salt that SQLCipher reads', async () => {
    const made = sqlcipherFile({ wal: true, salt: ZERO_SALT });
    expect(saltOf(made.main)).toBe(ZERO_SALT);
    const context = await newContext();
    const page = await openPage(context);
    await putKey(page, KEY);
    await putFile(page, 'opfs', 'oravelle.sqlite', made.main);
    await putFile(page, 'opfs', 'oravelle.sqlite-wal', made.wal!);

    expect(await list(page, 'meal_entry')).toEqual([{ id: 'meal-1', food: 'khichuri' }]);
    await page.evaluate(() => (window as any).ovTest.close());
    const main = (await readFile(page, 'opfs', 'oravelle.sqlite'))!;
    const names = await opfsNames(page);
    await context.close();

    expect(saltOf(main)).not.toBe(ZERO_SALT);
    // Only the database and its `-wal` or `-journal` may remain; any other file name fails the
    // test.
    expect(names.filter((n) => n !== 'oravelle.sqlite' && !/^oravelle\.sqlite-(wal|journal)$/.test(n))).toEqual([]);
    withSqlcipher(scratch({ main }), KEY, (db) => {
      expect(db.prepare('SELECT id, family_id FROM records').all()).toEqual([{ id: 'meal-1', family_id: 'fam' }]);
      expect(db.prepare('PRAGMA cipher_integrity_check').all()).toEqual([]);
    });
  });
});
