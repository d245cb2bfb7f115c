import { microsPerMilli, microsPerSecond } from '../../../ov_core/src/iso_instant';
import type { Contraction } from './tracker_records';
import type { Micros } from './tracker_time';

/** What the contraction timer shows of the list: two averages and the 5-1-1 alert. */
export interface ContractionStats {
  /** Mean time from one start to the next, in microseconds (whole milliseconds); null without a pair. */
  readonly interval: Micros | null;
  /** Mean length, in microseconds (whole milliseconds); null without a completed contraction. */
  readonly length: Micros | null;
  /** About every 5 minutes, about 1 minute long, for about an hour. */
  readonly rule511: boolean;
}

const recentWindow = 4500 * microsPerSecond;
const minSpan = 3300 * microsPerSecond;
const maxInterval = 330 * microsPerSecond;
const minLength = 50 * microsPerSecond;

/** The mean of the values in whole milliseconds (each truncated, the sum divided and truncated). */
function meanMillis(values: readonly Micros[]): Micros | null {
  if (values.length === 0) return null;
  const sum = values.reduce((n, v) => n + Math.trunc(v / microsPerMilli), 0);
  return Math.trunc(sum / values.length) * microsPerMilli;
}

/**
 * `contractionStats` of a list newest start first. Running contractions take no part. The
 * averages are those of the last 75 minutes when two or more started within them, else of the
 * six newest completed ones.
 */
export function contractionStats(list: readonly Contraction[], now: Micros): ContractionStats {
  const completed = list.filter((c) => c.endedAt !== null);
  const recent = completed.filter((c) => now - c.startedAt <= recentWindow);
  const window = recent.length >= 2 ? recent : completed.slice(0, 6);
  const intervals = window.slice(0, -1).map((c, i) => c.startedAt - window[i + 1].startedAt);
  const interval = meanMillis(intervals);
  const length = meanMillis(window.map((c) => c.endedAt! - c.startedAt));
  const span = recent.length >= 2 ? recent[0].startedAt - recent[recent.length - 1].startedAt : 0;
  const rule511 = recent.length >= 8 && span >= minSpan && interval !== null && interval <= maxInterval && length !== null && length >= minLength;
  return { interval, length, rule511 };
}
