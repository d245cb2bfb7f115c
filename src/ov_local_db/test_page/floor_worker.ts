// Measures what the engine itself needs to commit the two rows of a local
// write (a record and its outbox row) with hand-written SQL, without the
// database layer: the floor that `writeLocal` is compared with.
import asyncFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import asyncWasm from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import syncFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import syncWasm from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { createOpfsVfs } from '../src/connection/browser_engine';
import { CREATE_SCHEMA, SQL } from '../src/database_tables';
import { wrapVfs } from '../src/connection/engine';

export interface FloorRequest {
  vfs: 'idb' | 'opfs';
  encrypted: boolean;
  count: number;
  name: string;
}

interface VfsClass {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
}

async function engine(kind: FloorRequest['vfs'], name: string) {
  if (kind === 'idb') {
    const module = await asyncFactory({ locateFile: () => asyncWasm });
    return wrapVfs(module, await (IDBBatchAtomicVFS as unknown as VfsClass).create(name, module));
  }
  const module = await syncFactory({ locateFile: () => syncWasm });
  return wrapVfs(module, await createOpfsVfs(name, module));
}

async function prepare(sqlite3: SQLiteAPI, db: number, sql: string): Promise<number> {
  const it = (sqlite3.statements(db, sql, { unscoped: true }) as AsyncIterable<number>)[Symbol.asyncIterator]();
  const { value } = await it.next();
  await it.return?.(undefined);
  return value as number;
}

async function measure(req: FloorRequest): Promise<number[]> {
  const { sqlite3, cipherVfs, plainVfs } = await engine(req.vfs, req.name);
  const db = await sqlite3.open_v2(`${req.name}/floor.sqlite`, undefined, req.encrypted ? cipherVfs : plainVfs);
  if (req.encrypted) {
    await sqlite3.exec(db, "PRAGMA cipher = 'sqlcipher'");
    await sqlite3.exec(db, 'PRAGMA legacy = 4');
    await sqlite3.exec(db, `PRAGMA key = "x'${'5a'.repeat(32)}'"`);
  }
  // The same settings as the database layer uses on this storage.
  const opfs = req.vfs === 'opfs';
  if (opfs) await sqlite3.exec(db, 'PRAGMA locking_mode = EXCLUSIVE');
  if (opfs) await sqlite3.exec(db, 'PRAGMA journal_mode = WAL');
  await sqlite3.exec(db, 'PRAGMA synchronous = FULL');
  for (const statement of CREATE_SCHEMA) await sqlite3.exec(db, statement);
  const begin = await prepare(sqlite3, db, 'BEGIN');
  const commit = await prepare(sqlite3, db, 'COMMIT');
  const record = await prepare(sqlite3, db, SQL.upsertRecord);
  const outbox = await prepare(sqlite3, db, SQL.appendOutbox);
  const step = async (stmt: number, values: unknown[]) => {
    values.forEach((v, i) => sqlite3.bind(stmt, i + 1, v as SQLiteCompatibleType));
    await sqlite3.step(stmt);
    await sqlite3.reset(stmt);
  };
  const times: number[] = [];
  for (let i = 0; i < req.count; i++) {
    const id = `r-${i}`;
    const data = JSON.stringify({ id, count: i, note: 'kick session' });
    const t0 = performance.now();
    await step(begin, []);
    await step(record, ['kick_session', id, 'fam', data, BigInt(Date.now())]);
    await step(outbox, ['kick_session', id, 'fam', 'upsert']);
    await step(commit, []);
    times.push(performance.now() - t0);
  }
  for (const stmt of [begin, commit, record, outbox]) await sqlite3.finalize(stmt);
  await sqlite3.close(db);
  return times;
}

self.onmessage = (event: MessageEvent<FloorRequest>) => {
  measure(event.data).then(
    (times) => self.postMessage({ ok: true, times }),
    (e: unknown) => self.postMessage({ ok: false, error: String(e) }),
  );
};
