// Writes held back until the file is synced, and written in as few calls as their offsets allow.
//
// Each write of a synchronous OPFS access handle costs about the same whatever its size (a
// millisecond where the browser keeps the file out of process), and a commit writes its pages
// one by one: a pulled page of 500 records is some two hundred writes (a frame header and a page
// each), almost all the time the commit takes. SQLite counts nothing as stored before it has
// synced the file, so the writes may wait until then; writes that follow each other in the file
// (the frames of one commit) go out as one. Anything that looks at the file (a read of a range
// still held, its size, a truncation, an unlock that may let the handle go, closing it) writes
// what is held first, in the order it was written.
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The calls of a synchronous storage VFS that the held writes stand between. */
export interface SyncFileCalls {
  jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
  jTruncate(fileId: number, iSize: number): number;
  jSync(fileId: number, flags: number): number;
  jFileSize(fileId: number, pSize64: DataView): number;
  jUnlock(fileId: number, lockType: number): number;
  jClose(fileId: number): number;
}

/** Above this many bytes held for a file, they are written at once. */
export const HELD_WRITE_BYTES = 4 << 20;

/** Bytes that follow each other in the file, from `offset` on. */
interface Run {
  offset: number;
  end: number;
  chunks: Uint8Array[];
}

/** Makes `vfs` hold its writes until they must reach the file; returns it. */
export function coalesceWrites<T extends object>(vfs: T): T {
  const calls = vfs as unknown as SyncFileCalls;
  const write = calls.jWrite.bind(vfs);
  const held = new Map<number, { runs: Run[]; bytes: number }>();

  /** Writes what is held for the file, in order; the first failure's code. */
  const flush = (fileId: number): number => {
    const file = held.get(fileId);
    if (!file) return VFS.SQLITE_OK;
    held.delete(fileId);
    for (const run of file.runs) {
      const bytes = run.chunks.length === 1 ? run.chunks[0] : join(run.chunks, run.end - run.offset);
      const rc = write(fileId, bytes, run.offset);
      if (rc !== VFS.SQLITE_OK) return rc;
    }
    return VFS.SQLITE_OK;
  };

  const before =
    <A extends unknown[]>(call: (fileId: number, ...args: A) => number) =>
    (fileId: number, ...args: A): number => {
      const rc = flush(fileId);
      return rc === VFS.SQLITE_OK ? call(fileId, ...args) : rc;
    };

  const read = calls.jRead.bind(vfs);
  calls.jRead = (fileId, pData, iOffset) => {
    const file = held.get(fileId);
    const end = iOffset + pData.byteLength;
    if (file?.runs.some((run) => run.offset < end && iOffset < run.end)) {
      const rc = flush(fileId);
      if (rc !== VFS.SQLITE_OK) return rc;
    }
    return read(fileId, pData, iOffset);
  };
  calls.jWrite = (fileId, pData, iOffset) => {
    // The bytes are a view of the engine's memory, which the next statement reuses.
    const bytes = pData.subarray().slice();
    let file = held.get(fileId);
    if (!file) held.set(fileId, (file = { runs: [], bytes: 0 }));
    const last = file.runs[file.runs.length - 1];
    if (last && last.end === iOffset) {
      last.chunks.push(bytes);
      last.end += bytes.byteLength;
    } else {
      file.runs.push({ offset: iOffset, end: iOffset + bytes.byteLength, chunks: [bytes] });
    }
    file.bytes += bytes.byteLength;
    return file.bytes > HELD_WRITE_BYTES ? flush(fileId) : VFS.SQLITE_OK;
  };
  calls.jTruncate = before(calls.jTruncate.bind(vfs));
  calls.jSync = before(calls.jSync.bind(vfs));
  calls.jFileSize = before(calls.jFileSize.bind(vfs));
  calls.jUnlock = before(calls.jUnlock.bind(vfs));
  const close = calls.jClose.bind(vfs);
  calls.jClose = (fileId) => {
    const rc = flush(fileId);
    const closed = close(fileId);
    return rc === VFS.SQLITE_OK ? closed : rc;
  };
  return vfs;
}

function join(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
