import type { RecordsChange } from '../db_core';
import type { SerializedError } from '../errors';
import type { BrowserStorage } from './browser_engine';

export interface WorkerOpenOptions {
  /** Where the file lives; by default OPFS where the browser has it. */
  storage?: BrowserStorage;
  /** Path of the database file in the storage. */
  fileName?: string;
  /** Name of the storage VFS (and of the IndexedDB database, there). */
  storageName?: string;
}

export type WorkerInbound =
  | ({ t: 'open'; key: string } & WorkerOpenOptions)
  | { t: 'call'; id: number; op: string; args: unknown[] }
  | { t: 'close'; id: number };

export type WorkerOutbound =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: SerializedError }
  | { t: 'change'; change: RecordsChange };
