import { microsPerMilli } from '../../../ov_core/src/iso_instant';
import type { KickSession } from './tracker_records';
import { dayOf, type Micros } from './tracker_time';

/** One day of the weekly kick chart. */
export interface KickDayBar {
  /** Local midnight of the day. */
  readonly day: Micros;
  readonly count: number;
  /** Logical pixels: 2 for an empty day, up to 72 for the busiest day of the week. */
  readonly height: number;
  readonly isToday: boolean;
}

/**
 * The seven calendar days ending today, oldest first, each with the kicks of the sessions that
 * started on it (running ones included), scaled to the busiest day.
 */
export function kickWeek(sessions: readonly KickSession[], now: Micros): readonly KickDayBar[] {
  const today = new Date(Math.floor(now / microsPerMilli));
  const days = [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(today.getFullYear(), today.getMonth(), today.getDate() - back);
    return d.getTime() * microsPerMilli;
  });
  const counts = new Map<string, number>();
  for (const s of sessions) {
    const key = dayOf(s.startedAt);
    counts.set(key, (counts.get(key) ?? 0) + s.kickTimes.length);
  }
  const perDay = days.map((day) => counts.get(dayOf(day)) ?? 0);
  const scale = Math.max(1, ...perDay);
  return days.map((day, i) => ({ day, count: perDay[i], height: 2 + (70 * perDay[i]) / scale, isToday: i === 6 }));
}
