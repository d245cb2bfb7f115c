/**
 * What the health log derives from its entries, and how the entry sheet reads and checks what
 * was typed. No view code: the screen and the sheet only draw these values.
 */
import { toAsciiDigits } from '../../../ov_core/src/bn_format';
import { localMidnightMicros } from '../../../ov_core/src/iso_instant';
import { HealthEntry, type MeasurementType } from './tracker_records';
import { dayOf, type Micros } from './tracker_time';

const microsPerDay = 86_400_000_000;

/** The mood scale of the one-tap row, in order. */
export const moodScale: readonly { score: number; emoji: string; en: string; bn: string }[] = [
  { score: 2, emoji: '😔', en: 'Low', bn: 'খারাপ' },
  { score: 3, emoji: '😐', en: 'Okay', bn: 'মোটামুটি' },
  { score: 4, emoji: '🙂', en: 'Good', bn: 'ভালো' },
  { score: 5, emoji: '😄', en: 'Great', bn: 'দারুণ' },
];

/** 140/90 or more on either value (a missing value counts as 0). */
export function isHighPressure(entry: HealthEntry): boolean {
  return (entry.systolic ?? 0) >= 140 || (entry.diastolic ?? 0) >= 90;
}

/** Whole days (truncated) from the entry's time to `now`. */
function ageInDays(entry: HealthEntry, now: Micros): number {
  return Math.trunc((now - entry.measuredAt) / microsPerDay);
}

export interface HealthFigures {
  latestWeight: HealthEntry | null;
  /** The newest weight at least 6 whole days old. */
  weekOldWeight: HealthEntry | null;
  latestPressure: HealthEntry | null;
  latestSugar: HealthEntry | null;
  /** The mood entry of today's local calendar day. */
  todaysMood: HealthEntry | null;
  pressureAlert: boolean;
}

/** The metric row's values over the whole list (newest first), in one pass. */
export function healthFigures(entries: readonly HealthEntry[], now: Micros): HealthFigures {
  const today = dayOf(now);
  const todayStart = localMidnightMicros(now);
  let latestWeight: HealthEntry | null = null;
  let weekOldWeight: HealthEntry | null = null;
  let latestPressure: HealthEntry | null = null;
  let latestSugar: HealthEntry | null = null;
  let todaysMood: HealthEntry | null = null;
  for (const e of entries) {
    switch (e.type) {
      case 'weight':
        latestWeight ??= e;
        if (weekOldWeight === null && ageInDays(e, now) >= 6) weekOldWeight = e;
        break;
      case 'bloodPressure':
        latestPressure ??= e;
        break;
      case 'bloodSugar':
        latestSugar ??= e;
        break;
      case 'mood':
        if (todaysMood === null && e.measuredAt >= todayStart && dayOf(e.measuredAt) === today) todaysMood = e;
        break;
      default:
        break;
    }
    // Newest first: once every value is found and the entries are older than today, the rest
    // can change nothing.
    if (latestWeight && weekOldWeight && latestPressure && latestSugar && e.measuredAt < todayStart) break;
  }
  return { latestWeight, weekOldWeight, latestPressure, latestSugar, todaysMood, pressureAlert: latestPressure !== null && isHighPressure(latestPressure) };
}

/** The weekly weight change: its arrow and the size of the change (kg). Null without both weights. */
export function weeklyWeightChange(figures: HealthFigures): { arrow: '▲' | '▼'; kg: number } | null {
  const { latestWeight, weekOldWeight } = figures;
  if (latestWeight === null || weekOldWeight === null) return null;
  const d = (latestWeight.weightKg ?? 0) - (weekOldWeight.weightKg ?? 0);
  return { arrow: d >= 0 ? '▲' : '▼', kg: Math.abs(d) };
}

/** The leading emoji of a row of the recent entries. */
export function entryEmoji(entry: HealthEntry): string {
  switch (entry.type) {
    case 'weight':
      return '⚖️';
    case 'bloodPressure':
      return isHighPressure(entry) ? '⚠️' : '💓';
    case 'bloodSugar':
      return '🩸';
    case 'mood':
      return moodScale.find((m) => m.score === entry.moodScore)?.emoji ?? '🙂';
    case 'symptom':
      return '🤒';
    case 'fetalHeartRate':
      return '📄';
  }
}

/** `setMood`'s record: today's mood record with the new score, or a new one stamped now. */
export function moodEntry(todaysMood: HealthEntry | null, score: number, now: Micros, newId: () => string): HealthEntry {
  return new HealthEntry({ id: todaysMood?.id ?? newId(), type: 'mood', measuredAt: todaysMood?.measuredAt ?? now, moodScore: score, symptoms: [] });
}

// A whole text that is a plain decimal number: digits with at most one point (".5" and "5." too).
const numberText = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * `_parse`: a typed number, or null. Bengali digits count as digits and "," as the decimal
 * point; the whole trimmed text must be a number, so "", ".", "7x" and "1.2.3" give null.
 */
export function _parse(text: string): number | null {
  const plain = toAsciiDigits(text.trim()).replace(/,/g, '.');
  if (!numberText.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** What the entry sheet holds when Save is tapped. */
export interface HealthSheetInput {
  type: MeasurementType;
  first: string;
  second: string;
  note: string;
  glucoseContext: string;
  symptoms: readonly string[];
}

/**
 * `_save`'s rule: the record the sheet writes, or null when the input is refused ("Enter a valid
 * number"). `id` is the sheet's one record id; `measuredAt` the time of the tap.
 */
export function buildHealthEntry(input: HealthSheetInput, id: string, measuredAt: Micros): HealthEntry | null {
  const a = _parse(input.first);
  const b = _parse(input.second);
  const trimmed = input.note.trim();
  const base = { id, type: input.type, measuredAt, note: trimmed === '' ? null : trimmed, symptoms: [] as readonly string[] };
  switch (input.type) {
    case 'weight':
      return a !== null && a >= 25 && a <= 250 ? new HealthEntry({ ...base, weightKg: a }) : null;
    case 'bloodPressure':
      return a !== null && b !== null && a >= 60 && a <= 260 && b >= 30 && a > b
        ? new HealthEntry({ ...base, systolic: roundHalfAway(a), diastolic: roundHalfAway(b) })
        : null;
    case 'bloodSugar':
      return a !== null && a >= 1 && a <= 40 ? new HealthEntry({ ...base, glucoseMmolL: a, glucoseContext: input.glucoseContext }) : null;
    case 'symptom':
      return input.symptoms.length > 0 ? new HealthEntry({ ...base, symptoms: input.symptoms }) : null;
    case 'fetalHeartRate':
      return a !== null && a >= 60 && a <= 220 ? new HealthEntry({ ...base, fetalHeartBpm: roundHalfAway(a), fromDoctorReport: true }) : null;
    case 'mood':
      return null;
  }
}
