// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _dt, _iso, _parseDay, dayOf } from './tracker_time';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of `Date`; milliseconds times 1000
 * give microseconds. The result depends on the zone in force when it is called, so the tables wrap
 * it in functions: they are built before `beforeAll` has set the zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms) * 1000;
/**
 * Has a part below the millisecond (456 µs), so no local midnight can equal it and a fallback to
 * `now` can't be mistaken for a parsed day.
 */
const NOW = 1_234_567_890_123_456;

// The same tables in a zone east and a zone west of UTC (one with daylight saving time).
describe.each(['Asia/Dhaka', 'America/New_York'])('in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('runs in that zone', () => {
    // `getTimezoneOffset` counts minutes from local time to UTC: six hours ahead gives -360, New
    // York's winter time gives 300. If setting `TZ` had no effect, both runs would test one zone
    // unnoticed.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Dhaka' ? -360 : 300);
  });

  it.each([
    ['an offset-less date-time as local time', '2025-03-01T10:00:00', () => local(2025, 3, 1, 10)],
    ['a date alone as local midnight', '2025-03-01', () => local(2025, 3, 1)],
    ['UTC text as that instant', '2025-03-01T04:00:00Z', () => utc(2025, 3, 1, 4)],
    ['an offset', '2025-03-01T10:00:00+06:00', () => utc(2025, 3, 1, 4)],
    ['a negative offset without colon', '2025-03-01T10:00:00-0530', () => utc(2025, 3, 1, 15, 30)],
    ['microseconds', '2025-03-01T04:00:00.123456Z', () => utc(2025, 3, 1, 4) + 123_456],
    ['digits beyond microseconds dropped', '2025-03-01T04:00:00.1234569Z', () => utc(2025, 3, 1, 4) + 123_456],
    ['a day out of range carried over', '2025-02-30T00:00:00Z', () => utc(2025, 3, 2)],
  ])('_dt reads %s', (_name, text, expected) => {
    expect(_dt(text)).toBe(expected());
  });

  it.each([[null], [undefined], [7], [''], ['soon'], ['2025-03-01T10'.padEnd(30, 'x')], [{}], [true]])('_dt reads %j as none', (value) => {
    expect(_dt(value)).toBeNull();
  });

  // The 1969 row is a negative count, -999,500 µs: it must round down to -1000 ms with 500 µs left
  // over, since cutting towards zero would give the wrong second.
  it.each([
    [utc(2025, 3, 1, 4), '2025-03-01T04:00:00.000Z'],
    [utc(2025, 3, 1, 4, 5, 6, 7), '2025-03-01T04:05:06.007Z'],
    [utc(2025, 3, 1, 4) + 123_456, '2025-03-01T04:00:00.123456Z'],
    [utc(2025, 3, 1, 4) + 1, '2025-03-01T04:00:00.000001Z'],
    [utc(1969, 12, 31, 23, 59, 59) + 500, '1969-12-31T23:59:59.000500Z'],
    [utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
  ])('_iso writes %d as %s', (micros, text) => {
    expect(_iso(micros)).toBe(text);
  });

  it('writes a local instant back as UTC text of the same moment', () => {
    const read = _dt('2025-03-01T10:00:00.000042');
    expect(read).not.toBeNull();
    const text = _iso(read!);
    expect(text.endsWith('Z')).toBe(true);
    expect(_dt(text)).toBe(read);
  });

  it.each([
    ['2025-06-01', () => local(2025, 6, 1)],
    ['2025-6-1', () => local(2025, 6, 1)],
    ['2025-02-30', () => local(2025, 3, 2)],
    ['2025-13-01', () => local(2026, 1, 1)],
    ['2025-03-00', () => local(2025, 2, 28)],
  ])('_parseDay reads %s as local midnight', (value, expected) => {
    expect(_parseDay(value, () => NOW)).toBe(expected());
  });

  // `-2025-06-01` falls through because splitting at "-" yields four parts, the first one empty;
  // the number 20250601 yields a single part.
  it.each([[null], [undefined], ['2025-06-01T00:00'], ['2025-06'], ['2025-06-01-02'], [20250601], ['2025-06-x'], ['-2025-06-01'], ['']])(
    '_parseDay reads %j as the current moment',
    (value) => {
      expect(_parseDay(value, () => NOW)).toBe(NOW);
    },
  );

  it('keeps a calendar day the same date through writing and reading', () => {
    const day = _parseDay('2025-03-30', () => NOW);
    expect(dayOf(day)).toBe('2025-03-30');
    expect(_parseDay(dayOf(day), () => NOW)).toBe(day);
  });
});
