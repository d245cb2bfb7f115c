// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DbCore } from '../db_core';
import { createMemoryEngine, type MemoryEngine } from './memory_engine';
import { openEncrypted } from './native';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { coalesceWrites, HELD_WRITE_BYTES, READS_BEFORE_WHOLE, type SyncFileCalls } from './write_coalescing';

const OK = 0;
const IOERR_WRITE = 778;

/** A file of bytes behind the calls, which records what reaches it. */
function fakeFile(readWhole = false) {
  let bytes = new Uint8Array(0);
  const log: string[] = [];
  let failWrites = false;
  const calls: SyncFileCalls = {
    // A read past the end returns OK here and leaves the rest of `pData` untouched. The short-read
    // code expected further down therefore comes from the wrapper's own copy, not from this file.
    jRead(_id, pData, at) {
      log.push(`read ${at}+${pData.byteLength}`);
      pData.set(bytes.subarray(at, at + pData.byteLength));
      return OK;
    },
    jWrite(_id, pData, at) {
      // Logged before the failure check, so a write that fails still shows in the log.
      log.push(`write ${at}+${pData.byteLength}`);
      if (failWrites) return IOERR_WRITE;
      if (at + pData.byteLength > bytes.length) {
        // A write beyond the end grows the file, and the gap before it reads as zeros, as in a
        // fresh array.
        const grown = new Uint8Array(at + pData.byteLength);
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(pData, at);
      return OK;
    },
    // Each of these comma expressions logs, acts where needed, and yields its last value, OK.
    jTruncate: (_id, size) => (log.push(`truncate ${size}`), (bytes = bytes.slice(0, size)), OK),
    jSync: () => (log.push('sync'), OK),
    jFileSize: (_id, view) => (log.push('size'), view.setBigInt64(0, BigInt(bytes.length), true), OK),
    jUnlock: () => (log.push('unlock'), OK),
    jClose: () => (log.push('close'), OK),
  };
  // The wrapper replaces the methods of `calls` itself and returns the same object. The log shows
  // only what passes through to the functions above, in the order it does.
  const vfs = coalesceWrites(calls, { readWhole: () => readWhole });
  return { vfs, log, bytes: () => bytes, failWrites: () => (failWrites = true) };
}

const fill = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('held writes', () => {
  // Each write starts where the last run ends (24, then 124), so the three chunks join into one
  // run of 24 + 100 + 24 = 148 bytes.
  it('writes the writes that follow each other as one, at the sync', () => {
    const f = fakeFile();
    f.vfs.jWrite(1, fill(24, 1), 0);
    f.vfs.jWrite(1, fill(100, 2), 24);
    f.vfs.jWrite(1, fill(24, 3), 124);
    expect(f.log).toEqual([]);
    expect(f.vfs.jSync(1, 0)).toBe(OK);
    expect(f.log).toEqual(['write 0+148', 'sync']);
    expect([...f.bytes().subarray(20, 28)]).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
  });

  // Only the end of the latest run is compared. The write at 2 meets a run ending at 108, so it
  // opens a third run. Sorting or merging the runs by offset could let the older bytes at 0 to 8
  // overwrite it.
  it('keeps the order of writes that do not follow each other, a later one winning', () => {
    const f = fakeFile();
    f.vfs.jWrite(1, fill(8, 1), 0);
    f.vfs.jWrite(1, fill(8, 2), 100);
    f.vfs.jWrite(1, fill(4, 3), 2);
    f.vfs.jSync(1, 0);
    expect(f.log).toEqual(['write 0+8', 'write 100+8', 'write 2+4', 'sync']);
    expect([...f.bytes().subarray(0, 8)]).toEqual([1, 1, 3, 3, 3, 3, 1, 1]);
  });

  // Bytes 0 to 8 are held in every row. A read of 6 to 10 overlaps them and forces the write out
  // first; a read starting at 8 touches none of them, so the write stays held and is missing from
  // the log.
  it.each([
    ['a read of a held range', (v: SyncFileCalls) => v.jRead(1, new Uint8Array(4), 6), ['write 0+8', 'read 6+4']],
    ['a read elsewhere', (v: SyncFileCalls) => v.jRead(1, new Uint8Array(4), 8), ['read 8+4']],
    ['the size', (v: SyncFileCalls) => v.jFileSize(1, new DataView(new ArrayBuffer(8))), ['write 0+8', 'size']],
    ['a truncation', (v: SyncFileCalls) => v.jTruncate(1, 4), ['write 0+8', 'truncate 4']],
    ['an unlock', (v: SyncFileCalls) => v.jUnlock(1, 0), ['write 0+8', 'unlock']],
    ['closing', (v: SyncFileCalls) => v.jClose(1), ['write 0+8', 'close']],
  ])('writes what is held before %s', (_what, call, log) => {
    const f = fakeFile();
    f.vfs.jWrite(1, fill(8, 7), 0);
    expect(call(f.vfs)).toBe(OK);
    expect(f.log).toEqual(log);
  });

  it('reads what was written, and sizes the file with it', () => {
    const f = fakeFile();
    f.vfs.jWrite(1, fill(8, 7), 0);
    const read = new Uint8Array(4);
    f.vfs.jRead(1, read, 2);
    expect([...read]).toEqual([7, 7, 7, 7]);
    const size = new DataView(new ArrayBuffer(8));
    // The read above has already pushed out the first eight bytes. These eight are held again, and
    // asking for the size must write them first to give 16.
    f.vfs.jWrite(1, fill(8, 8), 8);
    f.vfs.jFileSize(1, size);
    expect(size.getBigInt64(0, true)).toBe(16n);
  });

  it('copies the bytes when held: the engine reuses its buffer', () => {
    const f = fakeFile();
    const buffer = fill(8, 1);
    f.vfs.jWrite(1, buffer, 0);
    // Plays the engine overwriting its memory. Had the wrapper kept a view instead of a copy, the
    // sync would store nines.
    buffer.fill(9);
    f.vfs.jSync(1, 0);
    expect([...f.bytes()]).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('fails the sync with the code of a held write that fails, and writes at once past its bound', () => {
    const f = fakeFile();
    f.vfs.jWrite(1, fill(8, 1), 0);
    f.failWrites();
    expect(f.vfs.jSync(1, 0)).toBe(IOERR_WRITE);
    // No `sync` entry: once a held write fails, its code is returned and the storage's sync is not
    // called.
    expect(f.log).toEqual(['write 0+8']);
    // One byte past the bound makes `jWrite` flush by itself, so the failure comes back from the
    // write instead of a later sync.
    expect(f.vfs.jWrite(1, fill(HELD_WRITE_BYTES + 1, 1), 0)).toBe(IOERR_WRITE);
  });
});

describe('a file read whole', () => {
  // Gives the return code together with the bytes, since a short read fills the buffer and still
  // reports a code other than OK.
  const readAt = (f: ReturnType<typeof fakeFile>, at: number, length: number) => {
    const into = new Uint8Array(length);
    return { rc: f.vfs.jRead(1, into, at), bytes: [...into] };
  };

  it('is read in one call after reads in a row, and its reads are answered from that copy until it is written', () => {
    const f = fakeFile(true);
    f.vfs.jWrite(1, Uint8Array.from([1, 2, 3, 4, 5, 6]), 0);
    f.vfs.jSync(1, 0);
    f.log.length = 0;
    // Two reads go straight to the storage, as the bound is 3. The next one asks for the size and
    // fetches all six bytes; the two after it reach the storage no more.
    for (let i = 1; i < READS_BEFORE_WHOLE; i++) readAt(f, 0, 2);
    expect(f.log).toEqual(Array(READS_BEFORE_WHOLE - 1).fill('read 0+2'));
    f.log.length = 0;
    expect(readAt(f, 2, 2)).toEqual({ rc: OK, bytes: [3, 4] });
    expect(readAt(f, 4, 2)).toEqual({ rc: OK, bytes: [5, 6] });
    // Past the end: what there is, then zeros, as the storage answers.
    expect(readAt(f, 5, 3)).toEqual({ rc: VFS.SQLITE_IOERR_SHORT_READ, bytes: [6, 0, 0] });
    expect(f.log).toEqual(['size', 'read 0+6']);

    f.log.length = 0;
    // The write drops the copy and resets the count of reads. The read then overlaps the held
    // byte, so that is written first, and as read number one it goes to the storage directly.
    f.vfs.jWrite(1, Uint8Array.from([9]), 2);
    expect(readAt(f, 2, 1)).toEqual({ rc: OK, bytes: [9] });
    expect(f.log).toEqual(['write 2+1', 'read 2+1']);
  });

  it('is not read whole where it may not be', () => {
    const f = fakeFile(false);
    // Goes two reads beyond the threshold, so a copy made in spite of the refusal would show as
    // missing reads in the log.
    for (let i = 0; i < READS_BEFORE_WHOLE + 2; i++) readAt(f, 0, 2);
    expect(f.log).toEqual(Array(READS_BEFORE_WHOLE + 2).fill('read 0+2'));
  });
});

describe('a database over held writes', () => {
  const KEY = '7d'.repeat(32);
  const family = 'fam';
  // The ids depend only on the position, so a second page of the same length replaces the same
  // records. The status then tells which page a record came from.
  const page = (n: number, status: string) =>
    Array.from({ length: n }, (_, i) => ({ entity: 'medicine_dose', id: `d${i}`, record: { id: `d${i}`, scheduledFor: `2026-01-01T0${i % 10}:00:00Z`, status, clientUpdatedAt: '2026-01-01T00:00:00Z' } }));
  const copy = (engine: MemoryEngine) => engine.fileNames().map((name) => [name, engine.readBytes(name)!] as const);
  // Puts the bytes into a new engine, so what is read back comes from the files alone, as after a
  // crash.
  const reopen = async (files: ReadonlyArray<readonly [string, Uint8Array]>) => {
    const engine = await createMemoryEngine();
    for (const [name, bytes] of files) engine.writeBytes(name, bytes);
    const core = new DbCore(openEncrypted(KEY, { engine: async () => engine }));
    const statuses = (await core.queryEntity(family, 'medicine_dose')).map((r) => (JSON.parse(r.data) as { status: string }).status);
    await core.close();
    return statuses;
  };

  it('opens on a log of many frames in a few reads of it, with every record', async () => {
    const engine = await createMemoryEngine();
    const core = new DbCore(openEncrypted(KEY, { engine: async () => engine }));
    // Four pages over the same 500 ids lengthen the log, and only the last status, `s3`, may be
    // found on reopening.
    for (let i = 0; i < 4; i++) await core.applyPullPage(family, page(500, `s${i}`), `c${i}`);
    // A tab that ends keeps its log beside the file.
    const files = copy(engine);
    // Closed only after the files were copied: SQLite normally folds the log into the database and
    // removes it when the last connection closes.
    await core.close();
    expect(files.map(([name]) => name)).toContain('/oravelle.sqlite-wal');
    const logReads = async (readWhole: boolean) => {
      let count = 0;
      const counting = <T extends object>(vfs: T): T => {
        // The files of this storage keep the flags they were made with: the log is known by its name.
        const calls = vfs as unknown as SyncFileCalls & { mapIdToFile: Map<number, { pathname: string }> };
        const isLog = (fileId: number) => calls.mapIdToFile.get(fileId)!.pathname.endsWith('-wal');
        const read = calls.jRead.bind(vfs);
        // Replaced before `coalesceWrites` binds `jRead`, so the counter sits beneath the wrapper
        // and counts the reads that reach the storage, not those answered from the copy.
        calls.jRead = (fileId, pData, at) => {
          if (isLog(fileId)) count++;
          return read(fileId, pData, at);
        };
        return readWhole ? coalesceWrites(vfs, { readWhole: isLog }) : vfs;
      };
      const reopened = await createMemoryEngine('sync', counting);
      for (const [name, bytes] of files) reopened.writeBytes(name, bytes);
      const again = new DbCore(openEncrypted(KEY, { engine: async () => reopened }));
      const statuses = new Set((await again.queryEntity(family, 'medicine_dose')).map((r) => (JSON.parse(r.data) as { status: string }).status));
      await again.close();
      return { count, statuses };
    };
    const plain = await logReads(false);
    const whole = await logReads(true);
    expect(whole.statuses).toEqual(new Set(['s3']));
    expect(plain.statuses).toEqual(whole.statuses);
    // Two direct reads and the one that fetches the whole log make three.
    expect(whole.count).toBeLessThanOrEqual(READS_BEFORE_WHOLE);
    expect(plain.count).toBeGreaterThan(50);
  });

  it('stores a pulled page in a few writes, and a crash at any of them leaves the page whole or absent', async () => {
    const storageWrites = async (wrap?: <T extends object>(vfs: T) => T) => {
      const engine = await createMemoryEngine('sync', wrap);
      const core = new DbCore(openEncrypted(KEY, { engine: async () => engine }));
      await core.applyPullPage(family, page(500, 'taken'), 'c1');
      const moments: Array<ReturnType<typeof copy>> = [];
      // Hooked in only after the first page is stored, so the moments cover the second page alone.
      // Each one holds the files as a crash at that point would leave them.
      engine.beforeChange = () => moments.push(copy(engine));
      await core.applyPullPage(family, page(500, 'skipped'), 'c2');
      // Unhooked before closing, so that changes made by the close are not counted.
      engine.beforeChange = null;
      await core.close();
      return { moments, after: copy(engine) };
    };
    const plain = await storageWrites();
    const held = await storageWrites(coalesceWrites);
    // With 200 changes in the plain run, for instance, at most 19 would pass.
    expect(held.moments.length).toBeLessThan(plain.moments.length / 10);

    expect(new Set(await reopen(held.after))).toEqual(new Set(['skipped']));
    for (const files of held.moments) {
      const statuses = await reopen(files);
      expect(statuses).toHaveLength(500);
      // Either status is accepted, but not a mix: 500 records with one status means the second
      // page is there whole or not at all.
      expect(new Set(statuses).size).toBe(1);
    }
  });
});
