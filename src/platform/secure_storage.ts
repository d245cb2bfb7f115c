import { atomWithDefault } from 'jotai/utils';
import { IdbSecureStorage } from './secure_storage_idb';

/** Key-value storage for secrets (tokens, the database key, the cached user). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Memory-only implementation, for tests and for runtimes without IndexedDB or WebCrypto. */
export class InMemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Encrypted IndexedDB storage where the runtime has IndexedDB and WebCrypto, else memory only. */
export function defaultSecureStorage(): SecureStorage {
  const hasIdb = typeof indexedDB !== 'undefined' && indexedDB !== null;
  const hasSubtle = typeof crypto !== 'undefined' && crypto !== null && crypto.subtle !== undefined;
  return hasIdb && hasSubtle ? new IdbSecureStorage() : new InMemorySecureStorage();
}

/** The app's one secure storage (one per provider container; tests may set their own). */
export const secureStorageProvider = atomWithDefault<SecureStorage>(() => defaultSecureStorage());
