
/**
 * Where sealed values and their one AES key live. Split from the encryption so the reset rules
 * can be exercised without a browser.
 */
export interface SealedRecordStore {
  /** The key in force, or null when there is none. */
  getKey(): Promise<CryptoKey | null>;
  /**
   * Keeps `candidate` as the key unless one exists already, and returns the key in force. When
   * no key existed, every stored record is dropped in the same step: it was sealed under a key
   * that is gone.
   */
  adoptKey(candidate: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  /** Drops every record and the key. */
  reset(): Promise<void>;
}

/** One stored value: AES-GCM ciphertext (with its tag) and its random 12-byte IV. */
export interface SealedRecord {
  iv: Uint8Array;
  ct: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SealedRecord>;
  return r.iv instanceof Uint8Array && r.iv.byteLength === 12 && r.ct instanceof Uint8Array;
}

/**
 * Secure storage that encrypts every value with AES-GCM (a fresh random IV per write, the
 * value's name bound as additional data) under a non-extractable key that never leaves the
 * browser's crypto module. A value that cannot be decrypted any more (the key was lost or
 * replaced) resets the whole store instead of failing: everything is dropped and a new key made,
 * and the read answers nothing.
 *
 * Calls run one at a time, in call order.
 */
export class EncryptedSecureStorage {
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _records: SealedRecordStore,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  read(name: string): Promise<string | null> {
    return this._enqueue(async () => {
      const key = await this._key();
      const record = await this._records.get(name);
      if (record === undefined || record === null) return null;
      try {
        if (!isSealedRecord(record)) throw new Error('malformed record');
        const plain = await this._subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          key,
          record.ct as Uint8Array<ArrayBuffer>,
        );
        return decoder.decode(plain);
      } catch {
        await this._records.reset();
        await this._key();
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this._enqueue(async () => {
      const key = await this._key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await this._subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await this._records.put(name, { iv, ct: new Uint8Array(ct) });
    });
  }

  delete(name: string): Promise<void> {
    return this._enqueue(() => this._records.delete(name));
  }

  /** The key in force; made (and stored) when there is none. */
  private async _key(): Promise<CryptoKey> {
    const existing = await this._records.getKey();
    if (existing) return existing;
    const candidate = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this._records.adoptKey(candidate);
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._chain.then(task);
    this._chain = result.catch(() => undefined);
    return result;
  }
}

const keyName = 'aesKey';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Records in the object store "kv", the key (a structured-cloned CryptoKey) in "meta". */
export class IdbRecordStore implements SealedRecordStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _dbName = 'ov-secure',
    private readonly _factory: IDBFactory = indexedDB,
  ) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const request = this._factory.open(this._dbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv');
        if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
      };
      this._db = requestResult(request).then(
        (db) => {
          // Another page upgrading or deleting the database: step aside and reopen on next use.
          db.onversionchange = () => {
            db.close();
            this._db = null;
          };
          return db;
        },
        (error: unknown) => {
          this._db = null;
          throw error;
        },
      );
    }
    return this._db;
  }

  async getKey(): Promise<CryptoKey | null> {
    const db = await this._open();
    const value = await requestResult(db.transaction('meta', 'readonly').objectStore('meta').get(keyName));
    return isCryptoKey(value) ? value : null;
  }

  async adoptKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this._open();
    const tx = db.transaction(['kv', 'meta'], 'readwrite');
    const meta = tx.objectStore('meta');
    let inForce = candidate;
    const existing = meta.get(keyName);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) {
        inForce = existing.result;
      } else {
        meta.put(candidate, keyName);
        tx.objectStore('kv').clear();
      }
    };
    await completion(tx);
    return inForce;
  }

  async get(name: string): Promise<unknown> {
    const db = await this._open();
    return requestResult(db.transaction('kv', 'readonly').objectStore('kv').get(name));
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(record, name);
    await completion(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').delete(name);
    await completion(tx);
  }

  async reset(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['kv', 'meta'], 'readwrite');
    tx.objectStore('kv').clear();
    tx.objectStore('meta').clear();
    await completion(tx);
  }
}

/** The browser's secure storage: encrypted values in IndexedDB. Opens the database on first use. */
export class IdbSecureStorage extends EncryptedSecureStorage {
  constructor(options: { dbName?: string; factory?: IDBFactory } = {}) {
    super(new IdbRecordStore(options.dbName, options.factory));
  }
}
