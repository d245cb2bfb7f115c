// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildDevServer, type DevServer } from '../../../dev-backend/src/server';
import { DEMO_MOTHER } from '../../../dev-backend/src/store';
import { ApiClient } from '../../ov_core/src/api_client';
import { ApiException } from '../../ov_core/src/api_exception';
import { ServerClock } from '../../ov_core/src/server_clock';
import { AuthTokens, TokenStore } from '../../ov_core/src/token_store';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { localConnector } from './connection/local';
import { createMemoryEngine } from './connection/memory_engine';
import { OvDatabase } from './database';
import {
  SyncEngine,
  SyncPhase,
  type SyncApi,
  type SyncDatabase,
  type SyncStatus,
  type SyncWriteOptions,
} from './sync_engine';

type Json = Record<string, unknown>;
/**
 * Holds one stored record. `data` is the whole record as JSON text, id included, while `deleted`
 * marks a local delete whose row stays until the server's answer is handled. `syncError` carries
 * the text of a rejection and goes back to null on the next write of the record.
 */
interface Row { entity: string; id: string; familyId: string; data: string; clientUpdatedAt: number; deleted: boolean; syncError: string | null }
/**
 * Says that a record changed, not what it now holds: the content is looked up through `entity` and
 * `recordId` when the row is sent. Three edits of one record therefore make three rows that all
 * lead to the same latest state.
 */
interface OutboxRow { seq: number; entity: string; recordId: string; familyId: string; op: string }

/** In-memory stand-in for the database, with the same rules for the operations the engine uses. */
class FakeDb implements SyncDatabase {
  /**
   * Raised by each wipe. A write that carries the value read before the wipe is then lower than
   * this one and gets dropped.
   */
  generation = 0;
  records = new Map<string, Row>();
  outbox: OutboxRow[] = [];
  state = new Map<string, string>();
  /**
   * Grows across wipes too, because `wipe` leaves it alone. Rows queued after a wipe thus get
   * higher numbers than those from before it.
   */
  private seq = 0;

  /**
   * Tests build the same text by hand, as in `${KS}/a`, to look into `records`, so both must
   * change together.
   */
  private key(entity: string, id: string) {
    return `${entity}/${id}`;
  }
  /** Like the real database: a write started before the last wipe is dropped. */
  private live(options?: SyncWriteOptions) {
    // Without a generation there is nothing to compare and the write goes through. With one, a
    // write that began at 0 is refused once a wipe has raised the counter to 1, since 0 >= 1 is
    // false.
    return options?.generation === undefined || options.generation >= this.generation;
  }
  /** Like the real database: a push result's write is dropped when the record was edited after the batch. */
  private unedited(entity: string, id: string, options?: SyncWriteOptions) {
    // The option holds the highest outbox number of the batch. If rows 1 and 2 were sent and the
    // user then edits the record as row 3, 3 > 2 makes this false and the server's older answer
    // cannot overwrite the edit.
    const after = options?.unlessEditedAfter;
    return after === undefined || !this.outbox.some((r) => r.entity === entity && r.recordId === id && r.seq > after);
  }
  /**
   * Replaces the whole row, so any earlier delete mark or rejection text is cleared. It leaves the
   * outbox alone, which lets local and remote writes share it.
   */
  private upsert(familyId: string, entity: string, record: Json, at: number) {
    const id = record.id as string;
    this.records.set(this.key(entity, id), { entity, id, familyId, data: JSON.stringify(record), clientUpdatedAt: at, deleted: false, syncError: null });
  }

  /**
   * The month in `Date.UTC` counts from zero, so the default is 10:00 UTC on 1 November 2026.
   * Several tests rely on that instant when they compare versions.
   */
  writeLocal(familyId: string, entity: string, record: Json, at = Date.UTC(2026, 10, 1, 10)) {
    this.upsert(familyId, entity, record, at);
    this.outbox.push({ seq: ++this.seq, entity, recordId: record.id as string, familyId, op: 'upsert' });
  }
  deleteLocal(familyId: string, entity: string, id: string, at = Date.UTC(2026, 10, 1, 11)) {
    const row = this.records.get(this.key(entity, id));
    // Keeps the row as a tombstone so that the push can still read the delete's time. For an
    // unknown id no row is made, yet the outbox entry below is still queued; the ghost test
    // depends on that.
    if (row) this.records.set(this.key(entity, id), { ...row, deleted: true, clientUpdatedAt: at });
    this.outbox.push({ seq: ++this.seq, entity, recordId: id, familyId, op: 'delete' });
  }
  /**
   * Empties records, outbox and stored cursors together, then raises the generation so that late
   * writes from a run begun earlier are refused.
   */
  wipe() {
    this.records.clear();
    this.outbox = [];
    this.state.clear();
    this.generation++;
  }
  /**
   * Gives the parsed record, or undefined when there is no row. A row with only a delete mark
   * still returns its data, so an undefined result shows that the row itself is gone.
   */
  data(entity: string, id: string): Json | undefined {
    const row = this.records.get(this.key(entity, id));
    return row && JSON.parse(row.data);
  }

