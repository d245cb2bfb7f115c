// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { localConnector } from './connection/local';
import { createMemoryEngine, type MemoryEngine } from './connection/memory_engine';
import { SQL } from './database_tables';
import { DB_KEY_STORAGE_KEY, DB_WIPE_PENDING_KEY, type OvChannel, type OvLocks, OvDatabase, type OvPullChange, type OvRecord } from './database';
import { type CoreOpName, type DbCore, type OvConnector, type OvWindow, recordsInWindow } from './db_core';

/**
 * Date.UTC counts months from zero, so month 10 is November: T1 is 2026-11-01T10:00Z and T2 is one
 * hour later. Tests that pass T1 after T2 do so on purpose, to act out an edit made with a clock
 * that runs behind.
 */
const T1 = new Date(Date.UTC(2026, 10, 1, 10, 0, 0));
const T2 = new Date(Date.UTC(2026, 10, 1, 11, 0, 0));

/**
 * The database opens on its first operation, not when it is built, so `core` is a function:
 * calling it before some operation has run would find no transport yet. Tests that need the core
 * first make a throwaway call such as readState('open').
 */
interface Setup {
  db: OvDatabase;
  engine: MemoryEngine;
  storage: InMemorySecureStorage;
  core: () => DbCore;
  calls: CoreOpName[];
  /** Operations that fail (as a full disk makes them) while listed here. */
  failing: Set<CoreOpName>;
}

/**
 * Builds a database over an in-memory engine, with the real local connector wrapped so that each
 * operation is recorded and can be made to fail. Passing the engine and storage of an earlier
 * setup acts out a restart; sharing locks and channels as well acts out several tabs.
 */
async function setup(
  options: { engine?: MemoryEngine; storage?: InMemorySecureStorage; locks?: OvLocks; channel?: () => OvChannel; clockOffsetMs?: () => number } = {},
): Promise<Setup> {
  const engine = options.engine ?? (await createMemoryEngine());
  const storage = options.storage ?? new InMemorySecureStorage();
  const local = localConnector({ engine: async () => engine });
  const calls: CoreOpName[] = [];
  const failing = new Set<CoreOpName>();
  const connect: OvConnector = async (key) => {
    const transport = await local(key);
    return {
      call: (op, args) => {
        // The name is recorded before the failure check, so an operation that is made to fail
        // still counts as an attempt. The wipe tests rely on this when they count attempts. A
        // failing operation never reaches the real transport, so it leaves the data as it was.
        calls.push(op);
        if (failing.has(op)) return Promise.reject(new Error('short write'));
        return transport.call(op, args);
      },
      onChange: (l) => transport.onChange(l),
      close: () => transport.close(),
    };
  };
  const db = new OvDatabase(storage, { connect, locks: options.locks ?? null, channel: options.channel ?? null, clockOffsetMs: options.clockOffsetMs ?? (() => 0) });
  // The first transport is taken, which is enough because a test opens one connection for each
  // setup. Going through the core lets a test run SQL or call operations without being recorded in
  // `calls`.
  return { db, engine, storage, calls, failing, core: () => local.transports[0].core };
}

/** Collects the emissions of a live list. */
function watch(db: OvDatabase, familyId: string, entity: string) {
  const values: OvRecord[][] = [];
  const errors: unknown[] = [];
  const stop = db.watchEntity(familyId, entity).subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  // Before the first emission this gives an empty array too. Waiting for [] therefore proves a
  // list was emptied only when the test has already seen it filled.
  const ids = () => (values.at(-1) ?? []).map((r) => r.id).sort();
  return { values, errors, stop, ids };
}

/**
 * Reads the table itself, in the order the rows were queued. Rows come back as arrays in the order
 * of the selected columns, not as objects, which is why the expectations are tuples.
 */
async function outbox(s: Setup) {
  return s.core().connection.exclusive((x) =>
    x.query('SELECT entity, record_id, family_id, op FROM outbox ORDER BY seq'),
  );
}

