// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_RECORDS, CREATE_RECORDS_FAMILY_ENTITY, CREATE_OUTBOX, CREATE_SYNC_STATE } from '../database_tables';
import { DbCore } from '../db_core';
import { OvDatabaseError } from '../errors';
import { createMemoryEngine, type MemoryEngine } from './memory_engine';
import { type NativeConnection, openEncrypted } from './native';

/**
 * Each key is a two-character pair repeated 32 times, so it has the 64 lower-case hex characters
 * that `isDatabaseKey` asks for. The two differ, so a file made under one fails the probe under
 * the other.
 */
const KEY_A = 'a1'.repeat(32);
const KEY_B = '0f'.repeat(32);

// A file kept aside is reported on the console; the tests check the report instead of printing it.
let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warnings.mockRestore());

/**
 * Connections opened on the same engine share its files, so closing one and calling this again
 * stands for a restart of the app. Without `now`, the name of a file moved aside takes its stamp
 * from `Date.now`.
 */
function open(engine: MemoryEngine, key = KEY_A, now?: () => number): NativeConnection {
  return openEncrypted(key, { engine: async () => engine, now });
}

/**
 * As the first statement on a connection, this also opens the file, so a failure to open comes
 * back as the rejection of this call.
 */
async function rows(c: NativeConnection, sql: string, params: unknown[] = []) {
  return c.exclusive((s) => s.query(sql, params));
}