  async outboxBatch(familyId: string, limit: number) {
    // `filter` makes a new array first, so the in-place `sort` does not reorder the live outbox.
    // Sorting before `slice` ensures that the oldest rows go out first.
    return this.outbox.filter((r) => r.familyId === familyId).sort((a, b) => a.seq - b.seq).slice(0, limit);
  }
  /**
   * Removes this family's rows up to and including `seq`. Rows of other families survive even with
   * lower numbers, and so do rows queued after the batch was read.
   */
  async deleteOutboxThrough(familyId: string, seq: number, options?: SyncWriteOptions) {
    if (!this.live(options)) return;
    this.outbox = this.outbox.filter((r) => r.familyId !== familyId || r.seq > seq);
  }
  async recordById(entity: string, id: string) {
    return this.records.get(this.key(entity, id)) ?? null;
  }
  async applyRemote(familyId: string, entity: string, record: Json, options?: SyncWriteOptions) {
    // Both guards are needed: the first covers a wipe during the request, the second an edit of
    // this same record during it.
    if (!this.live(options) || !this.unedited(entity, String(record.id), options)) return;
    // A record without a readable `clientUpdatedAt` parses to NaN, which `|| 0` turns into time
    // zero.
    this.upsert(familyId, entity, record, Date.parse(String(record.clientUpdatedAt)) || 0);
  }
  /**
   * Takes the row out entirely instead of marking it, and queues nothing, because the server
   * already knows of the deletion.
   */
  async removeRemote(entity: string, id: string, options?: SyncWriteOptions) {
    if (this.live(options) && this.unedited(entity, id, options)) this.records.delete(this.key(entity, id));
  }
  async setSyncError(entity: string, id: string, error: string | null, options?: SyncWriteOptions) {
    const row = this.records.get(this.key(entity, id));
    // Changes only the error text and keeps data and time as they are. An unknown record is
    // ignored, so a late verdict cannot create a row.
    if (row && this.live(options) && this.unedited(entity, id, options)) this.records.set(this.key(entity, id), { ...row, syncError: error });
  }
  async readState(key: string) {
    return this.state.get(key) ?? null;
  }
  async applyPullPage(familyId: string, changes: readonly unknown[], nextCursor: string | null, options?: SyncWriteOptions) {
    // Refuses the page as a whole, cursor included. Storing the cursor of a refused page would
    // make the next pull skip its changes.
    if (!this.live(options)) return;
    for (const c of changes as Array<{ entity: string; id: string; op: string; record: Json }>) {
      // A record with a queued edit keeps its local state, whichever family the outbox row belongs
      // to. The push settles that record instead.
      if (this.outbox.some((r) => r.entity === c.entity && r.recordId === c.id)) continue;
      // Deletes must branch off first: they come without a `record`, and reading its
      // `clientUpdatedAt` below would throw.
      if (c.op === 'delete') this.records.delete(this.key(c.entity, c.id));
      else this.upsert(familyId, c.entity, c.record, Date.parse(String(c.record.clientUpdatedAt)) || 0);
    }
    // A null cursor means that the page brought no new position, so the stored one stays. Clearing
    // it would make the next run pull everything again.
    if (nextCursor !== null) this.state.set(`cursor:${familyId}`, nextCursor);
  }
}

/**
 * One recorded request. `session` is the number the engine passed with the call, which can differ
 * from the api's current session by then.
 */
interface Call {
  method: 'get' | 'post';
  path: string;
  body?: Json;
  query?: Record<string, string>;
  session?: number;
}

/** The answer of a server that applied every change of the push. */
function applied(body: Json): Json {
  // Answers each change under its own entity and id, in the order sent, because the engine matches
  // results to the changes of the request.
  return { results: (body.changes as Json[]).map((c) => ({ entity: c.entity, id: (c.record as Json).id, status: 'applied' })) };
}

/** A scripted server: `push` and `pull` decide each answer; every call is recorded. */
function fakeApi(handlers: { push?: (body: Json) => Json | Promise<Json>; pull?: (query?: Record<string, unknown>) => Json | Promise<Json> } = {}) {
  // The array is filled as requests come in and `pushes` filters it at each call, so a test can
  // ask again after a second sync and see the newer requests.
  const calls: Call[] = [];
  const api: SyncApi & { session: number } = {
    session: 1,
    async get(path, opts) {
      calls.push({ method: 'get', path, query: opts?.query as Record<string, string> | undefined, session: opts?.session });
      // The default page is empty with `hasMore` false, so a pull ends after one request unless a
      // test scripts more.
      return handlers.pull ? handlers.pull(opts?.query) : { changes: [], nextCursor: null, hasMore: false };
    },
    async post(path, opts) {
      calls.push({ method: 'post', path, body: opts?.body, session: opts?.session });
      // The request is recorded before the handler runs, so one whose handler throws or rejects
      // still counts in `calls`.
      return handlers.push ? handlers.push(opts?.body ?? {}) : applied(opts?.body ?? {});
    },
  };
  return { api, calls, pushes: () => calls.filter((c) => c.method === 'post') };
}

const F = 'fam-1';
const KS = 'kick_session';
const net = () => new ApiException({ code: 'NETWORK', message: 'offline' });

