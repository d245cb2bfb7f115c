// The SQLite engine: a WebAssembly build of SQLite with the cipher layer
// (SQLCipher-compatible encryption) over a storage VFS.
import * as SQLite from '@journeyapps/wa-sqlite';

/** How a connection is best set up on a storage (durability is never traded). */
export interface EngineSettings {
  /**
   * Keep SQLite's file lock for the connection's life. Only one connection
   * uses the file (the tab lock sees to that), so nothing waits for it.
   */
  exclusiveLocking: boolean;
  /** Write-ahead log (needs exclusive locking here: there is no shared memory). */
  wal: boolean;
}

export interface OvEngine {
  readonly sqlite3: SQLiteAPI;
  readonly settings: EngineSettings;
  /** The VFS that encrypts pages on their way to storage. */
  readonly cipherVfs: string;
  /** The storage VFS itself (no encryption). */
  readonly plainVfs: string;
  /** Whether a file exists in storage. */
  fileExists(name: string): Promise<boolean>;
  /**
   * Renames a file in storage, keeping its bytes. Fails when the target
   * exists; returns false when there is no such file.
   */
  renameFile(from: string, to: string): Promise<boolean>;
  /** Removes a file from storage; nothing happens when there is none. */
  deleteFile(name: string): Promise<void>;
}

/** A file name as the storage VFS keys it ("oravelle.sqlite" → "/oravelle.sqlite"). */
export function vfsPath(name: string): string {
  return new URL(name, 'file://').pathname;
}

interface EmscriptenModule {
  ccall(name: string, ret: string, argTypes: string[], args: unknown[]): unknown;
}

/**
 * Registers a storage VFS and wraps it with the cipher layer. The wrapper is
 * what makes `PRAGMA key` work; without a key it passes pages through.
 */
export function wrapVfs(
  module: unknown,
  vfs: SQLiteVFS,
): { sqlite3: SQLiteAPI; cipherVfs: string; plainVfs: string } {
  const sqlite3 = SQLite.Factory(module);
  sqlite3.vfs_register(vfs, false);
  const rc = (module as EmscriptenModule).ccall(
    'sqlite3mc_vfs_create',
    'number',
    ['string', 'number'],
    [vfs.name, 0],
  );
  if (rc !== SQLite.SQLITE_OK) {
    throw new Error(`could not create the cipher VFS over ${vfs.name} (${String(rc)})`);
  }
  return { sqlite3, cipherVfs: `multipleciphers-${vfs.name}`, plainVfs: vfs.name };
}
