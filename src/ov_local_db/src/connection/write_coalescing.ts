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
//
// Reads cost the same per call. A file that SQLite reads frame by frame in an order of its own
// (the write-ahead log, at every open and at every checkpoint: hundreds of reads) may be read
// whole in one call instead and its reads answered from that copy until the file is written.
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { concatBytes } from '../../../platform/bytes';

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
/** A file read whole is read so only up to this size. */
export const WHOLE_READ_BYTES = 16 << 20;
/**
 * A file is read whole at this read in a row without a write between: a log read back once
 * while a long transaction writes it is not copied again and again.
 */
export const READS_BEFORE_WHOLE = 3;

export interface CoalesceOptions {
  /** Whether the file's reads may be answered from one read of the whole file. */
  readWhole?: (fileId: number) => boolean;
}

/** Bytes that follow each other in the file, from `offset` on. */
interface Run {
  offset: number;
  end: number;
  chunks: Uint8Array[];
}

/** Makes `vfs` hold its writes until they must reach the file, and read whole what it may; returns it. */
export function coalesceWrites<T extends object>(vfs: T, options: CoalesceOptions = {}): T {
  const calls = vfs as unknown as SyncFileCalls;
  const write = calls.jWrite.bind(vfs);
  const held = new Map<number, { runs: Run[]; bytes: number }>();
  /** The bytes of files read whole, until they are written or closed. */
  const copies = new Map<number, Uint8Array>();
  /** Reads of each file since it was last written. */
  const reads = new Map<number, number>();
  const written = (fileId: number) => {
    copies.delete(fileId);
    reads.delete(fileId);
  };

  /** Writes what is held for the file, in order; the first failure's code. */
  const flush = (fileId: number): number => {
    const file = held.get(fileId);
    if (!file) return VFS.SQLITE_OK;
    held.delete(fileId);
    for (const run of file.runs) {
      const bytes = run.chunks.length === 1 ? run.chunks[0] : concatBytes(run.chunks, run.end - run.offset);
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
  const fileSize = calls.jFileSize.bind(vfs);
  /** The whole file in one read, or null when it may not or cannot be had so. */
  const copyOf = (fileId: number): Uint8Array | null => {
    const known = copies.get(fileId);
    if (known) return known;
    if (!options.readWhole?.(fileId) || held.has(fileId)) return null;
    const count = (reads.get(fileId) ?? 0) + 1;
    reads.set(fileId, count);
    if (count < READS_BEFORE_WHOLE) return null;
    const size = new DataView(new ArrayBuffer(8));
    if (fileSize(fileId, size) !== VFS.SQLITE_OK) return null;
    const length = Number(size.getBigInt64(0, true));
    if (length > WHOLE_READ_BYTES) return null;
    const bytes = new Uint8Array(length);
    if (length > 0 && read(fileId, bytes, 0) !== VFS.SQLITE_OK) return null;
    copies.set(fileId, bytes);
    return bytes;
  };
  calls.jRead = (fileId, pData, iOffset) => {
    const file = held.get(fileId);
    const end = iOffset + pData.byteLength;
    if (file?.runs.some((run) => run.offset < end && iOffset < run.end)) {
      const rc = flush(fileId);
      if (rc !== VFS.SQLITE_OK) return rc;
    }
    const copy = copyOf(fileId);
    if (!copy) return read(fileId, pData, iOffset);
    // As the storage answers a read past the end: what there is, then zeros.
    const found = copy.subarray(Math.min(iOffset, copy.length), Math.min(end, copy.length));
    const into = pData.subarray();
    into.set(found);
    if (found.length === into.length) return VFS.SQLITE_OK;
    into.fill(0, found.length);
    return VFS.SQLITE_IOERR_SHORT_READ;
  };
  calls.jWrite = (fileId, pData, iOffset) => {
    written(fileId);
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
  const truncate = before(calls.jTruncate.bind(vfs));
  calls.jTruncate = (fileId, iSize) => {
    written(fileId);
    return truncate(fileId, iSize);
  };
  calls.jSync = before(calls.jSync.bind(vfs));
  calls.jFileSize = before(calls.jFileSize.bind(vfs));
  calls.jUnlock = before(calls.jUnlock.bind(vfs));
  const close = calls.jClose.bind(vfs);
  calls.jClose = (fileId) => {
    written(fileId);
    const rc = flush(fileId);
    const closed = close(fileId);
    return rc === VFS.SQLITE_OK ? closed : rc;
  };
  return vfs;
}