// Runs after a failed test as well, so fake timers cannot leak into later tests that wait on real
// network time.
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncEngine push', () => {
  it('sends 450 rows as batches of 200, 200 and 50 and empties the outbox', async () => {
    const db = new FakeDb();
    for (let i = 0; i < 450; i++) db.writeLocal(F, KS, { id: `r${i}` });
    const { api, pushes } = fakeApi();
    await new SyncEngine(api, db).sync(F);
    // The rows have 450 different ids, so nothing is merged and the sizes show the batch limit
    // alone: 200 + 200 + 50.
    expect(pushes().map((c) => (c.body!.changes as unknown[]).length)).toEqual([200, 200, 50]);
    expect(pushes()[0].path).toBe('/v1/families/fam-1/sync/push');
    expect(db.outbox).toEqual([]);
  });

  it('sends a record written three times once, with its latest state, and a deleted one as a delete', async () => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a', kicks: 1 });
    db.writeLocal(F, KS, { id: 'a', kicks: 2 });
    // The five extra milliseconds set this write apart from the two before it, so the expected
    // `10:00:00.005Z` proves that both data and time come from the latest state.
    db.writeLocal(F, KS, { id: 'a', kicks: 3 }, Date.UTC(2026, 10, 1, 10, 0, 0, 5));
    db.writeLocal(F, KS, { id: 'b', kicks: 1 });
    db.deleteLocal(F, KS, 'b');
    const { api, pushes } = fakeApi();
    await new SyncEngine(api, db).sync(F);
    // Five outbox rows become two changes. Record `b` was created and deleted before any push, yet
    // its delete is still sent, carrying just the id and the time of the delete.
    expect(pushes()[0].body).toEqual({
      changes: [
        { entity: KS, op: 'upsert', record: { id: 'a', kicks: 3 }, clientUpdatedAt: '2026-11-01T10:00:00.005Z' },
        { entity: KS, op: 'delete', record: { id: 'b' }, clientUpdatedAt: '2026-11-01T11:00:00.000Z' },
      ],
    });
  });

  it('never sends the rejection marker as part of a record', async () => {
    const db = new FakeDb();
    // Reading a rejected record from the database adds `_syncError` to it, so an app that edits
    // and saves such a record can write the marker back into the stored data.
    db.writeLocal(F, KS, { id: 'a', kicks: 1, _syncError: 'VALIDATION_FAILED: bad kicks' });
    const { api, pushes } = fakeApi();
    await new SyncEngine(api, db).sync(F);
    expect((pushes()[0].body!.changes as Json[])[0].record).toEqual({ id: 'a', kicks: 1 });
  });

  it('sends nothing for an outbox row whose record is gone, and still drops the row', async () => {
    const db = new FakeDb();
    db.deleteLocal(F, KS, 'ghost');
    const { api, calls } = fakeApi();
    await new SyncEngine(api, db).sync(F);
    // The lone `get` is the pull: a batch that comes down to no changes makes no push request. Its
    // outbox row must still go, or the same batch would be read again each time.
    expect(calls.map((c) => c.method)).toEqual(['get']);
    expect(db.outbox).toEqual([]);
  });

  it('neither sends nor drops the outbox rows of another family', async () => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'mine' });
    db.writeLocal('fam-2', KS, { id: 'theirs' });
    const { api, pushes } = fakeApi();
    await new SyncEngine(api, db).sync(F);
    expect((pushes()[0].body!.changes as Json[]).map((c) => (c.record as Json).id)).toEqual(['mine']);
    expect(db.outbox.map((r) => r.recordId)).toEqual(['theirs']);
  });

  // Each case gives a name, the server's answer and a check of the local state. The answer naming
  // `10:00:00Z` matches a change sent as `10:00:00.000Z`, so versions must be compared as instants
  // and not as text.
  it.each([
    ['an applied result', { results: [{ entity: KS, id: 'a', status: 'applied' }] }, (db: FakeDb) => expect(db.records.get(`${KS}/a`)!.syncError).toBeNull()],
    ['an applied result naming the version sent', { results: [{ entity: KS, id: 'a', status: 'applied', clientUpdatedAt: '2026-11-01T10:00:00Z' }] }, (db: FakeDb) => expect(db.records.get(`${KS}/a`)!.syncError).toBeNull()],
    ['a result for a change not sent beside its own', { results: [{ entity: KS, id: 'zz', status: 'stale', record: { id: 'zz' } }, { entity: KS, id: 'a', status: 'applied' }] }, (db: FakeDb) => expect(db.records.has(`${KS}/zz`)).toBe(false)],
    ['rejected without error', { results: [{ entity: KS, id: 'a', status: 'rejected' }] }, (db: FakeDb) => expect(db.records.get(`${KS}/a`)!.syncError).toBe('REJECTED: ')],
    ['rejected with error', { results: [{ entity: KS, id: 'a', status: 'rejected', error: { code: 'VALIDATION_FAILED', message: 'bad kicks' } }] }, (db: FakeDb) => expect(db.records.get(`${KS}/a`)!.syncError).toBe('VALIDATION_FAILED: bad kicks')],
    ['stale without record', { results: [{ entity: KS, id: 'a', status: 'stale' }] }, (db: FakeDb) => expect(db.data(KS, 'a')).toEqual({ id: 'a', kicks: 1 })],
    ['stale under another id', { results: [{ entity: KS, id: 'a', status: 'stale', record: { id: 'z', kicks: 7 } }] }, (db: FakeDb) => {
      // The server keeps this record under another id, so the local row `a` has to go as `z` is
      // stored. Otherwise the device would hold the same record twice.
      expect(db.data(KS, 'a')).toBeUndefined();
      expect(db.data(KS, 'z')).toEqual({ id: 'z', kicks: 7 });
    }],
    ['stale under the same id', { results: [{ entity: KS, id: 'a', status: 'stale', record: { id: 'a', kicks: 7 } }] }, (db: FakeDb) => expect(db.data(KS, 'a')).toEqual({ id: 'a', kicks: 7 })],
    ['stale with a deletion', { results: [{ entity: KS, id: 'a', status: 'stale', deleted: true }] }, (db: FakeDb) => expect(db.records.has(`${KS}/a`)).toBe(false)],
  ])('handles %s and drops the batch from the outbox', async (_name, answer, check) => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a', kicks: 1 });
    const { api } = fakeApi({ push: () => answer });
    await new SyncEngine(api, db).sync(F);
    check(db);
    expect(db.outbox).toEqual([]);
  });

  it('keeps an edit made while its batch was out, and sends it on the next pass', async () => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a', kicks: 1 });
    db.writeLocal(F, KS, { id: 'b', kicks: 1 });
    const bodies: Json[] = [];
    const { api } = fakeApi({
      push: (body) => {
        bodies.push(body);
        // Answers the second request normally so that the push loop can finish. Without this, each
        // answer would bring new edits and the sync would not end.
        if (bodies.length > 1) return applied(body);
        // The user edits both records while the first request is out.
        db.writeLocal(F, KS, { id: 'a', kicks: 2 });
        // The batch held rows 1 and 2; these edits become rows 3 and 4. Both are above the batch's
        // highest number, so the results for it must touch neither record.
        db.writeLocal(F, KS, { id: 'b', kicks: 2 });
        return {
          results: [
            { entity: KS, id: 'a', status: 'stale', record: { id: 'a', kicks: 99 } },
            { entity: KS, id: 'b', status: 'rejected', error: { code: 'X', message: 'old' } },
          ],
        };
      },
    });
    await new SyncEngine(api, db).sync(F);
    expect(db.data(KS, 'a')).toEqual({ id: 'a', kicks: 2 });
    expect(db.records.get(`${KS}/b`)!.syncError).toBeNull();
    // One `sync` call made both requests: rows 3 and 4 outlive the removal through row 2, and the
    // loop goes on until the family's outbox is empty.
    expect((bodies[1].changes as Json[]).map((c) => c.record)).toEqual([{ id: 'a', kicks: 2 }, { id: 'b', kicks: 2 }]);
    expect(db.outbox).toEqual([]);
  });

  it.each([
    ['a result without id', { results: [{ entity: KS, status: 'applied' }] }],
    ['results that are not a list', { results: { a: 1 } }],
  ])('fails the sync on %s and keeps the batch', async (_name, answer) => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a' });
    const engine = new SyncEngine(fakeApi({ push: () => answer }).api, db);
    // An answer of the wrong shape rejects the call with a TypeError, unlike a well-formed answer
    // that does not fit the request, which shows up only in the status. The batch stays queued in
    // both cases.
    await expect(engine.sync(F)).rejects.toBeInstanceOf(TypeError);
    expect(db.outbox).toHaveLength(1);
  });
});

