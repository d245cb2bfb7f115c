// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../../../ov_core/src/api_exception';
import { OvDatabase } from '../../../ov_local_db';
import { localConnector } from '../../../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../../../ov_local_db/src/connection/memory_engine';
import { InMemoryFiles } from '../../../platform/files';
import { InMemorySecureStorage } from '../../../platform/secure_storage';
import type { UploadClient, UploadRequest } from '../../../platform/upload_client';
import { UploadFailed } from '../../../platform/upload_client';
import { Memory, MemoryType, PendingUpload, UploadState } from '../domain/memory_models';
import { BadSlotAnswer, keepFile, mediaUploadEntityName, MemoryStore } from './memory_store';

const F = 'fam-1';

/**
 * Each call gets its own secure storage and its own memory engine, so no rows carry over from one
 * test to the next.
 */
function database(): OvDatabase {
  return new OvDatabase(new InMemorySecureStorage(), { connect: localConnector({ engine: () => createMemoryEngine() }), locks: null });
}

/**
 * What the fake server gives back when asked for a slot: a plain object becomes the answer, an
 * error makes the request reject.
 */
type SlotAnswer = JsonMap | ApiException | Error;

/**
 * Wires a real MemoryStore to an in-memory database and in-memory files, with fakes for the API,
 * the uploader and the sync engine. The second argument of slots is the number of times that media
 * id has asked, starting at 1, so a test can answer the first and the second ask differently.
 */
function setup(slots: (id: string, state: number) => SlotAnswer = () => ({ uploadUrl: 'http://127.0.0.1:9/storage/x', headers: { 'content-type': 'image/jpeg' } })) {
  const db = database();
  const files = new InMemoryFiles();
  const calls: string[] = [];
  const asked = new Map<string, number>();
  const api = {
    post: vi.fn(async (path: string, options?: { body?: JsonMap }): Promise<JsonMap> => {
      calls.push(path);
      if (path === '/v1/media/uploads') {
        const id = String(options?.body?.id);
        // Counted per media id: the first ask for p1 gives 0 + 1 = 1 and the next gives 2,
        // whatever p2 has asked in between.
        const n = (asked.get(id) ?? 0) + 1;
        asked.set(id, n);
        const a = slots(id, n);
        if (a instanceof Error) throw a;
        return a;
      }
      // Any other path, such as the completion, succeeds with an empty object; the store does not
      // read that answer.
      return {};
    }),
  };
  const puts: UploadRequest[] = [];
  let putFails: Error | null = null;
  const uploader: UploadClient = {
    put: async (r) => {
      // Recorded before the failure is raised, so a PUT that fails still counts in puts.
      puts.push(r);
      if (putFails) throw putFails;
    },
  };
  // Neither stub touches the outbox, so rows queued during a run are still there for outboxIds to
  // read afterwards.
  const engine = { sync: vi.fn(async () => {}), schedule: vi.fn() };
  const store = new MemoryStore({ api, db, engine, familyId: F, files, uploader });
  return { db, files, api, calls, puts, engine, store, failPuts: (e: Error | null) => (putFails = e) };
}

/**
 * Months count from 0 in Date.UTC, so 10 is November. Without a mediaId the memory carries no
 * media ids, which addWithFile refuses.
 */
const photo = (id: string, mediaId?: string) => new Memory({ id, type: MemoryType.photo, occurredAt: new Date(Date.UTC(2026, 10, 1)), mediaIds: mediaId ? [mediaId] : [] });

async function row(db: OvDatabase, id: string): Promise<PendingUpload | null> {
  // Reads the database directly instead of going through the store, and does not look at the
  // deleted flag: null means that no record was found at all.
  const r = await db.recordById(mediaUploadEntityName, id);
  return r ? PendingUpload.fromJson(JSON.parse(r.data)) : null;
}

/**
 * Gives each outbox row as operation and record id, such as "upsert:m1", in the order of the
 * batch.
 */