/**
 * Live lists emit some time after the write that caused them has resolved, so their checks are
 * repeated every 5 ms until they pass, or fail the test after 2 seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

describe('record store', () => {
  it('writes and deletes with their outbox rows', async () => {
    const s = await setup();
    const { db } = s;
    // Two writes of one record and a deletion of a record that was never held. The outbox must
    // keep one row for each call, in order and without merging, while the records table holds just
    // the latest version of k1 and no row at all for "nope".
    await db.writeLocal('f1', 'kick_session', { id: 'k1', count: 1 }, T1);
    await db.writeLocal('f1', 'kick_session', { id: 'k1', count: 2 }, T2);
    await db.deleteLocal('f1', 'kick_session', 'nope', T2);

    const row = await db.recordById('kick_session', 'k1');
    expect(row?.toJSON()).toEqual({
      entity: 'kick_session',
      id: 'k1',
      familyId: 'f1',
      data: '{"id":"k1","count":2}',
      clientUpdatedAt: T2.getTime(),
      deleted: false,
      syncError: null,
    });
    expect(await outbox(s)).toEqual([
      ['kick_session', 'k1', 'f1', 'upsert'],
      ['kick_session', 'k1', 'f1', 'upsert'],
      ['kick_session', 'nope', 'f1', 'delete'],
    ]);
    expect(await db.recordById('kick_session', 'nope')).toBeNull();

    // Deleted rows leave the live list and come back with a new write.
    const w = watch(db, 'f1', 'kick_session');
    await until(() => expect(w.ids()).toEqual(['k1']));
    // The deletion carries T1 although the row was last written at T2. It must count all the same:
    // a local action is not dropped because its clock reads earlier.
    await db.deleteLocal('f1', 'kick_session', 'k1', T1);
    await until(() => expect(w.ids()).toEqual([]));
    // A local deletion keeps the row and marks it deleted, so recordById still finds it while the
    // live list leaves it out.
    expect((await db.recordById('kick_session', 'k1'))?.deleted).toBe(true);
    await db.writeLocal('f1', 'kick_session', { id: 'k1', count: 3 }, T2);
    await until(() => expect(w.values.at(-1)).toEqual([{ id: 'k1', count: 3 }]));
    expect((await db.recordById('kick_session', 'k1'))?.deleted).toBe(false);
    w.stop();

    // queue appends a memory row and leaves records alone; hasPending looks at any family and op.
    await db.queue('f2', 'm1');
    expect(await db.recordById('memory', 'm1')).toBeNull();
    expect(await db.hasPending('memory', 'm1')).toBe(true);
    // The record was never held, but its queued delete is enough for hasPending. The next two
    // checks show that both the id and the entity have to match: k1 is pending as a kick_session,
    // not as a meal_entry.
    expect(await db.hasPending('kick_session', 'nope')).toBe(true);
    expect(await db.hasPending('kick_session', 'other')).toBe(false);
    expect(await db.hasPending('meal_entry', 'k1')).toBe(false);
  });

  it('keeps "_syncError" until the record is written again', async () => {
    const { db } = await setup();
    await db.writeLocal('f1', 'meal_entry', { id: 'm1' }, T1);
    await db.setSyncError('meal_entry', 'm1', 'VALIDATION_FAILED: bad amount');
    const w = watch(db, 'f1', 'meal_entry');
    // The error is kept beside the record and joins it as `_syncError` when it is decoded, so a
    // screen can show the rejection with the record it belongs to.
    await until(() => expect(w.values.at(-1)).toEqual([{ id: 'm1', _syncError: 'VALIDATION_FAILED: bad amount' }]));
    // A deletion leaves the error in place; just the write that follows clears it. The two steps
    // are checked apart so that a change to one does not pass unseen behind the other.
    await db.deleteLocal('f1', 'meal_entry', 'm1', T2);
    expect((await db.recordById('meal_entry', 'm1'))?.syncError).toBe('VALIDATION_FAILED: bad amount');
    await db.writeLocal('f1', 'meal_entry', { id: 'm1' }, T2);
    await until(() => expect(w.values.at(-1)).toEqual([{ id: 'm1' }]));
    const row = (await db.recordById('meal_entry', 'm1'))!;
    expect(OvDatabase.decode(row)).toEqual({ id: 'm1' });
    w.stop();
  });

  it.each([
    ['writeLocal', (db: OvDatabase, r: OvRecord) => db.writeLocal('f1', 'meal_entry', r, T2)],
    ['writeLocalOnly', (db: OvDatabase, r: OvRecord) => db.writeLocalOnly('f1', 'meal_entry', r, T2)],
  ])('keeps the rejection marker out of the data when %s writes a decoded record back', async (_, write) => {
    const { db } = await setup();
    await db.writeLocal('f1', 'meal_entry', { id: 'm1', done: false }, T1);
    await db.setSyncError('meal_entry', 'm1', 'VALIDATION_FAILED: bad amount');
    // The decoded record carries `_syncError` as an ordinary property, and the spread below hands
    // it back to the write, as a screen that edits what it was shown would do. Were it stored, the
    // marker would outlive the rejection and travel with the record's data.
    const decoded = OvDatabase.decode((await db.recordById('meal_entry', 'm1'))!);
    await write(db, { ...decoded, done: true });
    const row = (await db.recordById('meal_entry', 'm1'))!;
    expect(JSON.parse(row.data)).toEqual({ id: 'm1', done: true });
    expect(OvDatabase.decode(row)).toEqual({ id: 'm1', done: true });
  });

  it('decodes the marker from the sync_error column only', async () => {
    const s = await setup();
    // The value read does not matter. The call opens the database, which creates the tables and
    // makes `core` usable for the direct insert that follows.
    await s.db.readState('open');
    // The marker sits inside the stored JSON while the sync_error column is left unset. Decoding
    // has to drop it, otherwise a record could look rejected with no rejection on file.
    await s.core().connection.exclusive((x) =>
      x.run(
        `INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES ('meal_entry', 'old', 'f', '{"id":"old","_syncError":"X: stored"}', 0)`,
      ),
    );
    expect(OvDatabase.decode((await s.db.recordById('meal_entry', 'old'))!)).toEqual({ id: 'old' });
  });

  it('keeps each family to its own lists, also when a row moves to another family', async () => {
    const { db } = await setup();
    const a = watch(db, 'fa', 'water');
    const b = watch(db, 'fb', 'water');
    await db.writeLocal('fa', 'water', { id: 'w1' }, T1);
    await db.writeLocal('fb', 'water', { id: 'w2' }, T1);
    await until(() => {
      expect(a.ids()).toEqual(['w1']);
      expect(b.ids()).toEqual(['w2']);
    });
    // A record is found by entity and id, without its family, so this call does not add a second
    // w1 but moves the one held under fa. Both lists have to hear of it: fa loses the record and
    // fb gains it.
    await db.applyRemote('fb', 'water', { id: 'w1' });
    await until(() => {
      expect(a.ids()).toEqual([]);
      expect(b.ids()).toEqual(['w1', 'w2']);
    });
    a.stop();
    b.stop();
  });

  it('reads the media upload queue with entityRows and writes it without outbox rows', async () => {
    const s = await setup();
    const { db } = s;
    await db.writeLocalOnly('f1', '_media_upload', { id: 'u1', path: 'a.jpg' }, T1);
    await db.writeLocalOnly('f1', '_media_upload', { id: 'u2' }, T1);
    await db.writeLocalOnly('f2', '_media_upload', { id: 'u3' }, T1);
    await db.writeLocalOnly('f1', 'memory', { id: 'u4' }, T1);
    // Deleting goes through the outbox even for this entity, unlike writeLocalOnly, which is why
    // one outbox row is expected below.
    await db.deleteLocal('f1', '_media_upload', 'u2', T2);
    // entityRows takes a family and no entity: u1 is the sole result because u2 is deleted, u3
    // belongs to f2 and u4 is of another entity.
    expect(await db.entityRows('f1')).toEqual([{ id: 'u1', path: 'a.jpg' }]);
    expect(await outbox(s)).toEqual([['_media_upload', 'u2', 'f1', 'delete']]);
  });

  it.each([
    ['writeLocal', (db: OvDatabase, r: OvRecord) => db.writeLocal('f', 'e', r, T1)],
    ['writeLocalOnly', (db: OvDatabase, r: OvRecord) => db.writeLocalOnly('f', 'e', r, T1)],
    ['applyRemote', (db: OvDatabase, r: OvRecord) => db.applyRemote('f', 'e', r)],
  ])('%s refuses a record without a string "id" and writes nothing', async (_, write) => {
    const s = await setup();
    await expect(write(s.db, { id: 7 })).rejects.toBeInstanceOf(TypeError);
    await expect(write(s.db, {})).rejects.toBeInstanceOf(TypeError);
    // Looks for the text form of the numeric id, to show that the 7 was refused and not quietly
    // turned into '7'.
    expect(await s.db.recordById('e', '7')).toBeNull();
    expect(await outbox(s)).toEqual([]);
  });

  it('leaves nothing of a writeLocal whose outbox row fails', async () => {
    const s = await setup();
    await s.db.readState('open');
    // The trigger lets the record be written and then aborts the insert into the outbox. If the
    // two were not in one transaction, r1 would stay as an edit that is never sent. SQLite reports
    // RAISE(ABORT) as a constraint error, hence the expected code.
    await s.core().connection.exclusive((x) =>
      x.exec("CREATE TRIGGER no_outbox BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END"),
    );
    await expect(s.db.writeLocal('f', 'e', { id: 'r1' }, T1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    expect(await s.db.recordById('e', 'r1')).toBeNull();
  });

  it('fails decoding, entityRows and the live emission for data that is not a JSON object', async () => {
    const s = await setup();
    await s.db.readState('open');
    // The stored text is valid JSON but an array, so parsing succeeds and it is the check for an
    // object that has to refuse it. It is inserted by SQL because the write methods take records
    // with an id.
    await s.core().connection.exclusive((x) =>
      x.run(
        "INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES ('_media_upload', 'bad', 'f', '[1, 2]', 0)",
      ),
    );
    const row = (await s.db.recordById('_media_upload', 'bad'))!;
    expect(() => OvDatabase.decode(row)).toThrow(TypeError);
    await expect(s.db.entityRows('f')).rejects.toBeInstanceOf(TypeError);
    const w = watch(s.db, 'f', '_media_upload');
    // One undecodable row fails the whole emission through the error callback. The subscriber gets
    // no partial list, so it cannot mistake the missing record for a deleted one.
    await until(() => expect(w.errors).toHaveLength(1));
    expect(w.values).toEqual([]);
    // The list lives on: the next write emits again.
    await s.db.writeLocalOnly('f', '_media_upload', { id: 'bad' }, T1);
    await until(() => expect(w.values).toEqual([[{ id: 'bad' }]]));
    w.stop();
  });

  // The two cases without an offset need the test run to be in Dhaka time, UTC+6: 10:00 local is
  // 04:00Z, and midnight of 1 November is 18:00Z on 31 October. A plain JavaScript Date would read
  // the date-only form as UTC. Days past the month end roll over, so 32 January is 1 February, and
  // .1239 seconds is cut to 123 ms, not rounded to 124.
  it.each([
    ['an ISO time in UTC', { clientUpdatedAt: '2026-11-01T10:00:00.000Z' }, Date.UTC(2026, 10, 1, 10)],
    ['an offset', { clientUpdatedAt: '2026-11-01T10:00:00+05:30' }, Date.UTC(2026, 10, 1, 4, 30)],
    ['no offset (local time, Dhaka)', { clientUpdatedAt: '2026-11-01T10:00:00' }, Date.UTC(2026, 10, 1, 4)],
    ['a date only (local midnight)', { clientUpdatedAt: '2026-11-01' }, Date.UTC(2026, 9, 31, 18)],
    ['a day past the month end', { clientUpdatedAt: '2026-01-32T00:00:00Z' }, Date.UTC(2026, 1, 1)],
    ['the basic format', { clientUpdatedAt: '20261101T100000Z' }, Date.UTC(2026, 10, 1, 10)],
    ['fractions below a millisecond', { clientUpdatedAt: '2026-11-01T10:00:00.1239Z' }, Date.UTC(2026, 10, 1, 10, 0, 0, 123)],
    ['no clientUpdatedAt', {}, 0],
    ['a time that does not parse', { clientUpdatedAt: 'yesterday' }, 0],
    ['a number', { clientUpdatedAt: 1_700_000_000_000 }, 0],
  ])('applyRemote stores the time of %s', async (_, extra, expected) => {
    const { db } = await setup();
    await db.applyRemote('f', 'water', { id: 'w1', ...extra });
    const row = await db.recordById('water', 'w1');
    expect(row?.clientUpdatedAt).toBe(expected);
    // Whatever time was worked out, the record's own clientUpdatedAt is stored as it came. The
    // parsed value lives in its column alone, so an unreadable time gives 0 there without changing
    // the data.
    expect(JSON.parse(row!.data)).toEqual({ id: 'w1', ...extra });
  });

  it('applies a pull page in one transaction', async () => {
    const s = await setup();
    const { db } = s;
    await db.writeLocal('f', 'water', { id: 'mine', v: 'local' }, T1);
    await db.applyRemote('f', 'water', { id: 'gone' });
    await db.writeState('cursor:f', 'c0');
    // Both deletions name held records but end differently. "mine" was written locally and still
    // waits in the outbox, so the pulled delete must not discard it; "gone" came from the server
    // and has nothing pending, so its row is removed outright, not just marked deleted.
    await db.applyPullPage(
      'f',
      [
        { entity: 'water', id: 'mine', op: 'delete' },
        { entity: 'water', id: 'gone', op: 'delete' },
        { entity: 'water', id: 'new', op: 'upsert', record: { id: 'new', clientUpdatedAt: '2026-11-01T10:00:00Z' } },
      ],
      'c1',
    );
    expect((await db.recordById('water', 'mine'))?.data).toBe('{"id":"mine","v":"local"}');
    expect(await db.recordById('water', 'gone')).toBeNull();
    expect((await db.recordById('water', 'new'))?.clientUpdatedAt).toBe(Date.UTC(2026, 10, 1, 10));
    expect(await db.readState('cursor:f')).toBe('c1');

    // A null cursor keeps the stored one.
    await db.applyPullPage('f', [], null);
    expect(await db.readState('cursor:f')).toBe('c1');

    // A malformed change fails the whole page: nothing of it stays.
    await expect(
      db.applyPullPage(
        'f',
        [
          { entity: 'water', id: 'new', op: 'delete' },
          { entity: 'water', id: 'x', op: 'upsert', record: 'not an object' },
        ],
        'c2',
      ),
    ).rejects.toBeInstanceOf(TypeError);
    // The first change of the failed page was a valid deletion of "new". That the record is still
    // there shows that the changes before the malformed one were rolled back, and the cursor with
    // them, so the page can be pulled again.
    expect(await db.recordById('water', 'new')).not.toBeNull();
    expect(await db.readState('cursor:f')).toBe('c1');
    // A change without an entity is refused as well, even when there is no cursor to store.
    await expect(db.applyPullPage('f', [{ id: 'x' }], null)).rejects.toBeInstanceOf(TypeError);
  });

  it('writes and tells of a pulled record only where it differs from the row held', async () => {
    const s = await setup();
    const at = '2026-11-01T10:00:00.000Z';
    // The change has no `op`, which counts as an upsert; just 'delete' has to be named.
    const rec = (id: string, v: string, time = at) => ({ entity: 'water', id, record: { id, v, clientUpdatedAt: time } });
    await s.db.applyPullPage('f', [rec('same', 'a'), rec('edited', 'a'), rec('later', 'a'), rec('refused', 'a'), rec('moved', 'a')], 'c1');
    await s.db.setSyncError('water', 'refused', 'FORBIDDEN');
    const changes: unknown[] = [];
    s.core().onChange((c) => changes.push(c));
    // The same page again, but for an edit, a later time, and one row held under another family.
    await s.db.applyPullPage('f', [rec('same', 'a'), rec('edited', 'b'), rec('later', 'a', '2026-11-01T10:00:01.000Z'), rec('refused', 'a')], 'c2');
    await s.db.applyPullPage('g', [rec('moved', 'a')], 'c3');
    // "same" is missing because nothing about it differs. "refused" has equal data but loses its
    // sync error, which its list must show. "moved" is named under both families, so the old list
    // can drop it and the new one can add it.
    expect(changes).toEqual([
      { all: false, pairs: [['f', 'water', ['edited', 'later', 'refused']]] },
      { all: false, pairs: [['f', 'water', ['moved']], ['g', 'water', ['moved']]] },
    ]);
    expect((await s.db.recordById('water', 'refused'))!.syncError).toBeNull();
    expect((await s.db.recordById('water', 'moved'))!.familyId).toBe('g');
    // Each family has a cursor of its own: the page stored for g as c3 leaves that of f at c2.
    expect(await s.db.readState('cursor:f')).toBe('c2');
  });

  // The times lie one millisecond either side of the held row and exactly on it, to pin down the
  // boundary: 09:59:59.999 loses to 10:00:00.000, while an equal time lets the pulled version win.
  it.each([
    ['older than the held row', '2026-11-01T09:59:59.999Z', 'newer'],
    ['as old as the held row', '2026-11-01T10:00:00.000Z', 'pulled'],
    ['newer than the held row', '2026-11-01T10:00:00.001Z', 'pulled'],
  ])('a pulled version %s is kept only when it is not older', async (_name, time, kept) => {
    const { db } = await setup();
    await db.applyRemote('f', 'water', { id: 'w1', v: 'newer', clientUpdatedAt: '2026-11-01T10:00:00.000Z' });
    // A late answer to an earlier pull brings an older version, beside a record it did not know.
    await db.applyPullPage('f', [
      { entity: 'water', id: 'w1', op: 'upsert', record: { id: 'w1', v: 'pulled', clientUpdatedAt: time } },
      { entity: 'water', id: 'w2', op: 'upsert', record: { id: 'w2', clientUpdatedAt: '2026-11-01T08:00:00.000Z' } },
    ], 'c1');
    expect(JSON.parse((await db.recordById('water', 'w1'))!.data).v).toBe(kept);
    // The outdated record is skipped by itself. The rest of its page is still applied, so w2
    // arrives although w1 was refused.
    expect(await db.recordById('water', 'w2')).not.toBeNull();
  });

  it.each([
    ['an edit', (db: OvDatabase) => db.writeLocal('f', 'water', { id: 'w1', v: 2 }, T1)],
    ['a delete', (db: OvDatabase) => db.deleteLocal('f', 'water', 'w1', T1)],
  ])('stamps %s made with a clock behind the version it changes just after that version', async (_name, edit) => {
    const { db } = await setup();
    // The held version is stamped 11:00 while the edit below is made at 10:00 by the device's
    // clock. Stored as given, the edit would look an hour older than what it changed. It becomes
    // 11:00:00.001 instead, one millisecond more than the version it replaces, because on equal
    // times a pulled version wins.
    await db.applyRemote('f', 'water', { id: 'w1', v: 1, clientUpdatedAt: T2.toISOString() });
    await edit(db);
    expect((await db.recordById('water', 'w1'))?.clientUpdatedAt).toBe(T2.getTime() + 1);
  });

  it('corrects the time of every local edit by the offset to the server\'s clock', async () => {
    // The offset is added to the given time, so with minus 90 seconds an edit at 10:00:00 is
    // stored as 09:58:30 and the deletion at 11:00:00 as 10:58:30. It applies to writes that stay
    // on the device too.
    const { db } = await setup({ clockOffsetMs: () => -90_000 });
    await db.writeLocal('f', 'water', { id: 'w1' }, T1);
    await db.writeLocalOnly('f', 'water', { id: 'w2' }, T1);
    await db.deleteLocal('f', 'water', 'w2', T2);
    expect((await db.recordById('water', 'w1'))?.clientUpdatedAt).toBe(T1.getTime() - 90_000);
    expect((await db.recordById('water', 'w2'))?.clientUpdatedAt).toBe(T2.getTime() - 90_000);
  });

  it('wipes records, outbox and state together', async () => {
    const s = await setup();
    const { db } = s;
    await db.writeLocal('f', 'water', { id: 'w1' }, T1);
    await db.writeState('cursor:f', 'c1');
    await db.writeState('copy:home:f:bn', '{}');
    const w = watch(db, 'f', 'water');
    await until(() => expect(w.ids()).toEqual(['w1']));
    await db.wipe();
    // The subscription survives the wipe and is told of the empty list, so a screen that is open
    // clears without having to subscribe again.
    await until(() => expect(w.values.at(-1)).toEqual([]));
    expect(await db.readState('cursor:f')).toBeNull();
    expect(await db.readState('copy:home:f:bn')).toBeNull();
    expect(await outbox(s)).toEqual([]);
    w.stop();
  });
});

describe('wipe generation', () => {
  it('drops writes that were started before a wipe', async () => {
    const { db } = await setup();
    // A caller notes the generation before it starts slow work such as a request to the server.
    // Each wipe raises the number by one, so a write that arrives with the old number is known to
    // belong to the data that was wiped.
    const started = db.generation;
    await db.wipe();
    expect(db.generation).toBe(started + 1);
    // Dropped writes resolve to false and do not throw: arriving after a wipe is an expected
    // outcome, not an error. The cursor is dropped with the records, otherwise the next pull would
    // start past changes that are no longer held.
    expect(await db.applyPullPage('f', [{ entity: 'water', id: 'w1', record: { id: 'w1' } }], 'c9', { generation: started })).toBe(false);
    expect(await db.applyRemote('f', 'water', { id: 'w2' }, { generation: started })).toBe(false);
    expect(await db.writeState('copy:home', '{}', { generation: started })).toBe(false);
    expect(await db.recordById('water', 'w1')).toBeNull();
    expect(await db.recordById('water', 'w2')).toBeNull();
    expect(await db.readState('cursor:f')).toBeNull();
    expect(await db.readState('copy:home')).toBeNull();
    // Writes of the new generation go through.
    expect(await db.writeState('copy:home', '{}', { generation: db.generation })).toBe(true);
  });

  it('drops a stale write that reaches the database after the wipe', async () => {
    const s = await setup();
    await s.db.readState('open');
    const core = s.core();
    const before = core.generation;
    // The wipe is not awaited, so the write below is asked for while it is still under way, with a
    // generation that was current a moment ago. The check must therefore be made when the write
    // gets its turn, not when it is called.
    const wiping = core.wipe();
    const late = core.applyRemote('f', 'water', { id: 'late' }, before);
    expect(await late).toBe(false);
    await wiping;
    expect(await core.recordById('water', 'late')).toBeNull();
  });
});

describe('push results', () => {
  it('drops the write of a push result when the record was edited after its batch', async () => {
    const { db } = await setup();
    await db.writeLocal('f', 'water', { id: 'w1', glasses: 1 }, T1);
    // The sequence number of this outbox row marks the version that was sent. An outbox row of the
    // same record with a higher number means it was edited since, and the server's answer is then
    // about an outdated version.
    const [batch] = await db.outboxBatch('f', 200);
    // The user edits again while the batch is out.
    await db.writeLocal('f', 'water', { id: 'w1', glasses: 2 }, T2);
    const opts = { unlessEditedAfter: batch.seq };
    expect(await db.applyRemote('f', 'water', { id: 'w1', glasses: 9 }, opts)).toBe(false);
    // The rule holds for the three outcomes of a push: a version from the server, a rejection and
    // a removal. Applying one of them here would overwrite, mark or delete the edit with 2 glasses
    // that has not been sent yet.
    expect(await db.setSyncError('water', 'w1', 'INVALID: no', opts)).toBe(false);
    expect(await db.removeRemote('water', 'w1', opts)).toBe(false);
    expect((await db.recordById('water', 'w1'))?.data).toContain('"glasses":2');
    // Without a newer edit the result applies.
    const [, latest] = await db.outboxBatch('f', 200);
    expect(await db.applyRemote('f', 'water', { id: 'w1', glasses: 9 }, { unlessEditedAfter: latest.seq })).toBe(true);
    expect((await db.recordById('water', 'w1'))?.data).toContain('"glasses":9');
  });
});

describe('concurrency', () => {
  it('runs each operation whole, never interleaving two transactions', async () => {
    const s = await setup();
    const { db } = s;
    const work: Promise<unknown>[] = [];
    // None of these calls is awaited, so they compete for the one connection. Every fifth round
    // also deletes the record it has just written, which happens for i = 4, 9, 14 and 19.
    for (let i = 0; i < 20; i++) {
      work.push(db.writeLocal('f', 'water', { id: `w${i}` }, T1));
      work.push(db.applyPullPage('f', [{ entity: 'water', id: `p${i}`, record: { id: `p${i}` } }], `c${i}`));
      if (i % 5 === 4) work.push(db.deleteLocal('f', 'water', `w${i}`, T2));
    }
    await Promise.all(work);
    const [[records]] = await s.core().connection.exclusive((x) => x.query('SELECT count(*) FROM records WHERE deleted = 0'));
    // 20 local and 20 pulled records make 40, less the 4 marked deleted. The outbox holds 20
    // writes and 4 deletions; pulled changes add none. The last cursor is c19 because operations
    // run in the order they were asked for.
    expect(records).toBe(36);
    expect(await outbox(s)).toHaveLength(24);
    expect(await db.readState('cursor:f')).toBe('c19');
  });
});

describe('watchEntity', () => {
  it('sends its read in the turn it subscribes once the file is open; calls made while it opens keep their order', async () => {
    const s = await setup();
    const { db, calls } = s;
    const opening = [db.writeLocal('f', 'kick_session', { id: 'k1' }, T1), db.readState('x'), db.writeState('x', '1')];
    // Nothing has been sent yet, as the database is still opening. The calls wait for that and
    // must then go out in the order they were made, or readState could see the value written after
    // it.
    expect(calls).toEqual([]);
    await Promise.all(opening);
    expect(calls).toEqual(['writeLocal', 'readState', 'writeState']);
    const list = watch(db, 'f', 'kick_session');
    // Sent before anything else runs: a page drawing on the main thread does not hold it back.
    expect(calls.at(-1)).toBe('queryEntity');
    await until(() => expect(list.ids()).toEqual(['k1']));
  });

  it('emits after a write and runs one query for subscribers of the same list', async () => {
    const s = await setup();
    const { db, calls } = s;
    await db.writeLocal('f', 'kick_session', { id: 'k1' }, T1);
    const first = watch(db, 'f', 'kick_session');
    const second = watch(db, 'f', 'kick_session');
    await until(() => {
      expect(first.ids()).toEqual(['k1']);
      expect(second.ids()).toEqual(['k1']);
    });
    // Counts both ways a list can be read: in full, and by the ids of changed records. It is still
    // 1 after two subscriptions, because the second one joins the read of the first.
    const queries = () => calls.filter((c) => c === 'queryEntity' || c === 'recordsByIds').length;
    expect(queries()).toBe(1);

    await db.writeLocal('f', 'kick_session', { id: 'k2' }, T1);
    await until(() => {
      expect(first.ids()).toEqual(['k1', 'k2']);
      expect(second.ids()).toEqual(['k1', 'k2']);
    });
    // The write is read back on its own, once for both subscribers.
    expect(queries()).toBe(2);
    expect(calls.filter((c) => c === 'queryEntity')).toHaveLength(1);
    // Each subscriber gets maps of its own.
    expect(first.values.at(-1)).not.toBe(second.values.at(-1));

    // A write to another list runs no query for this one.
    await db.writeLocal('f', 'meal_entry', { id: 'm1' }, T1);
    await db.writeLocal('f2', 'kick_session', { id: 'k3' }, T1);
    expect(queries()).toBe(2);

    first.stop();
    await db.writeLocal('f', 'kick_session', { id: 'k4' }, T1);
    await until(() => expect(second.ids()).toEqual(['k1', 'k2', 'k4']));
    expect(first.ids()).toEqual(['k1', 'k2']);
    second.stop();
  });
});

describe('live lists at size', () => {
  /** Writes records of the entity straight into the table (as a long history would be). */
  async function fill(s: Setup, familyId: string, entity: string, ids: readonly string[]): Promise<void> {
    await s.db.readState('open');
    // One transaction around all inserts keeps filling thousands of rows quick. The rows get time
    // 0, so a later edit with a real date counts as newer.
    await s.core().connection.exclusive((x) =>
      x.transaction(async () => {
        for (const id of ids) {
          await x.run('INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES (?, ?, ?, ?, 0)', [entity, id, familyId, JSON.stringify({ id, n: 0 })]);
        }
      }),
    );
  }

  // Numbers are padded to five digits so that sorting the ids as text gives the same order as
  // counting: many('k', 3) gives k00000, k00001 and k00002.
  const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);

  it('patches a held list with the changed records only, as a fresh read of it would give them', async () => {
    const s = await setup();
    await fill(s, 'f', 'kick_session', many('k', 300));
    const held = watch(s.db, 'f', 'kick_session');
    await until(() => expect(held.values).toHaveLength(1));
    const fresh = async () => {
      const w = watch(s.db, 'f', 'kick_session');
      await until(() => expect(w.values).toHaveLength(1));
      w.stop();
      return w.values[0];
    };
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['an edit', () => s.db.writeLocal('f', 'kick_session', { id: 'k00007', n: 1 }, T1)],
      ['a removal', () => s.db.deleteLocal('f', 'kick_session', 'k00100', T1)],
      ['a new record', () => s.db.writeLocal('f', 'kick_session', { id: 'k99999', n: 0 }, T1)],
      ['a write of the same data', () => s.db.writeLocal('f', 'kick_session', { id: 'k00200', n: 0 }, T1)],
    ];
    for (const [step, write] of steps) {
      const before = held.values.at(-1)!;
      await write();
      // The held list starts with one emission and each step adds at least one, so step 0 waits
      // for more than 1, step 1 for more than 2, and so on. The write of unchanged data has to
      // emit as well.
      await until(() => expect(held.values.length).toBeGreaterThan(steps.findIndex(([name]) => name === step) + 1));
      const after = held.values.at(-1)!;
      expect(after, step).toEqual(await fresh());
      // Unchanged records are handed over as the maps they were.
      const kept = new Map(before.map((r) => [r.id, r]));
      // Compares by identity, not content. The edit yields one new object and the new record
      // another; a removal yields none, and neither does rewriting a record with the same data,
      // where the old object is kept. Screens can then skip whatever has not changed.
      const changed = after.filter((r) => kept.get(r.id as string) !== r).map((r) => r.id);
      expect(changed, step).toEqual(step === 'an edit' ? ['k00007'] : step === 'a new record' ? ['k99999'] : []);
    }
    held.stop();
  });

  it('reads a long list in turns, each id once, while other work runs between the turns', async () => {
    const s = await setup();
    const ids = many('k', 1234);
    await fill(s, 'f', 'kick_session', ids);
    // Rows of another family and marked deleted ones sit among them and stay out.
    await fill(s, 'g', 'kick_session', many('k0', 300).map((id) => id + 'g'));
    await s.db.deleteLocal('f', 'kick_session', 'k00007', T1);
    const order: string[] = [];
    // The list is asked for first and the state second, yet the state has to be answered first.
    // That is possible just when the list read gives up the connection between its turns.
    const read = s.core().queryEntity('f', 'kick_session').then((rows) => {
      order.push('list');
      return rows;
    });
    const state = s.core().readState('x').then(() => order.push('state'));
    const [rows] = await Promise.all([read, state]);
    expect(order).toEqual(['state', 'list']);
    // Comparing with the full sequence catches both errors that reading in turns can bring: a
    // record read twice where two turns meet, and one skipped there.
    expect(rows.map((r) => r.id)).toEqual(ids.filter((id) => id !== 'k00007'));
    // Each turn walks the rows in the file's order, not the ids' (random ids would read the
    // file's pages in a random order, each of them again and again).
    const plan = await s.core().connection.exclusive((x) => x.query(`EXPLAIN QUERY PLAN ${SQL.entityRecordsPage}`, ['f', 'kick_session', 1, 500]));
    // The fourth column of a plan row is its text. The match on `rowid>?` shows that a turn
    // continues right after the last row of the one before by way of the index, without passing
    // over the earlier rows again.
    expect(plan.map((r) => String(r[3])).join(' ')).toMatch(/USING INDEX records_family_entity \(family_id=\? AND entity=\? AND rowid>\?\)/);
  });

  it.each<[string, (s: Setup) => Promise<unknown>]>([
    ['a list', (s) => s.core().queryEntity('f', 'kick_session')],
    ['a window', (s) => s.core().queryWindow('f', 'kick_session', { field: 'startedAt', since: '2026-01-01' })],
  ])('answers a read asked for while %s of thousands is being read before that read ends', async (_, long) => {
    const s = await setup();
    await s.db.readState('open');
    await s.core().connection.exclusive((x) =>
      x.transaction(async () => {
        for (let i = 0; i < 6000; i++) {
          const id = `k${String(i).padStart(5, '0')}`;
          // The dates run through the days of June and all lie after the window's start, so the
          // window selects the same 6000 records as the list and both reads are equally long.
          await x.run('INSERT INTO records (entity, id, family_id, data, client_updated_at) VALUES (?, ?, ?, ?, 0)', ['kick_session', id, 'f', JSON.stringify({ id, startedAt: `2026-06-${String((i % 28) + 1).padStart(2, '0')}` })]);
        }
      }),
    );
    const order: string[] = [];
    const read = long(s).then((rows) => {
      order.push('long read');
      return rows as unknown[];
    });
    // The page's read arrives as a message of its own while the long read runs.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);
    await Promise.all([read, s.core().readState('safety:hospitals:bn').then(() => order.push('page read'))]);
    expect(order).toEqual(['page read', 'long read']);
    expect(new Set((await read).map((r) => (r as { id: string }).id)).size).toBe(6000);
  });

  it('applies a change by re-reading only the records it names, keeping the others as they were', async () => {
    const s = await setup();
    await fill(s, 'f', 'dose', many('d', 50));
    const w = watch(s.db, 'f', 'dose');
    await until(() => expect(w.values).toHaveLength(1));
    const first = new Map(w.values[0].map((r) => [r.id, r]));
    const reads: unknown[][] = [];
    const core = s.core();
    // The method is bound because it is later called without its object. The replacement notes
    // which ids were asked for and passes the call on, so the lists behave as usual.
    const some = core.recordsByIds.bind(core);
    core.recordsByIds = (entity, ids) => {
      reads.push([...ids]);
      return some(entity, ids);
    };

    await s.db.writeLocal('f', 'dose', { id: 'd00003', n: 1 }, T1);
    await until(() => expect(w.values).toHaveLength(2));
    expect(reads).toEqual([['d00003']]);
    const second = new Map(w.values[1].map((r) => [r.id, r]));
    expect(second.get('d00003')).toEqual({ id: 'd00003', n: 1 });
    expect(second.get('d00004')).toBe(first.get('d00004'));

    const cases: Array<[string, () => Promise<unknown>, (ids: string[]) => void]> = [
      ['a local deletion', () => s.db.deleteLocal('f', 'dose', 'd00001', T2), (ids) => expect(ids).not.toContain('d00001')],
      ['a move to another family', () => s.db.applyRemote('g', 'dose', { id: 'd00002' }), (ids) => expect(ids).not.toContain('d00002')],
      ['a removal by the server', () => s.db.removeRemote('dose', 'd00005'), (ids) => expect(ids).not.toContain('d00005')],
      [
        'a pulled page',
        () => s.db.applyPullPage('f', [{ entity: 'dose', id: 'd00006', op: 'delete' }, { entity: 'dose', id: 'n1', record: { id: 'n1' } }], null),
        (ids) => expect(ids.filter((id) => id === 'n1' || id === 'd00006')).toEqual(['n1']),
      ],
    ];
    for (const [, change, check] of cases) {
      // The count is taken before the change so that the wait below cannot be met by an emission
      // from the case before. The cases build on each other and share one list.
      const seen = w.values.length;
      await change();
      await until(() => expect(w.values.length).toBeGreaterThan(seen));
      check(w.values.at(-1)!.map((r) => r.id as string));
    }
    await s.db.setSyncError('dose', 'd00009', 'refused');
    await until(() => expect(w.values.at(-1)!.find((r) => r.id === 'd00009')).toEqual({ id: 'd00009', n: 0, _syncError: 'refused' }));
    // Of the 50 records, d00001 was deleted, d00002 moved away, d00005 and d00006 were removed and
    // n1 was added: 50 - 4 + 1 = 47.
    expect(w.values.at(-1)).toHaveLength(47);
    // Every change was one small read; the whole list was read once.
    expect(s.calls.filter((c) => c === 'queryEntity')).toHaveLength(1);
    // The largest read is that of the pulled page, which names two records; each of the others
    // names one.
    expect(reads.every((ids) => ids.length <= 2)).toBe(true);
    w.stop();
  });

  it('serves a subscriber that another one makes as it hears the list', async () => {
    const s = await setup();
    await s.db.writeLocal('f', 'dose', { id: 'a' }, T1);
    const late: OvRecord[][] = [];
    let stopLate = () => {};
    // Each time the outer subscriber hears the list it ends its inner subscription and makes a new
    // one, so the set of subscribers changes while an emission is being handed out. The newcomer
    // must still get the current list, and later the changes.
    const stop = s.db.watchEntity('f', 'dose').subscribe(() => {
      stopLate();
      stopLate = s.db.watchEntity('f', 'dose').subscribe((v) => late.push(v));
    });
    await until(() => expect(late.at(-1)).toEqual([{ id: 'a' }]));
    await s.db.writeLocal('f', 'dose', { id: 'b' }, T1);
    await until(() => expect(late.at(-1)?.map((r) => r.id).sort()).toEqual(['a', 'b']));
    stopLate();
    stop();
  });

  it('reads the whole list again after a wipe and after a failed read', async () => {
    const s = await setup();
    await fill(s, 'f', 'dose', ['a', 'b']);
    const w = watch(s.db, 'f', 'dose');
    await until(() => expect(w.ids()).toEqual(['a', 'b']));
    s.failing.add('recordsByIds');
    await s.db.writeLocal('f', 'dose', { id: 'c' }, T1);
    await until(() => expect(w.errors).toHaveLength(1));
    s.failing.delete('recordsByIds');
    await s.db.writeLocal('f', 'dose', { id: 'd' }, T1);
    // The second write names just d. That c appears too shows that the whole list was read again:
    // patching the held list with d alone would have left out c, whose read had failed.
    await until(() => expect(w.ids()).toEqual(['a', 'b', 'c', 'd']));
    await s.db.wipe();
    await until(() => expect(w.ids()).toEqual([]));
    w.stop();
  });
});

