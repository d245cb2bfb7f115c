import { parseIsoMicros } from './iso_instant';

/**
 * An ISO-8601 date or date-time text as a `Date`: a text with "Z" or an offset names an instant;
 * one without either (a date alone included) is local time. Null for anything else.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const micros = parseIsoMicros(value);
  return micros === null ? null : new Date(Math.floor(micros / 1000));
}

/** The member as a date (`parseIsoDate`); failing with a `TypeError` when it gives none. */
export function requiredIsoDate(json: Record<string, unknown>, key: string, what: string): Date {
  const date = parseIsoDate(json[key]);
  if (date === null) throw new TypeError(`${what}: "${key}" must be a date`);
  return date;
}

/** UTC ISO-8601 with milliseconds: 2026-03-01T04:05:06.789Z. */
export function utcIso(date: Date): string {
  return date.toISOString();
}