describe('SyncEngine push answers that do not fit the request', () => {
  // This result is valid by itself and would change `b` to 99 kicks. It stands beside a gap or
  // mismatch for `a` to prove that results are checked as a whole before the first is written.
  const b = { entity: KS, id: 'b', status: 'stale', record: { id: 'b', kicks: 99 } };
  // The last case names a version one millisecond older than the 10:00 write that was sent. Taking
  // it as an answer would drop an edit that the server has not confirmed.
  it.each<[string, Json]>([
    ['no results', {}],
    ['an empty list', { results: [] }],
    ['results for another request only', { results: [{ entity: KS, id: 'other', status: 'applied' }] }],
    ['a result for one of the two changes', { results: [b] }],
    ['a result under another entity', { results: [{ entity: 'memory', id: 'a', status: 'applied' }, b] }],
    ['a result for an earlier version of the change', { results: [{ entity: KS, id: 'a', status: 'applied', clientUpdatedAt: '2026-11-01T09:59:59.999Z' }, b] }],
  ])('keeps the whole batch and writes nothing on an answer with %s, then sends it again', async (_name, answer) => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a', kicks: 1 });
    db.writeLocal(F, KS, { id: 'b', kicks: 1 });
    // While set, this is what the server answers; null switches the same api over to proper
    // answers for the second sync.
    let next: Json | null = answer;
    const { api, pushes } = fakeApi({ push: (body) => next ?? applied(body) });
    const engine = new SyncEngine(api, db);
    await engine.sync(F);
    expect(engine.current).toMatchObject({ phase: 'error', error: 'UNKNOWN' });
    expect(db.outbox).toHaveLength(2);
    expect(db.data(KS, 'b')).toEqual({ id: 'b', kicks: 1 });

    next = null;
    await engine.sync(F);
    expect(engine.current.phase).toBe('idle');
    // Index 1 is the first request of the second sync, so the failed run pushed once and stopped
    // instead of retrying in a loop.
    expect((pushes()[1].body!.changes as Json[]).map((c) => (c.record as Json).id)).toEqual(['a', 'b']);
    expect(db.outbox).toEqual([]);
  });
});

