// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStorage, type SealedRecord, type SealedRecordStore } from './secure_storage_idb';

/** The persistence seam in memory: what IndexedDB holds, inspectable. */
class MemoryRecords implements SealedRecordStore {
  key: CryptoKey | null = null;
  readonly records = new Map<string, unknown>();
  async getKey() {
    return this.key;
  }
  /**
   * An existing key wins over the candidate. Otherwise the candidate is kept and the records are
   * cleared, since nothing sealed before can be opened with it. No await separates the check from
   * the changes, so they happen as one step.
   */
  async adoptKey(candidate: CryptoKey) {
    if (this.key) return this.key;
    this.key = candidate;
    this.records.clear();
    return candidate;
  }
  async get(name: string) {
    return this.records.get(name);
  }
  async put(name: string, record: SealedRecord) {
    this.records.set(name, record);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
  async reset() {
    this.records.clear();
    this.key = null;
  }
}

/**
 * Same algorithm, length and usages as the storage's own key, so decryption fails on the
 * authentication tag and not because the key is unsuitable.
 */
const otherKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('EncryptedSecureStorage', () => {
  it('keeps values only as ciphertext with a fresh IV per write, and reads them back', async () => {
    const records = new MemoryRecords();
    const storage = new EncryptedSecureStorage(records);
    await storage.write('ov.accessToken', 'secret-token');
    const firstIv = (records.records.get('ov.accessToken') as SealedRecord).iv.slice();
    await storage.write('ov.accessToken', 'secret-token');
    const record = records.records.get('ov.accessToken') as SealedRecord;
    expect(new TextDecoder().decode(record.ct)).not.toContain('secret-token');
    expect(record.iv).not.toEqual(firstIv);
    expect(records.key?.extractable).toBe(false);
    expect(await storage.read('ov.accessToken')).toBe('secret-token');
    // A second storage over the same records shares no state with the first, so this read works
    // from the persisted key and record alone.
    expect(await new EncryptedSecureStorage(records).read('ov.accessToken')).toBe('secret-token');
    await storage.delete('ov.accessToken');
    expect(await storage.read('ov.accessToken')).toBeNull();
  });

  // The three cases reach the same reset by different routes. A foreign key fails the AES-GCM tag
  // check; the wrong field types are refused before decryption; the record copied from "ov.me" is
  // well formed and under the right key, but its name is bound as additional data, so it doesn't
  // open as "ov.accessToken".
  it.each([
    ['the key was replaced', async (r: MemoryRecords) => void (r.key = await otherKey())],
    ['the record is damaged', async (r: MemoryRecords) => void r.records.set('ov.accessToken', { iv: 'x', ct: 1 })],
    ['the record belongs to another name', async (r: MemoryRecords) => void r.records.set('ov.accessToken', r.records.get('ov.me'))],
  ])('resets the whole store instead of failing when %s', async (_name, damage) => {
    const records = new MemoryRecords();
    const storage = new EncryptedSecureStorage(records);
    await storage.write('ov.accessToken', 'a');
    await storage.write('ov.me', '{}');
    await damage(records);
    // Taken after the damage because the first case swaps the key itself; an earlier snapshot
    // would differ even without a reset.
    const keyBefore = records.key;

    expect(await storage.read('ov.accessToken')).toBeNull();
    expect(records.records.size).toBe(0);
    // The failed read has already made the replacement key, before any further write asks for one.
    expect(records.key).not.toBeNull();
    expect(records.key).not.toBe(keyBefore);
    await storage.write('ov.accessToken', 'b');
    expect(await storage.read('ov.accessToken')).toBe('b');
  });

  it('drops values sealed under a key that is gone', async () => {
    const records = new MemoryRecords();
    const storage = new EncryptedSecureStorage(records);
    await storage.write('ov.me', '{}');
    // Only the key goes; the record stays. The read first adopts a new key, which clears the
    // records, so it finds nothing to decrypt and answers null.
    records.key = null;
    expect(await storage.read('ov.me')).toBeNull();
    expect(records.records.size).toBe(0);
  });
});
