// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  _dateOnly,
  addDays,
  calendarDate,
  dhakaToday,
  dueDateFromWeek,
  earliestDueDate,
  latestDueDate,
  parseCalendarDate,
  pregnancyWeek,
  type CalendarDate,
} from './pregnancy';

/**
 * toISOString prints the UTC fields, so the first ten characters are the calendar date whatever
 * zone the machine runs in. Local getters would give the previous day west of Greenwich.
 */
const iso = (d: CalendarDate) => d.toISOString().slice(0, 10);

// Dhaka midnight between the 4th and the 5th of March 2026 is 18:00 UTC on the 4th.
const beforeMidnight = new Date(Date.UTC(2026, 2, 4, 17, 59, 59, 999));
/**
 * One millisecond separates the two instants. Shifted by six hours, this one reads 00:00 on the
 * 5th, while the other reads 23:59:59.999 on the 4th, so `dhakaToday` gives different days for
 * them.
 */
const afterMidnight = new Date(Date.UTC(2026, 2, 4, 18, 0, 0, 0));

describe('calendar dates', () => {
  it('are midnight UTC with the date in their UTC fields, also for years below 100', () => {
    expect(calendarDate(2026, 3, 5).toISOString()).toBe('2026-03-05T00:00:00.000Z');
    expect(calendarDate(800, 3, 5).getUTCFullYear()).toBe(800);
    // `Date.UTC` would read the year 45 as 1945; this row fails if `calendarDate` is ever built on
    // it.
    expect(calendarDate(45, 1, 1).getUTCFullYear()).toBe(45);
  });

  // Each row breaks one check: a day past the month's end (2026 is no leap year), a month outside
  // 1 to 12, or a fraction. Unchecked, `setUTCFullYear` would quietly roll 29 February 2026 over
  // to 1 March.
  it.each([
    [2026, 2, 29],
    [2026, 13, 1],
    [2026, 0, 1],
    [2026, 4, 31],
    [2026, 1, 1.5],
  ])('calendarDate(%i, %i, %d) throws', (y, m, d) => {
    expect(() => calendarDate(y, m, d)).toThrow(RangeError);
  });

  // The pattern wants exactly four, two and two ASCII digits, so Bengali digits, short fields and
  // a trailing time do not match. 2026-02-29 does match and is turned down by the month length
  // instead, giving undefined where `calendarDate` would throw.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', undefined],
    ['2026-3-5', undefined],
    ['2026-03-05T00:00:00Z', undefined],
    ['২০২৬-০৩-০৫', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('parseCalendarDate(%j) → %j', (text, expected) => {
    const d = parseCalendarDate(text);
    expect(d && iso(d)).toBe(expected);
  });

  it('addDays crosses months and years; _dateOnly drops the time of day', () => {
    expect(iso(addDays(calendarDate(2026, 12, 31), 1))).toBe('2027-01-01');
    expect(iso(addDays(calendarDate(2024, 3, 1), -1))).toBe('2024-02-29');
    // The cast is needed because `calendarDate` cannot produce a value with a time of day.
    const withTime = new Date(Date.UTC(2026, 2, 5, 23, 59)) as CalendarDate;
    expect(iso(_dateOnly(withTime))).toBe('2026-03-05');
    expect(_dateOnly(withTime).getUTCHours()).toBe(0);
  });
});

describe('Dhaka today', () => {
  it('turns at 18:00 UTC', () => {
    expect(iso(dhakaToday(beforeMidnight))).toBe('2026-03-04');
    expect(iso(dhakaToday(afterMidnight))).toBe('2026-03-05');
  });

  it('bounds due dates to 14 days back and 300 days ahead', () => {
    expect(iso(earliestDueDate(afterMidnight))).toBe('2026-02-19');
    // 5 March is day 64 of 2026, and day 364 is 30 December.
    expect(iso(latestDueDate(afterMidnight))).toBe('2026-12-30');
    expect(iso(earliestDueDate(beforeMidnight))).toBe('2026-02-18');
  });
});

describe('pregnancy week', () => {
  const today = calendarDate(2026, 3, 5);

  // The rows sit on the edges of floor((280 - days) / 7) + 1. With 274 days left, 6 / 7 floors to
  // 0 and gives week 1; with 273, 7 / 7 gives week 2. Above 280 days the difference is held at 0,
  // and far past the due date it is held at 378, which gives 55 before the final cap of 42.
  it.each([
    [400, 1],
    [281, 1],
    [280, 1],
    [274, 1],
    [273, 2],
    [7, 40],
    [1, 40],
    [0, 41],
    [-6, 41],
    [-7, 42],
    [-100, 42],
    [-1000, 42],
  ])('due in %i days → week %i', (days, week) => {
    // `today` has to be the Dhaka day of `afterMidnight`; otherwise each row would be off by the
    // difference.
    expect(pregnancyWeek(addDays(today, days), afterMidnight)).toBe(week);
  });

  it.each([
    ['just before Dhaka midnight', beforeMidnight],
    ['just after Dhaka midnight', afterMidnight],
  ])('week → due date → week for weeks 1 to 42, %s', (_label, now) => {
    const today = dhakaToday(now);
    for (let week = 1; week <= 42; week++) {
      const due = dueDateFromWeek(week, now);
      expect(pregnancyWeek(due, now)).toBe(week);
      // The chosen due date makes today the first day of the week: for week 40 it lies 287 - 280 =
      // 7 days ahead, and 280 - 7 = 273 is exactly 39 full weeks. Week 42 gives -7, a due date
      // already past.
      expect(Math.round((due.getTime() - today.getTime()) / 86_400_000)).toBe(287 - 7 * week);
    }
  });

  it('ignores a time of day carried by the due date', () => {
    // The raw gap from 5 March is 7 days and 23 hours, which would round to 8 and give week 39.
    // Dropping the time first leaves 7 days, hence week 40.
    const due = new Date(Date.UTC(2026, 2, 12, 23, 0)) as CalendarDate;
    expect(pregnancyWeek(due, afterMidnight)).toBe(40);
  });
});

describe('independent of the device time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Due 7 days after the Dhaka day that begins at afterMidnight: week 39 before, 40 after.
  const due = calendarDate(2026, 3, 12);

  it.each(['Asia/Dhaka', 'UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Tokyo'])(
    'in %s the week changes at Dhaka midnight only',
    (tz) => {
      process.env.TZ = tz;
      expect(pregnancyWeek(due, beforeMidnight)).toBe(39);
      expect(pregnancyWeek(due, afterMidnight)).toBe(40);
      // The device's own midnight on either side of the Dhaka one changes nothing.
      const localMidnight = new Date(2026, 2, 5, 0, 0, 0, 0);
      // The last millisecond before local midnight, midnight itself and the first one after. In
      // Tokyo all three fall before the Dhaka change and expect 39, in New York all fall after it
      // and expect 40, and in Dhaka they straddle it.
      for (const offset of [-1, 0, 1]) {
        const now = new Date(localMidnight.getTime() + offset);
        expect(pregnancyWeek(due, now)).toBe(now.getTime() < afterMidnight.getTime() ? 39 : 40);
      }
      expect(iso(dueDateFromWeek(40, afterMidnight))).toBe('2026-03-12');
    },
  );

  it('switching TZ really moves the local clock (guards the test above)', () => {
    process.env.TZ = 'America/New_York';
    const ny = new Date(2026, 2, 5).getTime();
    process.env.TZ = 'Asia/Dhaka';
    const dhaka = new Date(2026, 2, 5).getTime();
    // New York is at UTC-5 on this date and Dhaka at UTC+6, so the same local midnight comes 11
    // hours later in New York. If setting TZ had no effect the difference would be 0, and the zone
    // rows would all be running in one zone.
    expect(ny - dhaka).toBe(11 * 3_600_000);
  });
});
