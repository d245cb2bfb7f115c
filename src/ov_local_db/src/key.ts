const KEY_FORMAT = /^[0-9a-f]{64}$/;

/** Whether a text is a database key: 64 lower-case hexadecimal characters. */
export function isDatabaseKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_FORMAT.test(key);
}