async function outboxIds(db: OvDatabase): Promise<string[]> {
  return (await db.outboxBatch(F, 100)).map((o) => `${o.op}:${o.recordId}`);
}

/**
 * Leaves a photo in the queue as waiting, with its memory held back and no run started. Tests can
 * then check that first state or start the pass themselves.
 */
async function addPhoto(s: ReturnType<typeof setup>, id = 'm1', mediaId = 'p1') {
  // Six bytes, which is where the sizeBytes of 6 and the PUT body size of 6 in the tests come
  // from.
  await s.files.write(`/support/memories/${mediaId}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
  // addWithFile starts a run without waiting for it, and that run could move the row out of
  // waiting before the test looks. The stub must return a promise, because addWithFile calls catch
  // on the result.
  s.store.syncNow = vi.fn(async () => {});
  await s.store.addWithFile(photo(id, mediaId), `/support/memories/${mediaId}.jpg`, 'image/jpeg');
  // The real run, for the test to drive.
  s.store.syncNow = MemoryStore.prototype.syncNow.bind(s.store);
}

describe('MemoryStore writes', () => {
  it('holds a memory with a waiting file back, and writes a memory without one synced', async () => {
    const s = setup();
    await addPhoto(s);
    expect(await outboxIds(s.db)).toEqual([]);
    expect((await row(s.db, 'p1'))?.toJson()).toEqual({ id: 'p1', memoryId: 'm1', localPath: '/support/memories/p1.jpg', mimeType: 'image/jpeg', sizeBytes: 6, state: 'waiting' });
    // Edited while the file still waits: still off the outbox.
    await s.store.saveMemory(photo('m1', 'p1').copyWith({ title: 'x', isFavorite: true, isPrivate: false }));
    expect(await outboxIds(s.db)).toEqual([]);
    // A note has no media ids, so saveMemory finds no waiting row and takes the synced path, the
    // one that also schedules the engine.
    await s.store.saveMemory(new Memory({ id: 'n1', type: MemoryType.note, occurredAt: new Date(), title: 'hi' }));
    expect(await outboxIds(s.db)).toEqual(['upsert:n1']);
    expect(s.engine.schedule).toHaveBeenCalledWith(F);
  });

  // Only a waiting row holds a memory back. The refused slot ended the upload before the memory
  // was queued, so the one upsert found here comes from saveMemory.
  it('writes a memory whose only row failed synced', async () => {
    const s = setup(() => new ApiException({ code: 'FILE_TOO_LARGE' }));
    await addPhoto(s);
    await s.store.syncNow();
    expect((await row(s.db, 'p1'))?.state).toBe(UploadState.failed);
    await s.store.saveMemory(photo('m1', 'p1'));
    expect(await outboxIds(s.db)).toEqual(['upsert:m1']);
  });

  it('refuses a memory without exactly one media id, before writing anything', async () => {
    const s = setup();
    // Two separate refusals: here the count of media ids is wrong, on the next line the length of
    // a missing file cannot be read. Both come before the queue row is written.
    await expect(s.store.addWithFile(photo('m1'), '/x.jpg', 'image/jpeg')).rejects.toThrow();
    await expect(s.store.addWithFile(photo('m1', 'p1'), '/missing.jpg', 'image/jpeg')).rejects.toThrow();
    expect(await row(s.db, 'p1')).toBeNull();
  });

  // The memory was never pushed, yet its deletion still enters the outbox. A failed file delete is
  // swallowed by the store, so the queue row is removed either way.
  it('removes a memory whose file is already gone: its row goes, the deletion is pushed', async () => {
    const s = setup();
    await addPhoto(s);
    await s.files.delete('/support/memories/p1.jpg');
    await s.store.remove(photo('m1', 'p1'));
    expect(await row(s.db, 'p1')).toBeNull();
    expect(await outboxIds(s.db)).toEqual(['delete:m1']);
  });
});

describe('the upload pass', () => {
  it('asks for a slot, queues the memory, sends the file with only the slot headers, completes', async () => {
    const s = setup();
    await addPhoto(s);
    await s.store.syncNow();
    expect(s.calls).toEqual(['/v1/media/uploads', '/v1/media/p1/complete']);
    expect(s.puts.map((p) => [p.url, p.headers, p.body.size])).toEqual([['http://127.0.0.1:9/storage/x', { 'content-type': 'image/jpeg' }, 6]]);
    expect((await row(s.db, 'p1'))?.state).toBe(UploadState.done);
    // The memory joins the outbox during the pass, once the slot is issued and before the PUT;
    // saveMemory plays no part here.
    expect(await outboxIds(s.db)).toEqual(['upsert:m1']);
    expect(s.engine.sync).toHaveBeenCalledTimes(1);
    // A done row is never sent again.
    await s.store.syncNow();
    expect(s.calls.length).toBe(2);
  });

  // Columns: name, answer to p1's slot request, p1's state and error after the run, and slot
  // requests made in the whole pass. Final codes fail the row, while another code leaves it
  // waiting for a later run. NETWORK ends the pass at p1, so p2 never asks and the count is 1;
  // this relies on p1's row being read before p2's.
  it.each([
    ['no network', new ApiException({ code: 'NETWORK' }), UploadState.waiting, undefined, 1],
    ['FILE_TOO_LARGE', new ApiException({ code: 'FILE_TOO_LARGE' }), UploadState.failed, 'FILE_TOO_LARGE', 2],
    ['UNSUPPORTED_TYPE', new ApiException({ code: 'UNSUPPORTED_TYPE' }), UploadState.failed, 'UNSUPPORTED_TYPE', 2],
    ['INVALID_IMAGE', new ApiException({ code: 'INVALID_IMAGE' }), UploadState.failed, 'INVALID_IMAGE', 2],
    ['STORAGE_FULL', new ApiException({ code: 'STORAGE_FULL' }), UploadState.failed, 'STORAGE_FULL', 2],
    ['MEDIA_EXISTS on a waiting row', new ApiException({ code: 'MEDIA_EXISTS' }), UploadState.failed, 'MEDIA_EXISTS', 2],
    ['another code', new ApiException({ code: 'INTERNAL', status: 500 }), UploadState.waiting, undefined, 2],
  ])('%s', async (_what, answer, state, error, slotAsks) => {
    const s = setup((id) => (id === 'p1' ? answer : { uploadUrl: 'https://storage.example/p2', headers: {} }));
    await addPhoto(s, 'm1', 'p1');
    await addPhoto(s, 'm2', 'p2');
    await s.store.syncNow();
    const r = await row(s.db, 'p1');
    // A row without an error may hold null, which is turned into undefined to match the table.
    expect([r?.state, r?.error ?? undefined]).toEqual([state, error]);
    // The pass goes on with the next row, except when the network is gone.
    expect(s.calls.filter((c) => c === '/v1/media/uploads').length).toBe(slotAsks);
    expect(s.puts.map((p) => p.url)).toEqual(slotAsks === 2 ? ['https://storage.example/p2'] : []);
  });

  // The file is looked up before the slot is requested, so "missing" is set on the phone and does
  // not come from the server.
  it('fails a row whose file is missing without any request', async () => {
    const s = setup();
    await addPhoto(s);
    await s.files.delete('/support/memories/p1.jpg');
    await s.store.syncNow();
    expect([(await row(s.db, 'p1'))?.error, s.calls.length]).toEqual(['missing', 0]);
  });

  it('keeps a row created when the PUT fails, asks again next time without queuing the memory twice', async () => {
    const s = setup();
    await addPhoto(s);
    // The store wraps this in PutFailed, which ends the pass without an error, so the syncNow
    // below resolves. The row was written as created before the PUT, and stays so.
    s.failPuts(new UploadFailed('no connection'));
    await s.store.syncNow();
    expect((await row(s.db, 'p1'))?.state).toBe(UploadState.created);
    s.failPuts(null);
    await s.store.syncNow();
    expect((await row(s.db, 'p1'))?.state).toBe(UploadState.done);
    // The second run starts from a created row and skips the queuing step, which is only for
    // waiting rows.
    expect(await outboxIds(s.db)).toEqual(['upsert:m1']);
    expect(s.puts.length).toBe(2);
  });

  it('turns a created row answered MEDIA_EXISTS into done: the completion went through before', async () => {
    // The first ask gets a slot and the second gets MEDIA_EXISTS. The same code on a waiting row
    // would mark it failed; here the row is already created, so it becomes done without a second
    // PUT.
    const s = setup((_id, n) => (n === 1 ? { uploadUrl: 'https://storage.example/p1', headers: {} } : new ApiException({ code: 'MEDIA_EXISTS' })));
    await addPhoto(s);
    s.failPuts(new UploadFailed('aborted'));
    await s.store.syncNow();
    s.failPuts(null);
    await s.store.syncNow();
    expect((await row(s.db, 'p1'))?.state).toBe(UploadState.done);
    expect(s.puts.length).toBe(1);
  });

  // The third address does parse as a URL, so it is the protocol check that rejects it.
  // BadSlotAnswer is neither a PutFailed nor an ApiException, so uploadPending rethrows it and
  // syncNow keeps it until the sync has run.
  it.each([
    ['no uploadUrl', { headers: {} }],
    ['headers not an object', { uploadUrl: 'https://s.example/x', headers: 'x' }],
    ['an address that is not http(s)', { uploadUrl: 'javascript:alert(1)', headers: {} }],
  ])('a slot with %s stops the pass without a PUT; the sync still runs and the error is raised after it', async (_what, answer) => {
    const s = setup(() => answer as JsonMap);
    await addPhoto(s);
    await expect(s.store.syncNow()).rejects.toBeInstanceOf(BadSlotAnswer);
    expect([s.puts.length, s.engine.sync.mock.calls.length]).toEqual([0, 1]);
  });

  it('a photo saved while a pass runs is sent in the same run, once the pass ends', async () => {
    const s = setup();
    await addPhoto(s);
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const completing = vi.fn();
    const answer = s.api.post.getMockImplementation()!;
    s.api.post.mockImplementation(async (path, options) => {
      // Holding p1's completion keeps the first pass open at a point where it has already taken
      // its snapshot of the queue.
      if (path === '/v1/media/p1/complete') {
        completing();
        await held;
      }
      return answer(path, options);
    });
    const running = s.store.syncNow();
    // Without this wait p2 could be saved before the snapshot is read, and the first pass would
    // send it without needing a second.
    await vi.waitFor(() => expect(completing).toHaveBeenCalled());
    await s.files.write('/support/memories/p2.jpg', new Uint8Array([0xff, 0xd8, 0xff, 4]));
    // syncNow is the real one here, so the call inside addWithFile joins the open run and asks for
    // another pass. That pass sends p2, and the single sync follows both.
    await s.store.addWithFile(photo('m2', 'p2'), '/support/memories/p2.jpg', 'image/jpeg');
    release();
    await running;
    expect([(await row(s.db, 'p1'))?.state, (await row(s.db, 'p2'))?.state]).toEqual([UploadState.done, UploadState.done]);
    expect(s.engine.sync).toHaveBeenCalledTimes(1);
  });

  it('runs once for two callers at the same time', async () => {
    const s = setup();
    await addPhoto(s);
    const a = s.store.syncNow();
    const b = s.store.syncNow();
    // The very same promise, not just an equal outcome: syncNow is not an async method, so it can
    // hand back the stored run itself. The second call also makes the pass go again, but the sync
    // sits after the loop and runs once.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(s.engine.sync).toHaveBeenCalledTimes(1);
  });
});

describe('memories and rows read back', () => {
  it('lists the family memories newest first, skipping a record without a string id', async () => {
    const s = setup();
    // Written oldest first, so the expected order b, a can only come from the sort.
    await s.db.writeLocalOnly(F, 'memory', { id: 'a', occurredAt: '2026-01-01T00:00:00.000Z' }, new Date());
    await s.db.writeLocalOnly(F, 'memory', { id: 'b', occurredAt: '2026-02-01T00:00:00.000Z' }, new Date());
    const list = await new Promise<Memory[]>((resolve) => {
      const stop = s.store.memories().subscribe((l) => {
        // Lists may arrive before both records are in them, so only the list of two settles the
        // promise.
        if (l.length === 2) {
          stop();
          resolve(l);
        }
      });
    });
    expect(list.map((m) => m.id)).toEqual(['b', 'a']);
  });

  // Each input is paired with what it reads back as: an unknown type becomes note, an unknown
  // visibility becomes family, the number 3 is dropped from the media ids, and week 12.7 is cut to
  // 12.
  it.each([
    [{ id: 'x' }, { type: 'note', visibility: 'family', isFavorite: false, mediaIds: [] }],
    [{ id: 'x', type: 'video', visibility: 'secret', mediaIds: ['a', 3, 'b'], occurredAt: 'soon' }, { type: 'note', visibility: 'family', isFavorite: false, mediaIds: ['a', 'b'] }],
    [{ id: 'x', type: 'voice', visibility: 'private', isFavorite: true, pregnancyWeek: 12.7 }, { type: 'voice', visibility: 'private', isFavorite: true, mediaIds: [], pregnancyWeek: 12 }],
  ])('reads %j leniently', (json, expected) => {
    const before = Date.now();
    const m = Memory.fromJson(json);
    // The id is left out and the date is checked apart, since a missing or unreadable date falls
    // back to the current time, which no fixed value can match.
    const { id: _id, occurredAt, ...rest } = m.toJson();
    expect(rest).toEqual(expected);
    if (!('occurredAt' in json) || json.occurredAt === 'soon') expect(Date.parse(String(occurredAt))).toBeGreaterThanOrEqual(before - 1);
  });

  // An explicit null clears a field, while a field left out of copyWith keeps its value. The
  // second copy still has the title "t", so the first copyWith did not change the original.
  it('removes a cleared title, text or milestone instead of keeping it', () => {
    const m = new Memory({ id: 'x', type: MemoryType.milestone, occurredAt: new Date(), title: 't', description: 'd', milestoneKey: 'birth' });
    const cleared = m.copyWith({ title: null, description: null, milestoneKey: null, isFavorite: false, isPrivate: false });
    expect([cleared.title, cleared.description, cleared.milestoneKey]).toEqual([null, null, null]);
    const kept = m.copyWith({ isFavorite: true, isPrivate: true });
    expect([kept.title, kept.visibility]).toEqual(['t', 'private']);
  });
});

describe('keepFile', () => {
  // In the first path the last dot (index 17) comes after the last slash (index 15), so the
  // extension is "jpg". The second has no dot, which gives -1, and falls back to "bin".
  it.each([
    ['/support/picked/a.jpg', '/support/memories/m.jpg'],
    ['/support/picked/noext', '/support/memories/m.bin'],
  ])('copies %s to %s, the source staying', async (source, target) => {
    const files = new InMemoryFiles();
    await files.write(source, new Uint8Array([1]));
    expect(await keepFile(files, '/support/memories', source, 'm')).toBe(target);
    expect([await files.exists(source), await files.exists(target)]).toEqual([true, true]);
  });

  it('copies nothing when the source is the target', async () => {
    // keepFile needs nothing but copy, so this one spy is enough to show that no copy is made when
    // source and target are the same path.
    const files = { copy: vi.fn(async () => {}) };
    expect(await keepFile(files, '/d', '/d/m.png', 'm')).toBe('/d/m.png');
    expect(files.copy).not.toHaveBeenCalled();
  });
});
