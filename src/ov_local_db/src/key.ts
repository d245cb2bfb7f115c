const KEY_FORMAT = /^[0-9a-f]{64}$/;

/** Whether a text is a database key: 64 lower-case hexadecimal characters. */
export function isDatabaseKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_FORMAT.test(key);
}

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** A new database key: 32 secure random bytes as 64 lower-case hex characters. */
export function newDatabaseKey(): string {
  return hex(randomBytes(32));
}

/** A new record id: a random UUID (version 4) in lower case, 8-4-4-4-12. */
export function newRecordId(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
