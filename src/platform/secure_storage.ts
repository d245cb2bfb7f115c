import { atom } from 'jotai';

/** Key-value storage for secrets (tokens, the database key, the cached user). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Memory-only implementation, for tests. */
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

/** The app's one secure storage. */
export const secureStorageProvider = atom<SecureStorage>(new InMemorySecureStorage());
