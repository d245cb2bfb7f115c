/**
 * Instants as whole microseconds since the epoch, and their ISO-8601 texts.
 *
 * A JavaScript `Date` holds milliseconds and reads a date-only text as UTC; the records kept on
 * the phone carry microseconds and read a text without an offset as local time, so they hold
 * instants as integers and go through these functions instead.
 */

/** Whole microseconds since 1970-01-01T00:00:00Z. */
export type Micros = number;

export const microsPerMilli = 1000;
export const microsPerSecond = 1_000_000;
export const microsPerMinute = 60_000_000;

// "2026-11-01", "2026-11-01T10:00:00.123456Z", "20261101 10:00", "…+06:00", "…-0530".
// Out-of-range fields roll over into the next larger field (day 32 of January is the 1st of
// February), as the calendar arithmetic of `Date` does.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The current time. */
export function nowMicros(): Micros {
  return Date.now() * microsPerMilli;
}

/** The instant of a `Date` (its milliseconds, no microseconds). */
export function microsOfDate(date: Date): Micros {
  return date.getTime() * microsPerMilli;
}

/** A `Date` of the instant, its microseconds dropped (rounded down). */
export function dateOfMicros(micros: Micros): Date {
  return new Date(Math.floor(micros / microsPerMilli));
}

/**
 * The instant of an ISO-8601 date or date-time text; a text without a zone offset (a date alone
 * included) is local time. Fractional seconds beyond six digits are dropped. Null when the text
 * does not parse.
 */
export function parseIsoMicros(text: string): Micros | null {
  const fast = canonicalUtcMicros(text);
  if (fast !== null) return fast;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = m[7] ? Number(m[7].slice(0, 6).padEnd(6, '0')) : 0;
  const millis = Math.floor(fraction / microsPerMilli);
  let time: number;
  if (m[8] === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, millis);
    time = d.getTime();
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, millis);
    time = d.getTime();
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      time -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
  }
  if (!Number.isFinite(time)) return null;
  return time * microsPerMilli + (fraction % microsPerMilli);
}

/** The digits of `text` from `at`, `count` of them, as a number; -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The text as `_iso` writes it ("YYYY-MM-DDTHH:MM:SS.mmmZ", or six fractional digits), read
 * without a regular expression: records hold thousands of these. Null for any other form.
 */
function canonicalUtcMicros(text: string): Micros | null {
  const n = text.length;
  if ((n !== 24 && n !== 27) || text.charCodeAt(n - 1) !== 90 /* Z */) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const fraction = digitsAt(text, 20, n - 21);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || fraction < 0) return null;
  const micros = n === 24 ? fraction * microsPerMilli : fraction;
  return Date.UTC(year, month - 1, day, hour, minute, second) * microsPerMilli + micros;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * The instant in UTC as "YYYY-MM-DDTHH:MM:SS.mmmZ", with six fractional digits when it has a
 * microsecond part. Years outside 0..9999 are written with a sign and six digits.
 */
export function isoUtcOfMicros(micros: Micros): string {
  const millis = Math.floor(micros / microsPerMilli);
  const extra = micros - millis * microsPerMilli;
  const d = new Date(millis);
  const y = d.getUTCFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const fraction = pad(d.getUTCMilliseconds(), 3) + (extra === 0 ? '' : pad(extra, 3));
  return (
    `${year}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${fraction}Z`
  );
}

/**
 * Local midnight of a year, month (1..12) and day; a month or day out of range carries over as
 * the calendar does (30 February is 2 or 1 March, month 13 is January of the next year).
 */
export function localDayMicros(year: number, month: number, day: number): Micros {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d.getTime() * microsPerMilli;
}

/** Local midnight of the instant's local calendar day. */
export function localMidnightMicros(micros: Micros): Micros {
  const d = dateOfMicros(micros);
  return localDayMicros(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * A JSON value read leniently as a local date-time: a text that parses as ISO-8601 gives its
 * `Date`; anything else (missing, empty, unreadable, not a text) gives null.
 */
export function lenientDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const micros = parseIsoMicros(value.trim());
  return micros === null ? null : dateOfMicros(micros);
}
