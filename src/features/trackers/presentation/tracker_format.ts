import { formatWeekdayDate, isBengali, localDayOf, localDigits } from '../../../app_kit/format';
import { dateOfMicros, microsPerSecond } from '../../../ov_core/src/iso_instant';
import type { Micros } from '../domain/tracker_time';

/**
 * `formatClock`: whole minutes (not padded, not limited to 59), ":" and two-digit seconds, in the
 * language's digits. A negative duration (a clock ahead of this one) shows 0:00.
 */
export function formatClock(locale: string, duration: Micros): string {
  const seconds = Math.max(0, Math.floor(duration / microsPerSecond));
  return localDigits(locale, `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
}

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('bn', { granularity: 'grapheme' }) : null;

/**
 * The weekday of a day, shortened for a chart label: its first grapheme (a letter with its vowel
 * sign) in Bengali, its first two characters in English.
 */
export function weekdayInitial(locale: string, day: Micros): string {
  const name = formatWeekdayDate(locale, localDayOf(dateOfMicros(day))).split(',')[0];
  if (!isBengali(locale)) return name.slice(0, 2);
  const first = graphemes?.segment(name)[Symbol.iterator]().next().value?.segment;
  return first ?? name.slice(0, 1);
}