describe('bounded lists', () => {
  // The records cover the edges of a window: a time with an offset, an end that is null, a start
  // that is missing and a start that is a number. The last two have no usable date, so they are in
  // none of the windows below.
  const sessions: OvRecord[] = [
    { id: 'old', startedAt: '2026-10-01T08:00:00.000Z', endedAt: '2026-10-01T08:30:00.000Z' },
    { id: 'week', startedAt: '2026-10-28T08:00:00.000Z', endedAt: '2026-10-28T08:30:00.000Z' },
    { id: 'today', startedAt: '2026-11-01T09:00:00+06:00', endedAt: '2026-11-01T09:20:00+06:00' },
    { id: 'running', startedAt: '2026-09-01T08:00:00.000Z', endedAt: null },
    { id: 'undated', endedAt: '2026-10-30T08:00:00.000Z' },
    { id: 'numbered', startedAt: 5, endedAt: 6 },
  ];

  // `since` is included and `until` is not: 2026-10-28T08:00 lies past an `until` of 2026-10-28.
  // `newest` and `orWithout` add to the range instead of narrowing it, so since 1 November or the
  // newest three gives today, week and old. A null field counts as absent for `orWithout`.
  it.each<[string, OvWindow, string[]]>([
    ['since a day', { field: 'startedAt', since: '2026-10-27' }, ['week', 'today']],
    ['the newest two', { field: 'startedAt', newest: 2 }, ['week', 'today']],
    ['since a day, or still running', { field: 'startedAt', since: '2026-10-27', orWithout: 'endedAt' }, ['week', 'today', 'running']],
    ['since, or the newest three', { field: 'startedAt', since: '2026-11-01', newest: 3 }, ['old', 'week', 'today']],
    ['only the running', { field: 'startedAt', orWithout: 'endedAt' }, ['running']],
    ['from a day to another', { field: 'startedAt', since: '2026-10-27', until: '2026-11-01' }, ['week']],
    ['from a day to another, or still running', { field: 'startedAt', since: '2026-10-01', until: '2026-10-28', orWithout: 'endedAt' }, ['old', 'running']],
  ])('reads %s, as the store selects it and as recordsInWindow does', async (_, window, expected) => {
    const s = await setup();
    for (const r of sessions) await s.db.writeLocal('f', 'kick_session', r, T1);
    // This record is the newest of all and still running, so it would show up in several of the
    // windows if the family were left out of the query.
    await s.db.writeLocal('g', 'kick_session', { id: 'other', startedAt: '2026-11-01T10:00:00.000Z', endedAt: null }, T1);
    const read = (await s.core().queryWindow('f', 'kick_session', window)).map((r) => r.id).sort();
    expect(read).toEqual([...expected].sort());
    // The same window is worked out twice, by the store in SQL and by recordsInWindow on plain
    // objects. The two must agree, or a list would depend on which of them produced it.
    expect(recordsInWindow(sessions, window).map((r) => r.id).sort()).toEqual([...expected].sort());
  });

  it('refuses a key that is not a plain name, before any SQL is made of it', async () => {
    const s = await setup();
    await s.db.readState('open');
    // The field contains a quote and a bracket. It is refused with a TypeError and not with an
    // error from SQLite, which shows that the name is checked before a statement is built.
    await expect(s.core().queryWindow('f', 'kick_session', { field: "x') OR 1 --", since: '' })).rejects.toBeInstanceOf(TypeError);
  });

  it('follows the writes of its entity and keeps the unchanged records as they were', async () => {
    const s = await setup();
    for (const r of sessions) await s.db.writeLocal('f', 'kick_session', r, T1);
    const values: OvRecord[][] = [];
    const stop = s.db.watchEntity('f', 'kick_session', { field: 'startedAt', since: '2026-10-27', orWithout: 'endedAt' }).subscribe((v) => values.push(v));
    const ids = () => (values.at(-1) ?? []).map((r) => r.id).sort();
    await until(() => expect(ids()).toEqual(['running', 'today', 'week']));
    const before = values.at(-1)!.find((r) => r.id === 'week');
    // The session began in September, before the window, and was in it just for having no end.
    // Giving it one takes it out of the list.
    await s.db.writeLocal('f', 'kick_session', { id: 'running', startedAt: '2026-09-01T08:00:00.000Z', endedAt: '2026-09-01T09:00:00.000Z' }, T2);
    await until(() => expect(ids()).toEqual(['today', 'week']));
    await s.db.writeLocal('f', 'kick_session', { id: 'new', startedAt: '2026-11-01T11:00:00.000Z', endedAt: null }, T2);
    // Starts before the window and has an end, so it must not appear. Any non-null value counts as
    // an end here, even one that is not a date.
    await s.db.writeLocal('f', 'kick_session', { id: 'older', startedAt: '2026-10-02T11:00:00.000Z', endedAt: 'x' }, T2);
    await until(() => expect(ids()).toEqual(['new', 'today', 'week']));
    expect(values.at(-1)!.find((r) => r.id === 'week')).toBe(before);
    // The whole list, watched beside it, keeps its own reads.
    const all = watch(s.db, 'f', 'kick_session');
    // The six sessions plus "new" and "older" make 8; "running" was rewritten, not added.
    await until(() => expect(all.ids()).toHaveLength(8));
    all.stop();
    stop();
  });
});

