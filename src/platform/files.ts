import { atomWithDefault } from 'jotai/utils';
import { SealedFiles, mediaKeyOf } from './sealed_files';
import { secureStorageProvider } from './secure_storage';
/**
 * The app's private files: the origin-private file system (OPFS) in the browser, an in-memory
 * twin for tests. Paths are absolute, "/"-separated, under `supportDirectory`. An Android build
 * puts its own implementation behind `AppFiles` (the app's support directory).
 */

export interface FileAppender {
  append(bytes: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
}

export interface AppFiles {
  /** The app's private support directory ("/support"). */
  readonly supportDirectory: string;
  exists(path: string): Promise<boolean>;
  /**
   * What is known at once of a file's existence: true or false when it was checked or written in
   * this run, undefined when it was never looked at (call `exists` then).
   */
  knownToExist(path: string): boolean | undefined;
  /** The file's length in bytes; fails when there is no file. */
  length(path: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  /** Writes (replaces) a whole file. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Deletes a file; a missing file fails. */
  delete(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing one is fine. */
  deleteDirectory(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Opens a file for appending (created when missing). */
  openAppend(path: string): Promise<FileAppender>;
  /** The file as a `File`: read lazily from disk, so it can be streamed as a request body. */
  open(path: string): Promise<File>;
}

export class FileMissing extends Error {
  constructor(path: string) {
    super(`no file at ${path}`);
    this.name = 'FileMissing';
  }
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0 && p !== '.');
}

function parentAndName(path: string): { dir: string[]; name: string } {
  const p = parts(path);
  const name = p.pop();
  if (name === undefined || p.includes('..')) throw new FileMissing(path);
  return { dir: p, name };
}

function toBlob(data: Blob | Uint8Array): Blob {
  return data instanceof Blob ? data : new Blob([data as BlobPart]);
}

abstract class CachedFiles implements AppFiles {
  readonly supportDirectory = '/support';
  protected readonly known = new Map<string, boolean>();
  knownToExist(path: string): boolean | undefined {
    return this.known.get(path);
  }
  protected note(path: string, exists: boolean): void {
    this.known.set(path, exists);
  }
  protected forgetUnder(dir: string): void {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    for (const key of this.known.keys()) if (key.startsWith(prefix)) this.known.set(key, false);
  }
  abstract exists(path: string): Promise<boolean>;
  abstract length(path: string): Promise<number>;
  abstract copy(from: string, to: string): Promise<void>;
  abstract write(path: string, data: Blob | Uint8Array): Promise<void>;
  abstract delete(path: string): Promise<void>;
  abstract deleteDirectory(path: string): Promise<void>;
  abstract mkdirs(path: string): Promise<void>;
  abstract openAppend(path: string): Promise<FileAppender>;
  abstract open(path: string): Promise<File>;
}

/** Files in memory, for tests (and runtimes without OPFS). */
export class InMemoryFiles extends CachedFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  async exists(path: string): Promise<boolean> {
    const e = this.files.has(path);
    this.note(path, e);
    return e;
  }
  async length(path: string): Promise<number> {
    const f = this.files.get(path);
    if (!f) throw new FileMissing(path);
    return f.byteLength;
  }
  async copy(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new FileMissing(from);
    this.files.set(to, f.slice());
    this.note(to, true);
  }
  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    this.files.set(path, data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer()));
    this.note(path, true);
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new FileMissing(path);
    this.note(path, false);
  }
  async deleteDirectory(path: string): Promise<void> {
    const prefix = path.endsWith('/') ? path : path + '/';
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
    this.forgetUnder(path);
  }
  async mkdirs(path: string): Promise<void> {
    this.dirs.add(path);
  }
  async openAppend(path: string): Promise<FileAppender> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    this.note(path, true);
    return {
      append: async (bytes) => {
        const more = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
        const was = this.files.get(path) ?? new Uint8Array();
        const next = new Uint8Array(was.byteLength + more.byteLength);
        next.set(was);
        next.set(more, was.byteLength);
        this.files.set(path, next);
      },
      close: async () => {},
    };
  }
  async open(path: string): Promise<File> {
    const f = this.files.get(path);
    if (!f) throw new FileMissing(path);
    return new File([f as BlobPart], parts(path).pop() ?? 'file');
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The origin-private file system of the browser. */
export class OpfsFiles extends CachedFiles {
  #persistAsked = false;

  async #root(): Promise<FileSystemDirectoryHandle> {
    if (!this.#persistAsked) {
      this.#persistAsked = true;
      // Asked once: without it the browser may evict the photos under storage pressure.
      void navigator.storage.persist?.().catch(() => false);
    }
    return navigator.storage.getDirectory();
  }

  async #dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.#root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  async #file(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = parentAndName(path);
    try {
      return await (await this.#dir(dir, create)).getFileHandle(name, { create });
    } catch (e) {
      if (isNotFound(e)) throw new FileMissing(path);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.#file(path);
      this.note(path, true);
      return true;
    } catch (e) {
      if (!(e instanceof FileMissing)) throw e;
      this.note(path, false);
      return false;
    }
  }
  async length(path: string): Promise<number> {
    return (await (await this.#file(path)).getFile()).size;
  }
  async copy(from: string, to: string): Promise<void> {
    const source = await (await this.#file(from)).getFile();
    await this.write(to, source);
  }
  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const handle = await this.#file(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(toBlob(data));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    this.note(path, true);
  }
  async delete(path: string): Promise<void> {
    const { dir, name } = parentAndName(path);
    try {
      await (await this.#dir(dir, false)).removeEntry(name);
    } catch (e) {
      if (isNotFound(e)) throw new FileMissing(path);
      throw e;
    }
    this.note(path, false);
  }
  async deleteDirectory(path: string): Promise<void> {
    const { dir, name } = parentAndName(path);
    try {
      await (await this.#dir(dir, false)).removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    this.forgetUnder(path);
  }
  async mkdirs(path: string): Promise<void> {
    await this.#dir(parts(path), true);
  }
  async openAppend(path: string): Promise<FileAppender> {
    const handle = await this.#file(path, true);
    const writable = await handle.createWritable({ keepExistingData: true });
    let at = (await handle.getFile()).size;
    this.note(path, true);
    let chain: Promise<void> = Promise.resolve();
    return {
      append: (bytes) => {
        chain = chain.then(async () => {
          const blob = toBlob(bytes);
          await writable.write({ type: 'write', position: at, data: blob });
          at += blob.size;
        });
        return chain;
      },
      close: () => {
        chain = chain.then(() => writable.close());
        return chain;
      },
    };
  }
  async open(path: string): Promise<File> {
    return (await this.#file(path)).getFile();
  }
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

let shared: AppFiles | undefined;

/** The app's files: OPFS where the browser has it, else memory only. */
export function appFiles(): AppFiles {
  shared ??= hasOpfs() ? new OpfsFiles() : new InMemoryFiles();
  return shared;
}

/** The directory of the memories' photos and recordings. */
export function memoryFilesDirectoryOf(files: AppFiles): string {
  return files.supportDirectory + '/memories';
}

/**
 * The app's private files (photos and recordings of memories, picked images), encrypted at rest
 * under a key kept in the app's secure storage.
 */
export const appFilesProvider = atomWithDefault<AppFiles>((get) => new SealedFiles(appFiles(), mediaKeyOf(get(secureStorageProvider))));

/** Empties the folders of memory files and picked images; a failure leaves them for the next wipe. */
export async function wipeLocalFiles(files: AppFiles): Promise<void> {
  for (const dir of [memoryFilesDirectoryOf(files), files.supportDirectory + '/picked']) {
    await files.deleteDirectory(dir).catch(() => {});
  }
}
