/** Small helpers for reading JSON answers leniently (defaults) or strictly (required values). */

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object; anything else fails with a `TypeError` naming `what`. */
export function asObject(json: unknown, what: string): JsonMap {
  if (!isJsonObject(json)) throw new TypeError(`${what}: expected a JSON object`);
  return json;
}

/** A member that must be a string. */
export function requiredText(json: JsonMap, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be a string`);
  return value;
}

/** A member that must be a whole number. */
export function requiredInt(json: JsonMap, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${what}: "${key}" must be a whole number`);
  }
  return value;
}

/** A string member, or the fallback when it is missing or of another type. */
export function text(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

/** A boolean member, or the fallback when it is missing or of another type. */
export function flag(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  return typeof value === 'boolean' ? value : fallback;
}
