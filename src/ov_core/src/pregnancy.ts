/**
 * Calendar dates and the pregnancy arithmetic on the Dhaka calendar.
 *
 * A `CalendarDate` is a `Date` at midnight UTC whose UTC year, month and day are the date
 * meant. It is never a point in time: read it only through its UTC fields. Local date-times
 * become calendar dates explicitly (`localDayOf` in the app's format helpers), so the two
 * never mix silently. Everything here is plain UTC arithmetic and does not depend on the
 * device's time zone.
 */

declare const calendarDateBrand: unique symbol;

export type CalendarDate = Date & { readonly [calendarDateBrand]: true };

const dayMs = 86_400_000;
/** Dhaka is UTC+6 all year (no daylight saving time). */
const dhakaOffsetMs = 6 * 3_600_000;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Builds a calendar date from year, month (1–12) and day; throws for a date that does not exist. */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  if (
    !Number.isInteger(year) ||
    !Number.isInteger(month) ||
    !Number.isInteger(day) ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month)
  ) {
    throw new RangeError(`Not a calendar date: ${year}-${month}-${day}`);
  }
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0–99 as they are.
  d.setUTCFullYear(year, month - 1, day);
  return d as CalendarDate;
}

/** Parses the wire form "yyyy-mm-dd"; anything else (or a date that does not exist) gives undefined. */
export function parseCalendarDate(text: string | null | undefined): CalendarDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return calendarDate(year, month, day);
}

/** The calendar date `days` days after (or, when negative, before) `date`. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  return new Date(_dateOnly(date).getTime() + Math.trunc(days) * dayMs) as CalendarDate;
}

/** The date's own year, month and day (UTC fields) at midnight UTC: drops any time of day. */
export function _dateOnly(date: CalendarDate): CalendarDate {
  return new Date(Math.floor(date.getTime() / dayMs) * dayMs) as CalendarDate;
}

/** Whole days from `from` to `to` (negative when `to` lies before `from`). */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((_dateOnly(to).getTime() - _dateOnly(from).getTime()) / dayMs);
}

/** Today's calendar date in Dhaka at the instant `now`. */
export function dhakaToday(now: Date = new Date()): CalendarDate {
  return _dateOnly(new Date(now.getTime() + dhakaOffsetMs) as CalendarDate);
}

/** The current pregnancy week, 1 to 42, for a due date. */
export function pregnancyWeek(dueDate: CalendarDate, now: Date = new Date()): number {
  const d = daysBetween(dhakaToday(now), dueDate);
  const w = Math.floor(Math.min(Math.max(280 - d, 0), 378) / 7) + 1;
  return Math.min(w, 42);
}

/** The due date that makes `week` the current pregnancy week. */
export function dueDateFromWeek(week: number, now: Date = new Date()): CalendarDate {
  return addDays(dhakaToday(now), 287 - 7 * week);
}

/** The earliest due date accepted: two weeks before today in Dhaka. */
export function earliestDueDate(now: Date = new Date()): CalendarDate {
  return addDays(dhakaToday(now), -14);
}

/** The latest due date accepted: 300 days after today in Dhaka. */
export function latestDueDate(now: Date = new Date()): CalendarDate {
  return addDays(dhakaToday(now), 300);
}
