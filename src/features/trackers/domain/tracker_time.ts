/**
 * How tracker records write and read instants and calendar days. Instants are whole
 * microseconds since the epoch (`Micros`); a calendar day is held as local midnight of the date.
 */
import { dayString, localDayOf } from '../../../app_kit/format';
import { dateOfMicros, isoUtcOfMicros, localDayMicros, nowMicros, parseIsoMicros, type Micros } from '../../../ov_core/src/iso_instant';

export type { Micros };

/** `_iso`: the instant as UTC text ending in "Z", three fractional digits, six with microseconds. */
export function _iso(instant: Micros): string {
  return isoUtcOfMicros(instant);
}

/**
 * `_dt`: a JSON value as an instant, or null. Only a text that parses as an ISO-8601 date or
 * date-time reads; one without a zone offset is local time.
 */
export function _dt(value: unknown): Micros | null {
  return typeof value === 'string' ? parseIsoMicros(value) : null;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * `_parseDay`: local midnight of a "year-month-day" value (each part an integer, out-of-range
 * months and days carried over), or the current moment for anything else.
 */
export function _parseDay(value: unknown, now: () => Micros = nowMicros): Micros {
  if (value === undefined || value === null) return now();
  const parts = String(value).split('-');
  if (parts.length !== 3 || !parts.every((p) => wholeNumber.test(p))) return now();
  const [year, month, day] = parts.map(Number);
  const midnight = localDayMicros(year, month, day);
  return Number.isFinite(midnight) ? midnight : now();
}

/** The local calendar day of an instant as "YYYY-MM-DD". */
export function dayOf(instant: Micros): string {
  return dayString(localDayOf(dateOfMicros(instant)));
}