describe('a bounded list after a pulled page', () => {
  // With a start date, or a missing field, a changed record can be judged by itself, so the first
  // read of the window is enough. With `newest`, a record that leaves may let in an older one that
  // the list does not hold, so the window is read a second time.
  it.each<[string, number, OvWindow]>([
    ['since a day, or still running', 1, { field: 'startedAt', since: '2026-06-15', orWithout: 'endedAt' }],
    ['since a day, or the newest ten', 2, { field: 'startedAt', since: '2026-06-15', newest: 10 }],
  ])('holds what the window selects (%s), its window read %i time(s) in all and the changed records once', async (_, windowReads, window) => {
    const s = await setup();
    const day = (i: number) => `2026-06-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000Z`;
    // Keeps what the store should hold after each page. The expected ids are worked out from it
    // with recordsInWindow, independently of the store.
    const held = new Map<string, OvRecord>();
    const first: OvPullChange[] = [];
    for (let i = 0; i < 2000; i++) {
      const record = { id: `k${String(i).padStart(4, '0')}`, startedAt: day(i), endedAt: i % 100 === 0 ? null : day(i) };
      held.set(record.id, record);
      first.push({ entity: 'kick_session', id: record.id, record });
    }
    await s.db.applyPullPage('f', first, 'c1');
    const values: OvRecord[][] = [];
    const stop = s.db.watchEntity('f', 'kick_session', window).subscribe((v) => values.push(v));
    const ids = () => (values.at(-1) ?? []).map((r) => r.id as string).sort();
    const expected = () => recordsInWindow([...held.values()], window).map((r) => r.id as string).sort();
    await until(() => expect(ids()).toEqual(expected()));
    const whole = watch(s.db, 'f', 'kick_session');
    await until(() => expect(whole.ids()).toHaveLength(2000));
    // Another phone's 500 changes: records leave the window, enter it, change in it, are deleted, and come new.
    const page: OvPullChange[] = [];
    for (let i = 0; i < 500; i++) {
      // The first 450 changes hit every fourth record, k0000 to k1796, and the last 50 are new
      // ids. Ten are deletions, of which n457 names a record that was never held.
      const id = i < 450 ? `k${String(i * 4).padStart(4, '0')}` : `n${i}`;
      if (i % 50 === 7) {
        held.delete(id);
        page.push({ entity: 'kick_session', id, op: 'delete' });
        continue;
      }
      // The new dates move records across the 15 June limit both ways: k0016 goes from the 17th to
      // the 13th and leaves, k0032 goes from the 5th to the 25th and enters. The first page had no
      // clientUpdatedAt, which is stored as 0, so these versions count as newer.
      const record = { id, startedAt: day(i * 3), endedAt: i % 9 === 0 ? null : day(i), clientUpdatedAt: '2026-07-01T00:00:00.000Z' };
      held.set(id, record);
      page.push({ entity: 'kick_session', id, record });
    }
    const before = values.length;
    await s.db.applyPullPage('f', page, 'c2');
    await until(() => expect(values.length).toBeGreaterThan(before));
    await until(() => expect(ids()).toEqual(expected()));
    await until(() => expect(whole.ids()).toEqual([...held.keys()].sort()));
    expect(s.calls.filter((c) => c === 'queryWindow')).toHaveLength(windowReads);
    // The lists beside each other read the changed records once.
    expect(s.calls.filter((c) => c === 'recordsByIds')).toHaveLength(1);
    whole.stop();
    stop();
  });
});