describe('SyncEngine and the sign-in session', () => {
  it('sends every request of a run under the session it started in', async () => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a' });
    const { api, calls } = fakeApi({
      push: (body) => {
        // Another member signs in while the push is out.
        api.session = 2;
        return applied(body);
      },
    });
    await new SyncEngine(api, db).sync(F);
    // The pull comes after the switch to session 2 yet still carries 1. Reading the session afresh
    // for each request would mix two members' sign-ins in one run.
    expect(calls.map((c) => [c.method, c.session])).toEqual([['post', 1], ['get', 1]]);
  });

  it('ends quietly, keeping the outbox, when the session ends during the run', async () => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a' });
    const ended = new ApiException({ code: 'SESSION_ENDED', message: 'signed out' });
    const engine = new SyncEngine(fakeApi({ push: () => Promise.reject(ended) }).api, db);
    await engine.sync(F);
    // A sign-out is an expected end and not a fault, so the status returns to idle without an
    // error. The unsent row stays in the outbox.
    expect(engine.current).toMatchObject({ phase: 'idle', error: undefined });
    expect(db.outbox).toHaveLength(1);
  });
});

describe('SyncEngine push results over the real database', () => {
  // Builds a fresh database per call, with real `OvDatabase` logic over an in-memory engine. These
  // cases need its own handling of records, which `FakeDb` imitates only in part.
  const memoryDb = () =>
    new OvDatabase(new InMemorySecureStorage(), { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });

  // All four shapes lack a usable text id at the top level. The list case does contain an object
  // with an id, so looking inside for one would be wrong too.
  it.each([
    ['without an id', { kicks: 7 }],
    ['with an id that is not a text', { id: 5 }],
    ['that is a list', [{ id: 'a' }]],
    ['that is a text', 'a'],
  ])('fails the sync on a stale record %s, keeps the local record and sends it again', async (_name, record) => {
    const db = memoryDb();
    await db.writeLocal(F, KS, { id: 'a', kicks: 1 }, new Date(Date.UTC(2026, 10, 1, 10)));
    let answer: Json = { results: [{ entity: KS, id: 'a', status: 'stale', record }] };
    const { api, pushes } = fakeApi({ push: () => answer });
    const engine = new SyncEngine(api, db);
    await expect(engine.sync(F)).rejects.toBeInstanceOf(TypeError);
    expect(OvDatabase.decode((await db.recordById(KS, 'a'))!)).toEqual({ id: 'a', kicks: 1 });

    // Reassigning works because the push handler reads `answer` at each request. Here `applied`
    // gets a small hand-built body, as it needs just the entity and the id.
    answer = applied({ changes: [{ entity: KS, record: { id: 'a' } }] });
    await engine.sync(F);
    // The two requests are equal: the failed answer changed neither the record nor its place in
    // the outbox.
    expect(pushes().map((c) => (c.body!.changes as Json[]).map((ch) => ch.record))).toEqual([[{ id: 'a', kicks: 1 }], [{ id: 'a', kicks: 1 }]]);
    expect(await db.outboxBatch(F, 10)).toEqual([]);
    await db.close();
  });
});

