// Measurements of the database layer in Node, on the in-memory VFS: the
// same engine build as the browser, without storage costs, so the figures
// show the layer's own overhead.
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { localConnector } from '../src/connection/local';
import { createMemoryEngine } from '../src/connection/memory_engine';
import { OvDatabase } from '../src/database';
import { CREATE_SCHEMA, SQL } from '../src/database_tables';

export interface Summary {
  p50: number;
  p95: number;
  n: number;
}

export function summary(times: number[]): Summary {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { p50: at(50), p95: at(95), n: times.length };
}

async function prepare(sqlite3: SQLiteAPI, db: number, sql: string): Promise<number> {
  const it = (sqlite3.statements(db, sql, { unscoped: true }) as AsyncIterable<number>)[Symbol.asyncIterator]();
  const { value } = await it.next();
  await it.return?.(undefined);
  return value as number;
}

/** The engine's own commit of a record row and its outbox row, with hand-written SQL. */
export async function floorNode(count: number, encrypted: boolean): Promise<Summary> {
  const engine = await createMemoryEngine();
  const { sqlite3 } = engine;
  const db = await sqlite3.open_v2('floor.sqlite', undefined, encrypted ? engine.cipherVfs : engine.plainVfs);
  if (encrypted) {
    await sqlite3.exec(db, "PRAGMA cipher = 'sqlcipher'");
    await sqlite3.exec(db, 'PRAGMA legacy = 4');
    await sqlite3.exec(db, `PRAGMA key = "x'${'5a'.repeat(32)}'"`);
  }
  // The same settings as the database layer uses on this storage.
  if (engine.settings.exclusiveLocking) await sqlite3.exec(db, 'PRAGMA locking_mode = EXCLUSIVE');
  if (engine.settings.wal) await sqlite3.exec(db, 'PRAGMA journal_mode = WAL');
  await sqlite3.exec(db, 'PRAGMA synchronous = FULL');
  for (const statement of CREATE_SCHEMA) await sqlite3.exec(db, statement);
  const [begin, commit, record, outbox] = await Promise.all(
    ['BEGIN', 'COMMIT', SQL.upsertRecord, SQL.appendOutbox].map((sql) => prepare(sqlite3, db, sql)),
  );
  const step = async (stmt: number, values: SQLiteCompatibleType[]) => {
    values.forEach((v, i) => sqlite3.bind(stmt, i + 1, v));
    await sqlite3.step(stmt);
    await sqlite3.reset(stmt);
  };
  const times: number[] = [];
  for (let i = 0; i < count + 20; i++) {
    const id = `r-${i}`;
    const data = JSON.stringify({ id, count: i, note: 'kick session' });
    const t0 = performance.now();
    await step(begin, []);
    await step(record, ['kick_session', id, 'fam', data, BigInt(Date.now())]);
    await step(outbox, ['kick_session', id, 'fam', 'upsert']);
    await step(commit, []);
    if (i >= 20) times.push(performance.now() - t0);
  }
  for (const stmt of [begin, commit, record, outbox]) await sqlite3.finalize(stmt);
  await sqlite3.close(db);
  return summary(times);
}

/** `writeLocal` through the database, and the time until a live list shows a write. */
export async function writeLocalNode(count: number): Promise<{ write: Summary; watch: Summary }> {
  const engine = await createMemoryEngine();
  const db = new OvDatabase(new InMemorySecureStorage(), {
    connect: localConnector({ engine: async () => engine }),
    locks: null,
  });
  const write: number[] = [];
  for (let i = 0; i < count + 20; i++) {
    const t0 = performance.now();
    await db.writeLocal('fam', 'kick_session', { id: `r-${i}`, count: i, note: 'kick session' }, new Date());
    if (i >= 20) write.push(performance.now() - t0);
  }
  const watch: number[] = [];
  let onSeen: ((id: string) => void) | null = null;
  let first: () => void = () => undefined;
  const started = new Promise<void>((r) => (first = r));
  const stop = db.watchEntity('fam', 'water').subscribe((records) => {
    first();
    for (const r of records) onSeen?.(String(r.id));
  });
  await started;
  for (let i = 0; i < Math.min(count, 200); i++) {
    const id = `w-${i}`;
    const seen = new Promise<void>((resolve) => {
      onSeen = (got) => got === id && resolve();
    });
    const t0 = performance.now();
    await db.writeLocal('fam', 'water', { id }, new Date());
    await seen;
    watch.push(performance.now() - t0);
  }
  stop();
  await db.close();
  return { write: summary(write), watch: summary(watch) };
}
