// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { kickWeek } from './kick_week';
import { KickSession } from './tracker_records';
import { dayOf } from './tracker_time';

/**
 * Takes months from 1 and reads the date in local time, as the chart groups by local day.
 */
const at = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h).getTime() * 1000;
const NOW = at(2025, 3, 5, 9);

/**
 * Kick times are distinct, but the chart uses only how many there are and the day of `start`.
 */
function session(start: number, kicks: number, ended = true): KickSession {
  return new KickSession(`s${start}`, start, ended ? start + 1 : null, Array.from({ length: kicks }, (_, i) => start + i), 10);
}

describe('kickWeek', () => {
  it('is the seven days ending today, oldest first, all 2 px high when the week is empty', () => {
    const week = kickWeek([], NOW);
    expect(week.map((d) => dayOf(d.day))).toEqual(['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05']);
    expect(week.map((d) => d.height)).toEqual([2, 2, 2, 2, 2, 2, 2]);
    expect(week.map((d) => d.isToday)).toEqual([false, false, false, false, false, false, true]);
  });

  it('sums the kicks per start day, running sessions included, scaled to the busiest day', () => {
    // The two sessions of 5 March add up to 20, the busiest day, so 5 kicks give 2 + 70 × 5 / 20 =
    // 19.5. The 50 kicks of 20 February fall outside the week and must not affect the scale.
    const week = kickWeek(
      [session(at(2025, 3, 5, 8), 10), session(at(2025, 3, 5, 1), 10), session(at(2025, 3, 4, 23), 5, false), session(at(2025, 2, 20), 50)],
      NOW,
    );
    expect(week.map((d) => d.count)).toEqual([0, 0, 0, 0, 0, 5, 20]);
    expect(week.map((d) => d.height)).toEqual([2, 2, 2, 2, 2, 2 + 17.5, 72]);
  });
});
