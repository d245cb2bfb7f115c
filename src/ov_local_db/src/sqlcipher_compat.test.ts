// @vitest-environment node
// The files this app writes are plain SQLCipher 4 files: a stock SQLCipher
// opens them with the raw key, and files made by a stock SQLCipher open here.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '@signalapp/sqlcipher';
import { afterAll, describe, expect, it } from 'vitest';
import { newDatabaseKey } from '../index';
import { createMemoryEngine } from './connection/memory_engine';
import { openEncrypted } from './connection/native';
import { CREATE_SCHEMA, SCHEMA_VERSION } from './database_tables';
import { DbCore } from './db_core';

/**
 * Both tests put their files here under different names, so neither sees the other's database.
 * `force` keeps the cleanup from failing if the directory is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'ov-sqlcipher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SECRET = 'folic acid 400 mcg at breakfast';

describe('SQLCipher compatibility', () => {
  it('writes a file that SQLCipher reads with the raw key, and no plaintext in it', async () => {
    const key = newDatabaseKey();
    // The factory below hands back this same instance, so the file written through `core` can
    // still be read from it after `core.close()`.
    const engine = await createMemoryEngine();
    const core = new DbCore(openEncrypted(key, { engine: async () => engine }));
    await core.writeLocal('fam-1', 'medicine', { id: 'med-1', note: SECRET }, 1_767_000_000_000);
    await core.writeLocal('fam-1', 'kick_session', { id: 'kick-1', count: 10 }, 1_767_000_000_001);
    await core.writeState('cursor:fam-1', 'cursor-secret-42');
    await core.close();

    const bytes = engine.readBytes('oravelle.sqlite')!;
    // Latin-1 maps each byte to one character, so ASCII text in the file would show up unchanged.
    // Decoding as UTF-8 would replace invalid sequences.
    const text = Buffer.from(bytes).toString('latin1');
    // Besides row values, the list covers the table definitions and the header text that opens an
    // unencrypted SQLite file.
    for (const plain of [SECRET, 'med-1', 'fam-1', 'cursor-secret-42', 'CREATE TABLE', 'SQLite format 3']) {
      expect(text).not.toContain(plain);
    }

    const path = join(dir, 'from-app.sqlite');
    writeFileSync(path, bytes);
    const db = new Database(path);
    try {
      // The `x'…'` form passes the 64 hex digits as 32 raw key bytes; without it they would be
      // taken as a passphrase and give another key. This has to run before the first read.
      db.exec(`PRAGMA key = "x'${key}'"`);
      // Sorting by entity puts `kick_session` first although it was written second. `data` is
      // compared as text, so the property order in the JSON counts.
      expect(db.prepare('SELECT entity, id, family_id, data, client_updated_at, deleted FROM records ORDER BY entity').all()).toEqual([
        {
          entity: 'kick_session',
          id: 'kick-1',
          family_id: 'fam-1',
          data: '{"id":"kick-1","count":10}',
          client_updated_at: 1_767_000_000_001,
          deleted: 0,
        },
        {
          entity: 'medicine',
          id: 'med-1',
          family_id: 'fam-1',
          data: JSON.stringify({ id: 'med-1', note: SECRET }),
          client_updated_at: 1_767_000_000_000,
          deleted: 0,
        },
      ]);
      // One outbox row per `writeLocal`; the `writeState` call adds none.
      expect(db.prepare('SELECT op FROM outbox ORDER BY seq').all()).toEqual([{ op: 'upsert' }, { op: 'upsert' }]);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      // Runs even when an expectation fails, so the file is not left open when `afterAll` deletes
      // the directory.
      db.close();
    }
  });

  it('reads a file that SQLCipher made', async () => {
    const key = newDatabaseKey();
    const path = join(dir, 'from-sqlcipher.sqlite');
    const db = new Database(path);
    db.exec(`PRAGMA key = "x'${key}'"`);
    for (const statement of CREATE_SCHEMA) db.exec(statement);
    db.exec('PRAGMA user_version = 1');
    // `deleted` is left out here, so the `false` expected below also checks the column's default.
    db.prepare('INSERT INTO records (entity, id, family_id, data, client_updated_at, sync_error) VALUES (?, ?, ?, ?, ?, ?)').run([
      'meal_entry',
      'meal-1',
      'fam-9',
      JSON.stringify({ id: 'meal-1', food: 'khichuri' }),
      42,
      'REJECTED: too late',
    ]);
    db.prepare("INSERT INTO sync_state VALUES ('cursor:fam-9', 'c-7')").run();
    // Closing comes before the file is read as bytes, so no committed data is still waiting
    // outside the main file.
    db.close();

    const engine = await createMemoryEngine();
    // The bytes must be in place before the first query, under the name the connection opens.
    engine.writeBytes('oravelle.sqlite', readFileSync(path));
    const core = new DbCore(openEncrypted(key, { engine: async () => engine }));
    expect(await core.queryEntity('fam-9', 'meal_entry')).toEqual([
      {
        entity: 'meal_entry',
        id: 'meal-1',
        familyId: 'fam-9',
        data: '{"id":"meal-1","food":"khichuri"}',
        clientUpdatedAt: 42,
        deleted: false,
        syncError: 'REJECTED: too late',
      },
    ]);
    expect(await core.readState('cursor:fam-9')).toBe('c-7');
    // And it is the same file, not a fresh one made beside it.
    expect(core.connection.movedAside).toBeNull();
    await core.close();
  });
});
