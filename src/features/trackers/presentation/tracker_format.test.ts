/*
 * Pins the text of durations and weekday labels in English and Bengali, with durations at the
 * edges: a part second, more than an hour, a negative value.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, weekdayInitial } from './tracker_format';

const s = 1_000_000;

describe('formatClock', () => {
  // 9.999999 seconds still shows 0:09, so a part second is cut off, not rounded.
  it.each([
    ['en', 0, '0:00'],
    ['en', 9 * s, '0:09'],
    ['en', 9 * s + 999_999, '0:09'],
    ['en', 61 * 60 * s, '61:00'],
    ['en', (75 * 60 + 3) * s, '75:03'],
    ['en', -5 * s, '0:00'],
    ['bn', 9 * s, '০:০৯'],
    ['bn', 61 * 60 * s, '৬১:০০'],
  ])('in %s of %d µs is %s', (locale, duration, text) => {
    expect(formatClock(locale, duration)).toBe(text);
  });
});

describe('weekdayInitial', () => {
  const day = (d: number) => new Date(2025, 2, d).getTime() * 1000; // 2 March 2025 is a Sunday.
  it.each([
    ['en', 2, 'Su'],
    ['en', 3, 'Mo'],
    ['bn', 2, 'র'],
    ['bn', 3, 'সো'],
    ['bn', 6, 'বৃ'],
    ['bn', 7, 'শু'],
  ])('in %s of the %dnd is %s', (locale, d, label) => {
    expect(weekdayInitial(locale, day(d))).toBe(label);
  });
});
