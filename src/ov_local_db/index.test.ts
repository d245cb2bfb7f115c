// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDatabaseKey, newRecordId } from './index';

// Puts the real `getRandomValues` back after each test; a leftover fixed fill would make the 200
// ids below identical.
afterEach(() => vi.restoreAllMocks());

describe('newDatabaseKey', () => {
  it('is 64 lower-case hex characters, two per byte', () => {
    for (let i = 0; i < 50; i++) expect(newDatabaseKey()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes a byte below 16 with a leading zero', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Ten is just "a" in bare hex, so 32 unpadded bytes would give 32 characters instead of 64.
      (array as unknown as Uint8Array).fill(0x0a);
      return array;
    });
    expect(newDatabaseKey()).toBe('0a'.repeat(32));
  });
});

describe('newRecordId', () => {
  it('is a lower-case UUID version 4 with the RFC 4122 variant', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = newRecordId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Index 14 opens the third group: 8 + 1 + 4 + 1 characters come before it.
      expect(id[14]).toBe('4');
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  // Byte 6 keeps its low four bits under the version: 0x00 gives 40, 0xff gives 4f. Byte 8 keeps
  // its low six under the variant: 80 and bf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('keeps the low bits of bytes 6 and 8 (all bytes %i)', (byte, expected) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint8Array).fill(byte);
      return array;
    });
    expect(newRecordId()).toBe(expected);
  });
});