/** An in-memory stand-in for the Web Locks API (exclusive locks only). */
class FakeLocks implements OvLocks {
  #held = false;
  #queue: Array<() => void> = [];

  /**
   * Follows the Web Locks contract: with `ifAvailable` the callback runs at once with null when
   * the lock is taken, otherwise the request waits in line. The lock is held until the promise
   * returned by the callback settles, so a tab keeps it for as long as its callback is pending.
   */
  async request(_name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown> {
    if (this.#held) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this.#queue.push(resolve));
    }
    this.#held = true;
    try {
      // The `await` is needed: without it the finally block would run as soon as the callback
      // returned its promise, and the lock would be freed while its holder was still working.
      return await callback({});
    } finally {
      this.#held = false;
      // Wakes the waiter that has been in line longest, also when the callback threw. With nobody
      // waiting, shift gives undefined and nothing is called.
      this.#queue.shift()?.();
    }
  }
}

/** Broadcast channels between the tabs of one test: a message reaches every other member. */
class FakeChannels {
  readonly #listeners = new Set<(event: { data: unknown }) => void>();

  /**
   * An arrow property, so it can be handed over as `channels.make` without losing `this`. Each
   * call makes the channel of one tab, and `own` remembers that tab's listener.
   */
  readonly make = (): OvChannel => {
    let own: ((event: { data: unknown }) => void) | null = null;
    return {
      postMessage: (data) => {
        // The sender does not hear its own message, as with a real BroadcastChannel. Delivery is
        // put off to a microtask, so no listener runs inside the postMessage call.
        for (const listener of this.#listeners) if (listener !== own) queueMicrotask(() => listener({ data }));
      },
      addEventListener: (_type, listener) => {
        own = listener;
        this.#listeners.add(listener);
      },
      close: () => {
        if (own) this.#listeners.delete(own);
      },
    };
  };
}

/** Whether the promise settles within a short while (it must not wait for another tab). */
async function settlesSoon(promise: Promise<unknown>): Promise<boolean> {
  // Gives false after 300 ms if the promise is still pending. A rejection is passed on, so a
  // request that fails is not mistaken for one that is waiting.
  return Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 300))]);
}

