// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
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
      process.env.TZ = 'America/New_York';
      expect(formatTime('en', at(15, 5))).toBe('3:05 PM');
      expect(formatTime('bn', at(15, 5))).toBe('বিকাল ৩:০৫');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('dates', () => {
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
    expect(formatWeekdayDate('en', calendarDate(2026, 3, 1))).toBe('Sunday, 1 March');
  });

  it('formatDateTime joins the local weekday date and the time', () => {
    expect(formatDateTime('en', at(15, 5))).toBe('Thursday, 5 March · 3:05 PM');
    expect(formatDateTime('bn', at(0, 5))).toBe('বৃহস্পতিবার, ৫ মার্চ · রাত ১২:০৫');
  });
});

describe('dayString', () => {
  it.each([
    [calendarDate(800, 3, 5), '0800-03-05'],
    [calendarDate(2026, 12, 31), '2026-12-31'],
    [calendarDate(2026, 1, 1), '2026-01-01'],
  ])('%s → %s', (day, expected) => {
    expect(dayString(day)).toBe(expected);
  });

  it('a local date-time goes through its local day', () => {
    expect(dayString(localDayOf(new Date(2026, 2, 5, 23, 59)))).toBe('2026-03-05');
    expect(dayString(localDayOf(new Date(2026, 2, 5, 0, 0)))).toBe('2026-03-05');
  });
});
