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
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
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

// Strict optional readers: a missing member or JSON null gives null; a present value of another
// kind fails with a `TypeError` naming the member, so a model never reads half of a bad answer.

function wrongKind(what: string, key: string, kind: string): TypeError {
  return new TypeError(`${what}: "${key}" must be ${kind}`);
}

/** A text member, or null when missing or null. */
export function optionalText(json: JsonMap, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(what, key, 'a string');
  return value;
}

/**
 * A whole-number member, or null when missing or null. Only safe integers: a larger number has
 * already lost digits in the JSON parse, so it cannot be taken as the amount the server meant.
 */
export function optionalInt(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(what, key, 'a whole number');
  return value;
}

/** A number member of any kind, held as a real, or null when missing or null. */
export function optionalReal(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(what, key, 'a number');
  return value;
}

/** A true-or-false member, or null when missing or null. */
export function optionalFlag(json: JsonMap, key: string, what: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongKind(what, key, 'true or false');
  return value;
}

/** An object member, or null when missing or null. */
export function optionalObject(json: JsonMap, key: string, what: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongKind(what, key, 'an object');
  return value;
}

/** A list member, or null when missing or null. */
export function optionalList(json: JsonMap, key: string, what: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongKind(what, key, 'a list');
  return value;
}

/** An object member that must be there. */
export function requiredObject(json: JsonMap, key: string, what: string): JsonMap {
  const value = optionalObject(json, key, what);
  if (value === null) throw wrongKind(what, key, 'an object');
  return value;
}

/** A list of objects, each read by `read`; an element that is not an object fails the whole list. */
export function objectList<T>(json: JsonMap, key: string, what: string, read: (item: JsonMap) => T): T[] {
  const list = optionalList(json, key, what) ?? [];
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw wrongKind(what, `${key}[${i}]`, 'an object');
    return read(item);
  });
}

/** A number member truncated toward zero (2.9 gives 2), or null when missing or null. */
export function optionalTruncatedInt(json: JsonMap, key: string, what: string): number | null {
  const value = optionalReal(json, key, what);
  return value === null ? null : Math.trunc(value);
}

/** A count: a number truncated toward zero; 0 when missing or null. */
export function count(json: JsonMap, key: string, what: string): number {
  return optionalTruncatedInt(json, key, what) ?? 0;
}

/** A list of objects where entries that are not objects are dropped; missing or null: empty. */
export function objectsOnly<T>(json: JsonMap, key: string, what: string, read: (item: JsonMap) => T): T[] {
  const list = optionalList(json, key, what) ?? [];
  return list.filter(isJsonObject).map(read);
}

// Defaulting readers that are strict about kind: a missing member or JSON null gives the
// default, a present value of another kind fails with a `TypeError` (a wrong answer is never
// read as if the member were missing).

/** A text member; missing or null gives `fallback`. */
export function textOr(json: JsonMap, key: string, what: string, fallback: string): string {
  return optionalText(json, key, what) ?? fallback;
}

/** A whole-number member; missing or null gives `fallback`. */
export function intOr(json: JsonMap, key: string, what: string, fallback: number): number {
  return optionalInt(json, key, what) ?? fallback;
}

/** A true-or-false member; missing or null gives `fallback`. */
export function flagOr(json: JsonMap, key: string, what: string, fallback: boolean): boolean {
  return optionalFlag(json, key, what) ?? fallback;
}

/** A list of texts whose elements that are not strings are skipped; missing or null gives an empty list. */
export function textList(json: JsonMap, key: string, what: string): string[] {
  const list = optionalList(json, key, what) ?? [];
  return list.filter((v): v is string => typeof v === 'string');
}

/** An object member, or null when missing or of another kind (never a failure). */
export function looseObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}