describe('wipe requests', () => {
  // Tabs of one browser share the engine, the storage, the locks and the channels, while each has
  // an OvDatabase of its own.
  async function tabs() {
    const engine = await createMemoryEngine();
    const storage = new InMemorySecureStorage();
    const locks = new FakeLocks();
    const channels = new FakeChannels();
    const tab = () => setup({ engine, storage, locks, channel: channels.make });
    return { engine, storage, tab };
  }

  it('from a tab that waits for the database: the tab that holds it wipes, and the asking tab does not wait', async () => {
    const { storage, tab } = await tabs();
    const holder = await tab();
    await holder.db.writeLocal('f', 'water', { id: 'w1' }, T1);
    await holder.db.writeState('copy:home:f:bn', '{}');
    const waiting = await tab();
    // Left without an await on purpose: it cannot finish until the holder lets go of the lock. It
    // also makes this tab start opening, which brings it to the waiting state.
    const read = waiting.db.recordById('water', 'w1');
    await until(() => expect(waiting.db.state).toBe('waiting'));

    expect(await settlesSoon(waiting.db.requestWipe())).toBe(true);
    await until(async () => expect(await holder.db.recordById('water', 'w1')).toBeNull());
    expect(await holder.db.readState('copy:home:f:bn')).toBeNull();
    // The marker in storage is what makes a wipe survive closed tabs. The tab that carried it out
    // must clear it, or the next opener would wipe again.
    await until(() => expect(storage.values.has(DB_WIPE_PENDING_KEY)).toBe(false));

    await holder.db.close();
    // Closing the holder frees the lock, the waiting tab opens, and the read it was asked for
    // earlier runs at last, on a database that is already empty.
    expect(await read).toBeNull();
    await waiting.db.close();
  });

  it('with nobody holding the database: the next opener wipes before its first read, and only once', async () => {
    const { engine, storage, tab } = await tabs();
    const before = await tab();
    await before.db.writeLocal('f', 'water', { id: 'w1' }, T1);
    await before.db.close();

    const asking = await tab();
    expect(await settlesSoon(asking.db.requestWipe())).toBe(true);
    // The asking tab sent no operation at all: it left the marker in storage and was done, without
    // opening the database.
    expect(asking.calls).toEqual([]);
    await asking.db.close();

    const next = await setup({ engine, storage });
    expect(await next.db.recordById('water', 'w1')).toBeNull();
    expect(storage.values.has(DB_WIPE_PENDING_KEY)).toBe(false);
    await next.db.writeLocal('f', 'water', { id: 'w2' }, T2);
    await next.db.close();
    const after = await setup({ engine, storage });
    // The third opening finds no marker, so w2, written after the wipe, is still there. A marker
    // that was left behind would have cost the user this record.
    expect(await after.db.recordById('water', 'w2')).not.toBeNull();
  });

  it('a wipe that fails reaches its caller once; the next statement runs it before anything else', async () => {
    const s = await setup();
    await s.db.writeLocal('f', 'water', { id: 'w1' }, T1);
    s.failing.add('wipe');
    await expect(s.db.requestWipe()).rejects.toThrow('short write');
    // Asked again while still owed: no second attempt, no second failure.
    await expect(s.db.requestWipe()).resolves.toBeUndefined();
    expect(s.calls.filter((op) => op === 'wipe')).toHaveLength(1);
    // Nothing of the data is read while the wipe is owed.
    await expect(s.db.recordById('water', 'w1')).rejects.toThrow('short write');
    s.failing.clear();
    // No new request is made here. The read itself triggers the owed wipe, which now succeeds, and
    // then finds nothing.
    expect(await s.db.recordById('water', 'w1')).toBeNull();
    expect(s.storage.values.has(DB_WIPE_PENDING_KEY)).toBe(false);
  });
});