describe('openEncrypted', () => {
  it('creates the three tables, the indexes and schema version 2 on first open', async () => {
    const engine = await createMemoryEngine();
    const c = open(engine);
    expect(engine.fileNames()).toEqual([]); // nothing happens before the first statement
    // Ordering by rowid gives the objects in the order they were created, so the expected list
    // also fixes the order of the schema's statements. The name filter leaves out SQLite's
    // internal objects.
    const objects = await rows(c, "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(objects).toEqual([
      ['table', 'records'],
      ['table', 'outbox'],
      ['table', 'sync_state'],
      ['index', 'records_family_entity'],
      ['index', 'records_started_at'],
      ['index', 'records_ended_at'],
      ['index', 'records_scheduled_for'],
      ['index', 'records_starts_at'],
    ]);
    expect(await rows(c, 'PRAGMA user_version')).toEqual([[2]]);
    // Durable commits: the write-ahead log is flushed at every commit.
    expect(await rows(c, 'PRAGMA journal_mode')).toEqual([['wal']]);
    // SQLite reports FULL as 2.
    expect(await rows(c, 'PRAGMA synchronous')).toEqual([[2]]);
    expect(await rows(c, "SELECT sql FROM sqlite_master WHERE name = 'records_family_entity'")).toEqual([
      ['CREATE INDEX records_family_entity ON records (family_id, entity)'],
    ]);
    // The engine keeps the files after the close. The next open finds version 2, equal to the
    // current one, so neither the creating nor the migrating branch of the schema step runs.
    await c.close();
    // Reopening a version-2 file leaves it as it is.
    const again = open(engine);
    expect(await rows(again, 'PRAGMA user_version')).toEqual([[2]]);
    expect(await rows(again, "SELECT count(*) FROM sqlite_master WHERE name = 'records_family_entity'")).toEqual([[1]]);
    await again.close();
  });

  it('brings a version-1 file to version 2 with the indexes of the bounded reads, keeping its rows', async () => {
    const engine = await createMemoryEngine();
    const first = open(engine);
    await first.exclusive(async (s) => {
      // A file as the first version made it: its own schema and one record.
      await s.exec('DROP TABLE records; DROP TABLE outbox; DROP TABLE sync_state');
      // Dropping the tables dropped their indexes too, and only the family index is made again
      // here. The indexes on dates can therefore only come back through the migration.
      for (const statement of [CREATE_RECORDS, CREATE_OUTBOX, CREATE_SYNC_STATE, CREATE_RECORDS_FAMILY_ENTITY]) await s.exec(statement);
      // The version is set back last; at the next open it sends the schema step into its migration
      // loop, which runs once, for v = 1.
      await s.exec(`INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES ('kick_session', 'k1', 'f', '{"id":"k1","startedAt":"2026-11-01T10:00:00.000Z"}', 0); PRAGMA user_version = 1`);
    });
    await first.close();
    const core = new DbCore(open(engine));
    expect((await core.queryEntity('f', 'kick_session')).map((r) => r.id)).toEqual(['k1']);
    // A bare date is a prefix of the stored timestamp and sorts before it as text, so a record of
    // that same day is inside the window.
    expect((await core.queryWindow('f', 'kick_session', { field: 'startedAt', since: '2026-11-01' })).map((r) => r.id)).toEqual(['k1']);
    expect(await rows(core.connection, 'PRAGMA user_version')).toEqual([[2]]);
    // SQLite uses an index on an expression only when the query contains the same expression, so
    // the `json_extract` call here has to match the one in the index. The fourth column of a plan
    // row is the text that names the index used.
    const plan = await rows(core.connection, "EXPLAIN QUERY PLAN SELECT id FROM records WHERE entity = 'kick_session' AND family_id = 'f' AND json_extract(data, '$.startedAt') >= '2026'");
    expect(String(plan.map((r) => r[3]))).toContain('records_started_at');
    await core.close();
  });

  it.each([
    ['upper-case hex', 'A1'.repeat(32)],
    ['63 characters', 'a'.repeat(63)],
    ['SQL in the key', `${'a'.repeat(62)}'"`],
    ['not hex', 'g'.repeat(64)],
  ])('refuses a key that is not 64 lower-case hex characters (%s)', (_, key) => {
    // The refusal is thrown synchronously, not as a rejected promise, hence the wrapping function.
    // The engine is never asked for.
    expect(() => openEncrypted(key, { engine: () => createMemoryEngine() })).toThrow(
      expect.objectContaining({ code: 'INVALID_KEY' }),
    );
  });

  it('keeps an unreadable file aside and starts afresh when the key does not fit', async () => {
    const engine = await createMemoryEngine();
    const first = open(engine, KEY_A);
    await first.exclusive((s) => s.run("INSERT INTO sync_state VALUES ('k', 'old')"));
    await first.close();
    // Taken after the close, when the log has been folded into the main file. `readBytes` returns
    // a copy, so later opens cannot alter what is compared below.
    const oldBytes = engine.readBytes('oravelle.sqlite')!;

    // The fixed clock makes the new name predictable: the file name, `.unreadable-` and the stamp.
    // No counter follows, because no file has that name yet.
    const second = open(engine, KEY_B, () => 1_766_000_000_000);
    expect(await rows(second, 'SELECT count(*) FROM sync_state')).toEqual([[0]]);
    expect(second.movedAside).toBe('oravelle.sqlite.unreadable-1766000000000');
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('kept as oravelle.sqlite.unreadable-1766000000000'));
    // Equal bytes show that the failed attempt with the other key wrote nothing to the file before
    // it was renamed.
    expect(engine.readBytes('oravelle.sqlite.unreadable-1766000000000')).toEqual(oldBytes);
    await second.close();

    // The kept file still opens with the key that made it.
    const kept = openEncrypted(KEY_A, { engine: async () => engine, fileName: 'oravelle.sqlite.unreadable-1766000000000' });
    expect(await rows(kept, 'SELECT value FROM sync_state')).toEqual([['old']]);
    await kept.close();
  });

  it('a wrong key is found by the probe, before any statement of the app', async () => {
    const engine = await createMemoryEngine();
    const first = open(engine, KEY_A);
    await rows(first, 'SELECT 1');
    await first.close();
    const second = open(engine, KEY_B);
    let ran = false;
    await second.exclusive(async () => {
      ran = true;
    });
    // The app's statement ran only against the fresh file.
    expect(ran).toBe(true);
    // This connection runs on the real clock, so the exact name is not known here, only that there
    // is one.
    expect(second.movedAside).not.toBeNull();
    await second.close();
  });

  it('fails every statement for a file of another schema version, and keeps the file', async () => {
    const engine = await createMemoryEngine();
    const first = open(engine);
    // Leaving WAL mode means that merely reading the file later needs no log beside it, which the
    // checks of names and bytes below depend on. Version 7 is above the current 2, so the schema
    // step refuses it.
    await first.exclusive((s) => s.exec('PRAGMA journal_mode = DELETE; PRAGMA user_version = 7'));
    await first.close();
    const before = engine.readBytes('oravelle.sqlite');

    const c = open(engine);
    // The rejection is turned into a value, so that the next call can be compared with the very
    // same error object.
    const failure = await rows(c, 'SELECT 1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OvDatabaseError);
    expect(failure).toMatchObject({ code: 'SCHEMA_VERSION' });
    // The connection keeps its one opening promise, so a failed opening is not tried again: later
    // statements reject with the identical error.
    await expect(rows(c, 'SELECT 1')).rejects.toBe(failure);
    // Only a file that SQLite reports as not a database is moved aside. One that decrypts but has
    // a foreign version stays under its name.
    expect(engine.fileNames()).toEqual(['/oravelle.sqlite']);
    expect(engine.readBytes('oravelle.sqlite')).toEqual(before);
  });

  it('fails every statement when the storage cannot be reached, without moving anything', async () => {
    const broken = new Error('storage unavailable');
    const c = openEncrypted(KEY_A, { engine: () => Promise.reject(broken) });
    await expect(rows(c, 'SELECT 1')).rejects.toBe(broken);
    // A `DbCore` on the same connection meets the same stored rejection, passed through unwrapped.
    await expect(new DbCore(c).readState('k')).rejects.toBe(broken);
  });

  it('enforces the constraints of the schema', async () => {
    const engine = await createMemoryEngine();
    const c = open(engine);
    await c.exclusive(async (s) => {
      await s.run("INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES ('a', 'x', 'f', '{}', 1)");
      // The same id under another entity is another row.
      await s.run("INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES ('b', 'x', 'f', '{}', 1)");
    });
    // The inserts leave out `deleted` and `sync_error`, so this also checks their defaults.
    expect(await rows(c, 'SELECT entity, deleted, sync_error FROM records ORDER BY entity')).toEqual([
      ['a', 0, null],
      ['b', 0, null],
    ]);
    await expect(
      c.exclusive((s) =>
        s.run("INSERT INTO records (entity, id, family_id, data, client_updated_at, deleted) VALUES ('c', 'x', 'f', '{}', 1, 2)"),
      ),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    // The rule on `deleted` holds for updates as well as inserts. The statement that failed just
    // before does not block the connection for this one.
    await expect(c.exclusive((s) => s.run("UPDATE records SET deleted = 2 WHERE entity = 'a'"))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT',
    });
  });

  it('never gives an outbox seq twice, also after the rows are gone', async () => {
    const engine = await createMemoryEngine();
    const core = new DbCore(open(engine));
    for (const id of ['r1', 'r2', 'r3']) await core.queue('f', id);
    // The highest seq is the one removed: numbering by the largest seq present would hand out 3
    // again, whereas the next row must get 4.
    await core.connection.exclusive((s) => s.run('DELETE FROM outbox WHERE seq = 3'));
    await core.queue('f', 'r4');
    expect((await core.outboxBatch('f', 10)).map((r) => r.seq)).toEqual([1, 2, 4]);
    await core.wipe();
    await core.queue('f', 'r5');
    // The numbering goes on after a wipe too: with the table emptied, the next seq is 5 and not 1.
    expect((await core.outboxBatch('f', 10)).map((r) => r.seq)).toEqual([5]);
  });
});
