// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  compactCount,
  relativeTime,
  calendarDate,
  dayString,
  formatDateTime,
  formatLongDate,
  formatTime,
  formatWeekdayDate,
  localDayOf,
} from './format';

// Local date-times: these read the device's local fields, so they hold in any time zone.
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m);

describe('formatTime', () => {
  // The rows stand around the hours where the word changes: 4, 6, 12, 15, 18 and 20. Hours 0 and
  // 12 both show 12, as h % 12 is 0 for them.
  it.each([
    [0, 5, 'রাত ১২:০৫'],
    [3, 59, 'রাত ৩:৫৯'],
    [4, 0, 'ভোর ৪:০০'],
    [5, 59, 'ভোর ৫:৫৯'],
    [6, 0, 'সকাল ৬:০০'],
    [11, 59, 'সকাল ১১:৫৯'],
    [12, 0, 'দুপুর ১২:০০'],
    [14, 30, 'দুপুর ২:৩০'],
    [15, 5, 'বিকাল ৩:০৫'],
    [17, 59, 'বিকাল ৫:৫৯'],
    [18, 0, 'সন্ধ্যা ৬:০০'],
    [19, 45, 'সন্ধ্যা ৭:৪৫'],
    [20, 0, 'রাত ৮:০০'],
    [23, 59, 'রাত ১১:৫৯'],
  ])('Bengali %i:%i → %s', (h, m, expected) => {
    expect(formatTime('bn', at(h, m))).toBe(expected);
  });

  it.each([
    [15, 5, '3:05 PM'],
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [9, 30, '9:30 AM'],
  ])('English %i:%i → %s', (h, m, expected) => {
    expect(formatTime('en', at(h, m))).toBe(expected);
  });

  it('both languages show the local clock after the device changes its time zone', () => {
    const saved = process.env.TZ;
    try {
      // The English formatter is built once, when the module loads. It is given the local hour and
      // minute as a UTC time, so a later change of zone cannot shift what it shows.
      process.env.TZ = 'America/New_York';
      expect(formatTime('en', at(15, 5))).toBe('3:05 PM');
      expect(formatTime('bn', at(15, 5))).toBe('বিকাল ৩:০৫');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('dates', () => {
  // The month counts from 1 here, while `at` passes 2 to the Date constructor for the same March.
  const day = calendarDate(2026, 3, 5);

  it.each([
    ['en', 'March 5, 2026', 'Thursday, 5 March'],
    ['bn', '৫ মার্চ, ২০২৬', 'বৃহস্পতিবার, ৫ মার্চ'],
  ])('%s: long date and weekday date', (locale, long, weekday) => {
    expect(formatLongDate(locale, day)).toBe(long);
    expect(formatWeekdayDate(locale, day)).toBe(weekday);
  });

  it('Bengali dates carry Bengali digits only', () => {
    expect(formatLongDate('bn', calendarDate(2031, 12, 28))).not.toMatch(/[0-9]/);
    expect(formatWeekdayDate('bn', calendarDate(2031, 12, 28))).toMatch(/২৮/);
  });

  it('a calendar date is its UTC day, whatever the device time zone', () => {
    // Midnight UTC is still the 4th in the Americas; the 5th must be shown.
    expect(formatLongDate('en', day)).toContain('5');
    // The first of a month shows a slip most clearly: read in a zone behind UTC it would be
    // Saturday, 28 February.
    expect(formatWeekdayDate('en', calendarDate(2026, 3, 1))).toBe('Sunday, 1 March');
  });

  it('formatDateTime joins the local weekday date and the time', () => {
    // Day and time must come from the same local fields. At 0:05 in a zone ahead of UTC, the UTC
    // day would still be the 4th.
    expect(formatDateTime('en', at(15, 5))).toBe('Thursday, 5 March · 3:05 PM');
    expect(formatDateTime('bn', at(0, 5))).toBe('বৃহস্পতিবার, ৫ মার্চ · রাত ১২:০৫');
  });
});

describe('dayString', () => {
  // The year 800 needs the padding to four digits, and December and January check the step from
  // the zero-based UTC month.
  it.each([
    [calendarDate(800, 3, 5), '0800-03-05'],
    [calendarDate(2026, 12, 31), '2026-12-31'],
    [calendarDate(2026, 1, 1), '2026-01-01'],
  ])('%s → %s', (day, expected) => {
    expect(dayString(day)).toBe(expected);
  });

  it('a local date-time goes through its local day', () => {
    // These are the two ends of one local day. Taking the UTC day directly would move the first to
    // the 6th west of UTC, or the second to the 4th east of it.
    expect(dayString(localDayOf(new Date(2026, 2, 5, 23, 59)))).toBe('2026-03-05');
    expect(dayString(localDayOf(new Date(2026, 2, 5, 0, 0)))).toBe('2026-03-05');
  });
});

describe('relativeTime', () => {
  // At noon, seven times 24 hours back still falls on 5 March even if the clocks change by an hour
  // in between.
  const now = new Date(2026, 2, 12, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Units are cut, not rounded: 23 h 59 min stays "23 h ago". A future time gives a negative
  // difference, which falls under the first limit of one minute.
  it.each([
    ['en', ago(59 * s), 'just now'],
    ['en', ago(60 * s), '1 min ago'],
    ['en', ago(59 * m), '59 min ago'],
    ['en', ago(60 * m), '1 h ago'],
    ['en', ago(23 * h + 59 * m), '23 h ago'],
    ['en', ago(24 * h), '1 d ago'],
    ['en', ago(6 * d + 23 * h), '6 d ago'],
    ['en', ago(7 * d), 'March 5, 2026'],
    ['en', ago(-h), 'just now'],
    ['bn', ago(3 * h), '৩ ঘণ্টা আগে'],
    ['bn', ago(30 * s), 'এইমাত্র'],
    ['bn', ago(2 * d), '২ দিন আগে'],
  ])('%s %s → %s', (locale, time, expected) => {
    expect(relativeTime(locale, time, now)).toBe(expected);
  });

  it('no time gives the empty text', () => {
    expect(relativeTime('en', null, now)).toBe('');
    expect(relativeTime('bn', undefined, now)).toBe('');
  });
});

describe('compactCount', () => {
  // 1250 is exactly 1.25 thousand, and toFixed takes the half upwards. 1999 is no whole thousand,
  // so it keeps its decimal as "2.0", while 1000 gives "1". From 10 thousand on Math.round
  // applies, so 10.5 becomes 11.
  it.each([
    ['en', 999, '999'],
    ['en', 1000, '1K'],
    ['en', 1200, '1.2K'],
    ['en', 1250, '1.3K'],
    ['en', 1999, '2.0K'],
    ['en', 10_400, '10K'],
    ['en', 10_500, '11K'],
    ['en', 1_000_000, '1000K'],
    ['bn', 1500, '১.৫ হাজার'],
    ['bn', 999, '৯৯৯'],
  ])('%s %d → %s', (locale, n, expected) => {
    expect(compactCount(locale, n)).toBe(expected);
  });
});