describe('SyncEngine pull', () => {
  it('pulls page by page, stores each cursor and keeps it when the last page has none', async () => {
    const db = new FakeDb();
    db.state.set(`cursor:${F}`, 'c0');
    // Keyed by the cursor that the engine asks with, so a repeated or skipped cursor shows up in
    // the recorded queries. Page `c1` deletes the record that `c0` added, which comes out right
    // only if pages are applied in order.
    const pages: Record<string, Json> = {
      c0: { changes: [{ entity: KS, id: 'a', op: 'upsert', record: { id: 'a', clientUpdatedAt: '2026-11-01T10:00:00.000Z' } }], nextCursor: 'c1', hasMore: true },
      c1: { changes: [{ entity: KS, id: 'a', op: 'delete' }, { entity: KS, id: 'b', op: 'upsert', record: { id: 'b' } }], nextCursor: 'c2', hasMore: true },
      c2: { changes: [], nextCursor: null, hasMore: false },
    };
    const { api, calls } = fakeApi({ pull: (q) => pages[q!.cursor as string] });
    await new SyncEngine(api, db).sync(F);
    expect(calls.map((c) => c.query)).toEqual([{ cursor: 'c0' }, { cursor: 'c1' }, { cursor: 'c2' }]);
    expect(calls[0].path).toBe('/v1/families/fam-1/sync/pull');
    // The last page has a null cursor, so `c2`, stored with the page before it, remains the place
    // where the next pull starts.
    expect(db.state.get(`cursor:${F}`)).toBe('c2');
    expect(db.data(KS, 'a')).toBeUndefined();
    expect(db.records.get(`${KS}/b`)!.familyId).toBe(F);
  });

  // Each case gives the stored cursor and the one that the page claims to answer. In the second,
  // null is an explicit claim of a pull from the start; pages in other tests leave the field out
  // and are accepted.
  it.each<[string, string | null, unknown]>([
    ['another cursor', 'c0', 'c7'],
    ['no cursor, to a pull with one', 'c0', null],
    ['a cursor, to a pull without one', null, 'c7'],
  ])('applies nothing of a page that answers %s, and keeps the cursor', async (_name, stored, answered) => {
    const db = new FakeDb();
    if (stored !== null) db.state.set(`cursor:${F}`, stored);
    const page = { changes: [{ entity: KS, id: 'a', op: 'upsert', record: { id: 'a' } }], nextCursor: 'c9', hasMore: false, cursor: answered };
    const engine = new SyncEngine(fakeApi({ pull: () => page }).api, db);
    await engine.sync(F);
    // Applying such a page would store `c9` as the new position and skip the changes between the
    // cursor asked for and the one answered.
    expect(engine.current).toMatchObject({ phase: 'error', error: 'UNKNOWN' });
    expect(db.data(KS, 'a')).toBeUndefined();
    // The map gives undefined for a key that was not set, so a stored null is turned into
    // undefined for the comparison.
    expect(db.state.get(`cursor:${F}`)).toBe(stored ?? undefined);
  });

  it('applies a page that names the cursor it answers', async () => {
    const db = new FakeDb();
    db.state.set(`cursor:${F}`, 'c0');
    const page = { changes: [{ entity: KS, id: 'a', op: 'upsert', record: { id: 'a' } }], nextCursor: 'c9', hasMore: false, cursor: 'c0' };
    await new SyncEngine(fakeApi({ pull: () => page }).api, db).sync(F);
    expect(db.data(KS, 'a')).toEqual({ id: 'a' });
    expect(db.state.get(`cursor:${F}`)).toBe('c9');
  });

  it('asks without a cursor when none is stored', async () => {
    const { api, calls } = fakeApi();
    await new SyncEngine(api, new FakeDb()).sync(F);
    // The query is left out altogether, not sent with an empty or null cursor.
    expect(calls[0].query).toBeUndefined();
  });

  it('skips a pulled change for a record still waiting in the outbox', async () => {
    const db = new FakeDb();
    // Queued under another family, so this family's push leaves the row in the outbox.
    db.writeLocal('fam-x', KS, { id: 'a', kicks: 2 });
    const pulled = {
      changes: [
        { entity: KS, id: 'a', op: 'delete' },
        { entity: KS, id: 'b', op: 'upsert', record: { id: 'b' } },
      ],
      nextCursor: 'c1',
      hasMore: false,
    };
    await new SyncEngine(fakeApi({ pull: () => pulled }).api, db).sync(F);
    expect(db.data(KS, 'a')).toEqual({ id: 'a', kicks: 2 });
    expect(db.data(KS, 'b')).toEqual({ id: 'b' });
  });

  it('applies nothing of a malformed page and keeps the cursor', async () => {
    const db = new FakeDb();
    db.state.set(`cursor:${F}`, 'c0');
    const { api } = fakeApi({
      // The first change is valid and the second has no id. As `a` must not appear, the page has
      // to be checked in full before anything is applied, and the cursor must not move past it.
      pull: () => ({ changes: [{ entity: KS, id: 'a', op: 'upsert', record: { id: 'a' } }, { entity: KS, op: 'delete' }], nextCursor: 'c1', hasMore: false }),
    });
    const engine = new SyncEngine(api, db);
    await expect(engine.sync(F)).rejects.toBeInstanceOf(TypeError);
    expect(db.data(KS, 'a')).toBeUndefined();
    expect(db.state.get(`cursor:${F}`)).toBe('c0');
  });
});

