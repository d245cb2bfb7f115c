// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contractionStats } from './contraction_stats';
import { Contraction } from './tracker_records';

/**
 * One second in microseconds, the unit of the times and durations here.
 */
const s = 1_000_000;
/**
 * A fixed instant keeps the window edges exact to the microsecond; the value is far below 2^53, so
 * sums and differences of whole microseconds lose nothing.
 */
const NOW = 1_750_000_000_000_000;

/**
 * `n` completed contractions, newest first: the newest started `ago` seconds before now; each
 * older one `every` seconds before the next, each `lasting` seconds long.
 */
function series(n: number, every: number, lasting: number, ago = lasting): Contraction[] {
  // With `ago` left at `lasting`, the newest contraction ends exactly at `NOW`. Rounding keeps the
  // end a whole microsecond for fractional lengths such as 49.9 s.
  return Array.from({ length: n }, (_, i) => {
    const start = NOW - ago * s - i * every * s;
    return new Contraction(`c${i}`, start, start + Math.round(lasting * s));
  });
}

describe('contractionStats', () => {
  // The alert needs eight recent starts, a span of 3300 s, a mean interval up to 330 s and a mean
  // length from 50 s. Twelve at 300 s span 11 × 300 = 3300 s, just enough; eight span 2100 s.
  // Eleven at 330 s also span 3300 s, while at 331 s the span is enough but the interval is too
  // long.
  it.each([
    ['no contractions', [], null, null, false],
    ['one completed', series(1, 300, 45), null, 45 * s, false],
    ['twelve, 5 min apart, 60 s long, the newest just ended', series(12, 300, 60), 300 * s, 60 * s, true],
    ['eight of them: a span of 35 minutes', series(8, 300, 60), 300 * s, 60 * s, false],
    ['intervals of exactly 330 s', series(12, 330, 60).slice(0, 11), 330 * s, 60 * s, true],
    ['intervals of 331 s', series(12, 331, 60).slice(0, 11), 331 * s, 60 * s, false],
    ['lengths of exactly 50 s', series(12, 300, 50), 300 * s, 50 * s, true],
    ['lengths of 49.9 s', series(12, 300, 49.9), 300 * s, 49.9 * s, false],
  ])('%s', (_name, list, interval, length, rule511) => {
    expect(contractionStats(list, NOW)).toEqual({ interval, length, rule511 });
  });

  // Only `newest` started within 4500 s, so all three completed ones are averaged: (7240 + 3600) /
  // 2 = 5420 s, and 260 s / 3 is cut to 86,666 ms.
  it('averages the newest completed ones when fewer than 2 started in the last 75 minutes', () => {
    const newest = new Contraction('n', NOW - 60 * s, NOW);
    const old = [7300, 10900].map((ago) => new Contraction(`o${ago}`, NOW - ago * s, NOW - ago * s + 100 * s));
    // Lengths 60, 100 and 100 s; intervals 7240 and 3600 s.
    expect(contractionStats([newest, ...old], NOW)).toEqual({ interval: 5420 * s, length: 86_666_000, rule511: false });
    // Only the newest 6 completed ones count.
    const many = series(9, 5000, 60);
    expect(contractionStats(many, NOW).interval).toBe(5000 * s);
    expect(contractionStats(many.slice(0, 6), NOW)).toEqual(contractionStats(many, NOW));
  });

  // With `extra` 0 the edge start is 4500 s old and still counts, giving 4500 − 60 = 4440 s. One
  // microsecond more leaves a single recent start, so `old` joins in: the intervals truncate to
  // 4,440,000 and 4,499,999 ms, and their mean of 4,469,999.5 to 4,469,999 ms.
  it.each([
    ['exactly 75 minutes ago is recent: the averages are of the two recent ones', 0, 4440 * s],
    ['a microsecond more is not: the newest three completed count', 1, 4_469_999_000],
  ])('a start %s', (_name, extra, interval) => {
    const newest = new Contraction('new', NOW - 60 * s, NOW);
    const edge = new Contraction('edge', NOW - 4500 * s - extra, NOW - 4440 * s);
    const older = new Contraction('old', NOW - 9000 * s, NOW - 8940 * s);
    expect(contractionStats([newest, edge, older], NOW).interval).toBe(interval);
  });

  it('leaves a running contraction out of every value', () => {
    const running = new Contraction('r', NOW - 5 * s, null);
    // The series starts 400 s ago, so counting the running one would add an interval of 395 s and
    // change the mean.
    expect(contractionStats([running, ...series(12, 300, 60, 400)], NOW)).toEqual(contractionStats(series(12, 300, 60, 400), NOW));
  });

  it('truncates each interval and the mean to whole milliseconds', () => {
    const a = new Contraction('a', NOW - 10 * s, NOW - 9 * s);
    const b = new Contraction('b', NOW - 20 * s - 1999, NOW - 19 * s);
    // Intervals: 10.001999 s → 10001 ms. Lengths: 1000 ms and 1001.999 → 1001 ms; mean 1000.5 → 1000 ms.
    expect(contractionStats([a, b], NOW)).toMatchObject({ interval: 10_001_000, length: 1_000_000 });
  });
});