describe('key and tab lock', () => {
  it('makes the key once and reads it on the next start', async () => {
    const first = await setup();
    // Setting up alone stores no key; it is made when the first operation opens the database. The
    // key is 64 lowercase hex digits, which is 256 bits.
    expect(first.storage.values.has(DB_KEY_STORAGE_KEY)).toBe(false);
    await first.db.writeLocal('f', 'water', { id: 'w1' }, T1);
    const key = first.storage.values.get(DB_KEY_STORAGE_KEY);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await first.db.close();

    // The same engine and storage stand for the next start of the app. The record can be read and
    // the stored key is unchanged, so it was read and not made anew.
    const next = await setup({ engine: first.engine, storage: first.storage });
    expect(await next.db.recordById('water', 'w1')).not.toBeNull();
    expect(next.storage.values.get(DB_KEY_STORAGE_KEY)).toBe(key);
  });

  it('lets a second tab wait for the first, and both use one key', async () => {
    const engine = await createMemoryEngine();
    const storage = new InMemorySecureStorage();
    const writes = vi.spyOn(storage, 'write');
    const locks = new FakeLocks();
    const tab1 = await setup({ engine, storage, locks });
    const tab2 = await setup({ engine, storage, locks });
    const states: string[] = [];
    // Registered before the tab does anything, so the list of states is complete: it goes from
    // waiting to ready, with no other state between.
    tab2.db.onStateChange((state) => states.push(state));

    await tab1.db.writeLocal('f', 'water', { id: 'w1' }, T1);
    expect(tab1.db.state).toBe('ready');
    const read = tab2.db.recordById('water', 'w1');
    await until(() => expect(tab2.db.state).toBe('waiting'));

    await tab1.db.close();
    expect(await read).not.toBeNull();
    expect(states).toEqual(['waiting', 'ready']);
    // The sole write to storage is that of the key by the first tab. The second one reads it after
    // getting the lock; a key of its own would replace the one the database was made with.
    expect(writes).toHaveBeenCalledTimes(1);
    await tab2.db.close();
  });

  it('refuses a stored key of the wrong form', async () => {
    const storage = new InMemorySecureStorage();
    // 62 letters and two quote characters make 64, the right length, so it is the check of the
    // characters that has to refuse this key.
    storage.values.set(DB_KEY_STORAGE_KEY, `${'a'.repeat(62)}'"`);
    const { db } = await setup({ storage });
    await expect(db.readState('k')).rejects.toMatchObject({ code: 'INVALID_KEY' });
    expect(db.state).toBe('failed');
  });

  it('fails every operation when the key cannot be read', async () => {
    const storage = new InMemorySecureStorage();
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('keystore locked'));
    const { db } = await setup({ storage });
    // The storage error reaches the caller as it was thrown, and the database goes to the failed
    // state instead of staying in one that looks as if it were still opening.
    await expect(db.readState('k')).rejects.toThrow('keystore locked');
    expect(db.state).toBe('failed');
  });
});