describe('SyncEngine status and scheduling', () => {
  const at = new Date('2026-11-01T10:00:00.000Z');

  it('goes syncing then idle with the time of the success', async () => {
    const engine = new SyncEngine(fakeApi().api, new FakeDb(), { now: () => at });
    const heard: SyncStatus[] = [];
    engine.status.subscribe((s) => heard.push(s));
    await engine.sync(F);
    // Just two entries are heard, so subscribing does not deliver the current status; listeners
    // hear changes from then on.
    expect(heard.map((s) => s.phase)).toEqual([SyncPhase.syncing, SyncPhase.idle]);
    expect(engine.current).toEqual({ phase: 'idle', lastSyncedAt: at, error: undefined });
  });

  it.each([
    ['no network', net(), 'offline', 'NETWORK'],
    ['a server code', new ApiException({ code: 'FAMILY_NOT_FOUND', status: 404 }), 'error', 'FAMILY_NOT_FOUND'],
  ])('reports %s in the status, keeps the outbox and the last success, and does not fail the caller', async (_n, failure, phase, code) => {
    const db = new FakeDb();
    let fail = false;
    const { api } = fakeApi({
      push: () => {
        if (fail) throw failure;
        // The first sync has an empty outbox and makes no push, so this answer is not reached
        // there. That run exists to set `lastSyncedAt`, which the failing second run must keep.
        return { results: [] };
      },
    });
    const engine = new SyncEngine(api, db, { now: () => at });
    await engine.sync(F);
    db.writeLocal(F, KS, { id: 'a' });
    fail = true;
    // Failures raised as `ApiException` resolve the call and are read from the status. A missing
    // network gets its own phase, `offline`, while a code sent by the server gives `error`.
    await expect(engine.sync(F)).resolves.toBeUndefined();
    expect(engine.current).toEqual({ phase, lastSyncedAt: at, error: code });
    expect(db.outbox).toHaveLength(1);
  });

  it('leaves "syncing" for error UNKNOWN on a fault that is not a server failure, and passes the fault on', async () => {
    const db = new FakeDb();
    // Written straight into the map because `writeLocal` would store valid JSON. Parsing this text
    // throws the SyntaxError that the test expects to reach the caller.
    db.records.set(`${KS}/a`, { entity: KS, id: 'a', familyId: F, data: 'not json', clientUpdatedAt: 0, deleted: false, syncError: null });
    db.outbox.push({ seq: 1, entity: KS, recordId: 'a', familyId: F, op: 'upsert' });
    const engine = new SyncEngine(fakeApi().api, db);
    await expect(engine.sync(F)).rejects.toBeInstanceOf(SyntaxError);
    // Without this step the engine would show "syncing" for good after a fault, although no run is
    // active.
    expect(engine.current.phase).toBe('error');
    expect(engine.current.error).toBe('UNKNOWN');
  });

  it('runs once for calls made while a run is in flight, whatever their family', async () => {
    const db = new FakeDb();
    db.writeLocal('fam-2', KS, { id: 'b' });
    let release!: () => void;
    // Holds the first run inside its pull until `release` is called, so the second `sync` surely
    // arrives while the run is in flight. Once opened, the gate lets later pulls through at once.
    const gate = new Promise<void>((r) => (release = r));
    const { api, calls } = fakeApi({
      pull: async () => {
        await gate;
        return { changes: [], nextCursor: null, hasMore: false };
      },
    });
    const engine = new SyncEngine(api, db);
    const first = engine.sync(F);
    const second = engine.sync('fam-2');
    // The same promise is returned, not a second one that waits, so a caller for `fam-2` gets the
    // result of the run for `fam-1`. Its outbox row is therefore still there at the end.
    expect(second).toBe(first);
    release();
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(db.outbox).toHaveLength(1);
    // Once the run is over, a new call starts a new run.
    await engine.sync('fam-2');
    expect(calls.filter((c) => c.method === 'post')).toHaveLength(1);
  });

  it('syncs once, three seconds after the last of several schedules, for the last family', async () => {
    vi.useFakeTimers();
    const db = new FakeDb();
    const { api, calls } = fakeApi();
    // The wrappers look up the global timers when called and so use the fake ones installed above.
    const engine = new SyncEngine(api, db, { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) });
    // Schedules fall at 0, 1, 2, 3 and 4 seconds, and the loop ends at 5. Each one replaces the
    // timer before it, so the sync is due at 4 + 3 = 7 seconds: 6.999 is still quiet and the next
    // millisecond fires.
    for (let i = 0; i < 5; i++) {
      engine.schedule(i < 4 ? F : 'fam-2');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.path)).toEqual(['/v1/families/fam-2/sync/pull']);
    // Ten more seconds show that the earlier schedules left no timers behind and that the sync
    // does not repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
  });

  it('still updates current after dispose, but no listener hears it, and a scheduled sync never fires', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeApi();
    const engine = new SyncEngine(api, new FakeDb(), { now: () => at });
    const heard = vi.fn();
    engine.status.subscribe(heard);
    engine.schedule(F);
    // Disposing cancels the pending timer and cuts off the listeners, but a direct `sync`
    // afterwards still runs and updates `current`.
    await engine.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(0);
    await engine.sync(F);
    expect(engine.current.lastSyncedAt).toEqual(at);
    expect(heard).not.toHaveBeenCalled();
  });

  it('stops hearing after unsubscribing', async () => {
    const engine = new SyncEngine(fakeApi().api, new FakeDb());
    const heard = vi.fn();
    const off = engine.status.subscribe(heard);
    off();
    await engine.sync(F);
    expect(heard).not.toHaveBeenCalled();
  });

  it('writes nothing back after the local data was wiped during the run', async () => {
    const db = new FakeDb();
    db.writeLocal(F, KS, { id: 'a', kicks: 1 });
    const { api, calls } = fakeApi({
      push: () => {
        // Wipes in the middle of the request, as a sign-out would, and then queues a row for the
        // next user. The generation goes from 0 to 1, so writes by the run that began at 0 are
        // refused.
        db.wipe();
        db.writeLocal(F, KS, { id: 'new-user', kicks: 0 });
        return { results: [{ entity: KS, id: 'a', status: 'stale', record: { id: 'a', kicks: 5 } }] };
      },
    });
    const engine = new SyncEngine(api, db);
    await engine.sync(F);
    expect(db.data(KS, 'a')).toBeUndefined();
    // The new user's row waits for the next run; nothing else was sent or pulled in this one.
    expect(db.outbox.map((r) => r.recordId)).toEqual(['new-user']);
    // The single call is the push. The run must stop there, because going on would send the new
    // user's row or pull data in a run begun for the old one.
    expect(calls).toHaveLength(1);
    expect(engine.current.phase).toBe('idle');
  });
});

