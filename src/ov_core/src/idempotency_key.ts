/**
 * A new key for one attempt at a write that must happen once (a booking, an order): 16 secure
 * random bytes as 32 lower-case hexadecimal characters. The caller decides how long it lives.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let key = '';
  for (const b of bytes) key += b.toString(16).padStart(2, '0');
  return key;
}
