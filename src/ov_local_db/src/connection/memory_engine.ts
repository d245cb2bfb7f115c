// The engine on an in-memory VFS, for Node (tests and measurements). The
// WebAssembly binary is read from disk.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { type OvEngine, vfsPath, wrapVfs } from './engine';

interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

type Build = 'async' | 'sync';

const require = createRequire(import.meta.url);
const binaries = new Map<Build, Promise<Uint8Array>>();

function distFile(build: Build, ext: 'mjs' | 'wasm'): string {
  const base = build === 'async' ? 'mc-wa-sqlite-async' : 'mc-wa-sqlite';
  return require.resolve(`@journeyapps/wa-sqlite/dist/${base}.${ext}`);
}

export interface MemoryEngine extends OvEngine {
  /** A copy of the bytes of a file, or null. */
  readBytes(name: string): Uint8Array | null;
  /** Creates or replaces a file with these bytes. */
  writeBytes(name: string, bytes: Uint8Array): void;
  /** Names of the files in storage. */
  fileNames(): string[];
  /**
   * Called before every change to storage (a write, a truncation, a removal,
   * a rename), with the file's name: tests stop there to see what a crash at
   * that point would leave.
   */
  beforeChange: ((name: string) => void) | null;
}

let counter = 0;

/**
 * A new engine with its own empty in-memory storage; `wrapStorage` stands between the engine and
 * the storage VFS, as the browser's wrappers stand over theirs.
 */
export async function createMemoryEngine(build: Build = 'sync', wrapStorage: <T extends object>(vfs: T) => T = (vfs) => vfs): Promise<MemoryEngine> {
  if (!binaries.has(build)) binaries.set(build, readFile(distFile(build, 'wasm')));
  const wasmBinary = await binaries.get(build)!;
  const { default: factory } = (await import(/* @vite-ignore */ distFile(build, 'mjs'))) as {
    default: (config: object) => Promise<unknown>;
  };
  const module = await factory({ wasmBinary });
  const vfs = new (MemoryVFS as unknown as new (name: string, module: unknown) => unknown)(
    `ov-memory-${++counter}`,
    module,
  ) as SQLiteVFS & {
    mapNameToFile: Map<string, MemoryFile>;
  };
  const files = vfs.mapNameToFile;
  const watched = vfs as unknown as Record<'jWrite' | 'jTruncate', (fileId: number, ...rest: unknown[]) => number> & {
    mapIdToFile: Map<number, MemoryFile>;
    jDelete(name: string, syncDir: number): number;
  };
  const changes = (name: string) => engine.beforeChange?.(name);
  for (const method of ['jWrite', 'jTruncate'] as const) {
    const original = watched[method].bind(vfs);
    watched[method] = (fileId, ...rest) => {
      changes(watched.mapIdToFile.get(fileId)!.pathname);
      return original(fileId, ...rest);
    };
  }
  const remove = watched.jDelete.bind(vfs);
  watched.jDelete = (name, syncDir) => {
    changes(vfsPath(name));
    return remove(name, syncDir);
  };
  const wrapped = wrapVfs(module, wrapStorage(vfs));

  const engine: MemoryEngine = {
    ...wrapped,
    // As on OPFS, so that tests run the browser's setup.
    settings: { exclusiveLocking: true, wal: true },
    async fileExists(name) {
      return files.has(vfsPath(name));
    },
    async renameFile(from, to) {
      const src = vfsPath(from);
      const dst = vfsPath(to);
      const file = files.get(src);
      if (!file) return false;
      if (files.has(dst)) throw new Error(`${to} exists already`);
      changes(src);
      files.delete(src);
      file.pathname = dst;
      files.set(dst, file);
      return true;
    },
    async deleteFile(name) {
      if (!files.has(vfsPath(name))) return;
      changes(vfsPath(name));
      files.delete(vfsPath(name));
    },
    readBytes(name) {
      const file = files.get(vfsPath(name));
      return file ? new Uint8Array(file.data.slice(0, file.size)) : null;
    },
    writeBytes(name, bytes) {
      const path = vfsPath(name);
      const data = new ArrayBuffer(bytes.byteLength);
      new Uint8Array(data).set(bytes);
      files.set(path, { pathname: path, flags: 0, size: bytes.byteLength, data });
    },
    fileNames() {
      return [...files.keys()];
    },
    beforeChange: null,
  };
  return engine;
}