describe('SyncEngine against the database and the dev backend', () => {
  let server: DevServer;
  let familyId: string;
  let motherId: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The server and its sync log are shared by the tests
    // below, so they use different record ids and must undo any switch they set.
    server = await buildDevServer({ port: 0, devMode: true });
    const mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
    motherId = mother.id;
    familyId = mother.familyId!;
  });
  afterAll(() => server.close());

  /** One phone: its own database and a signed-in REST client. */
  async function device() {
    const storage = new InMemorySecureStorage();
    const tokens = new TokenStore(storage);
    // Each device gets its own tokens for the same user, so two phones of one member can sync side
    // by side.
    const issued = server.ctx.sessions.issue(motherId);
    await tokens.save(new AuthTokens(issued.accessToken, issued.refreshToken), { persist: false });
    const api = new ApiClient({ baseUrl: server.url, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => {}, platform: 'android' });
    const db = new OvDatabase(storage, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
    return { db, engine: new SyncEngine(api, db) };
  }

  // Gives edit times by minute after 10:00, which makes the order of versions explicit and
  // independent of the real clock.
  const T = (minute: number) => new Date(Date.UTC(2026, 10, 1, 10, minute));

  it('carries records from one phone to another, with stale and rejected answers', async () => {
    const a = await device();
    const b = await device();
    // With the extra edit of `r0` and the delete of `r1` this queues 452 outbox rows for 450
    // records, so the push needs several batches.
    for (let i = 0; i < 450; i++) await a.db.writeLocal(familyId, KS, { id: `r${i}`, n: i }, T(1));
    await a.db.writeLocal(familyId, KS, { id: 'r0', n: 1000 }, T(2));
    await a.db.deleteLocal(familyId, KS, 'r1', T(3));
    await a.engine.sync(familyId);
    expect(a.engine.current.phase).toBe('idle');
    expect(await a.db.outboxBatch(familyId, 10)).toEqual([]);

    // The second phone pulls the whole log in pages.
    await b.engine.sync(familyId);
    expect(b.engine.current.phase).toBe('idle');
    expect(OvDatabase.decode((await b.db.recordById(KS, 'r0'))!)).toMatchObject({ id: 'r0', n: 1000 });
    expect(await b.db.recordById(KS, 'r1')).toBeNull();
    expect(await b.db.recordById(KS, 'r449')).not.toBeNull();
    expect(await b.db.readState('cursor:' + familyId)).not.toBeNull();

    // An edit of a version older than the server's (the other phone changed it since) comes back
    // as the server's version.
    await a.db.writeLocal(familyId, KS, { id: 'r0', n: 2000 }, T(4));
    await a.engine.sync(familyId);
    // Stamped at minute 0, before the server's version from minute 4, so the push is answered as
    // stale. This phone has not pulled the 2000 yet, which makes it a true conflict.
    await b.db.writeLocal(familyId, KS, { id: 'r0', n: -1 }, T(0));
    // A rejected record keeps its local data and shows the server's verdict.
    await b.db.writeLocal(familyId, KS, { id: 'bad', n: 1 }, T(5));
    await server.app.inject({ method: 'POST', url: '/__dev/sync', payload: { rejectedIds: ['bad'] } });
    await b.engine.sync(familyId);
    // Clears the rejection switch at once, since the server is shared and the sync below must run
    // under normal rules.
    await server.app.inject({ method: 'DELETE', url: '/__dev/sync' });
    expect(OvDatabase.decode((await b.db.recordById(KS, 'r0'))!)).toMatchObject({ n: 2000 });
    // The local data stays as the user wrote it, with the verdict added by `decode`. The rejected
    // row has left the outbox, so it is not sent over and over.
    expect(OvDatabase.decode((await b.db.recordById(KS, 'bad'))!)).toEqual({ id: 'bad', n: 1, _syncError: 'REJECTED: rejected by the dev switch' });

    // After a wipe the next pull starts from the beginning.
    await b.db.wipe();
    await b.engine.sync(familyId);
    // The wipe removed the cursor along with the records, so this old record comes back only
    // because the pull starts from the beginning.
    expect(await b.db.recordById(KS, 'r449')).not.toBeNull();
  });

  it('lets the later edit win when one phone\'s clock runs ten minutes ahead', async () => {
    /** A phone whose own clock is `skewMs` off; it stamps edits with it, as the app does. */
    async function skewed(skewMs: number) {
      const storage = new InMemorySecureStorage();
      const tokens = new TokenStore(storage);
      const issued = server.ctx.sessions.issue(motherId);
      await tokens.save(new AuthTokens(issued.accessToken, issued.refreshToken), { persist: false });
      // Shifts the phone's own idea of now while the server keeps the real time. The same clock
      // goes to the client, which learns the offset from answers, and to the database, which
      // applies it to edit times.
      const clock = new ServerClock(() => Date.now() + skewMs);
      const api = new ApiClient({ baseUrl: server.url, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => {}, platform: 'android', clock });
      const db = new OvDatabase(storage, { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null, clockOffsetMs: () => clock.offsetMs });
      return { db, engine: new SyncEngine(api, db), now: () => new Date(clock.local()) };
    }
    const ahead = await skewed(10 * 60_000);
    const right = await skewed(0);
    // Both phones must have one answer from the server before they edit, or their offsets would be
    // unknown and the raw clocks would decide.
    await ahead.engine.sync(familyId);
    await right.engine.sync(familyId);
    // Both edit the record, neither having seen the other's edit; the second phone edits later.
    await ahead.db.writeLocal(familyId, KS, { id: 'skew', n: 1 }, ahead.now());
    await ahead.engine.sync(familyId);
    // A Date header has whole seconds: after a single answer each phone knows the server's time
    // to within a second, so the later edit comes more than a second later.
    await new Promise((r) => setTimeout(r, 1100));
    await right.db.writeLocal(familyId, KS, { id: 'skew', n: 2 }, right.now());
    await right.engine.sync(familyId);
    // The first phone pushed before the second edit existed, so it needs another sync to pull `n:
    // 2`.
    await ahead.engine.sync(familyId);
    for (const phone of [right, ahead]) expect(OvDatabase.decode((await phone.db.recordById(KS, 'skew'))!)).toMatchObject({ n: 2 });
  });

  it('reports FAMILY_NOT_FOUND for a family the user is not in', async () => {
    const a = await device();
    // The call resolves although the server refuses it: the code goes into the status, as with
    // other server failures.
    await a.engine.sync('not-my-family');
    expect(a.engine.current).toMatchObject({ phase: 'error', error: 'FAMILY_NOT_FOUND' });
  });
});
