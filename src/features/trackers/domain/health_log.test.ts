/*
 * Checks the path from typed text to a health record, and from a list of records to the figures
 * shown. Parsing comes first, since `buildHealthEntry` relies on `_parse` for its numbers. The
 * figures are tested on lists ordered newest first, which `healthFigures` needs because it keeps
 * the first match of each kind. Times are microseconds counted back from one fixed `now`.
 */
import { describe, expect, it } from 'vitest';
import { toAsciiDigits } from '../../../ov_core/src/bn_format';
import { _parse, buildHealthEntry, entryEmoji, healthFigures, moodEntry, weeklyWeightChange, type HealthSheetInput } from './health_log';
import { HealthEntry } from './tracker_records';

const day = 86_400_000_000;
/**
 * Noon local time on 16 December (months count from 0). An hour earlier is still the same local
 * day and 24 hours earlier the day before, whatever the time zone of the machine.
 */
const now = new Date(2026, 11, 16, 12, 0).getTime() * 1000;
const w = (id: string, kg: number, ageMicros: number) => new HealthEntry({ id, type: 'weight', measuredAt: now - ageMicros, weightKg: kg });
const bp = (s: number | null, d: number | null) => new HealthEntry({ id: 'bp', type: 'bloodPressure', measuredAt: now, systolic: s, diastolic: d });

// Only Bengali digits are converted. Commas, letters and the digits of other scripts pass through,
// so turning "," into a point is left to `_parse`.
describe('toAsciiDigits', () => {
  it.each([
    ['৭২.৫', '72.5'],
    ['72,5 kg', '72,5 kg'],
    ['০১২৩৪৫৬৭৮৯', '0123456789'],
    ['٧٢', '٧٢'],
  ])('%s → %s', (input, out) => expect(toAsciiDigits(input)).toBe(out));
});

describe('_parse', () => {
  // The pattern is tested before `Number`, which alone would read "" as 0 and accept "-5" and
  // "1e3". Digits that `toAsciiDigits` leaves alone fail the pattern too.
  it.each<[string, number | null]>([
    [' ৭২,৫ ', 72.5],
    ['72,5', 72.5],
    ['৭২.৫', 72.5],
    ['120', 120],
    ['.5', 0.5],
    ['7x', null],
    ['.', null],
    ['1.2.3', null],
    ['', null],
    ['   ', null],
    ['٧٢', null],
    ['-5', null],
    ['1e3', null],
  ])('"%s" → %s', (text, value) => expect(_parse(text)).toBe(value));
});

describe('healthFigures', () => {
  it('takes the newest weight at least six whole days old for the weekly line', () => {
    // `b` is too recent at 5 days, `c` is the first old enough, and `d` comes after it: 70 − 68.5
    // = 1.5 kg.
    const f = healthFigures([w('a', 70, 0), w('b', 69, 5 * day), w('c', 68.5, 8 * day), w('d', 60, 9 * day)], now);
    expect(f.latestWeight?.id).toBe('a');
    expect(f.weekOldWeight?.id).toBe('c');
    expect(weeklyWeightChange(f)).toEqual({ arrow: '▲', kg: 1.5 });
  });

  it('gives no weekly line when every weight is under six days old, and ▲ 0 when the newest is old', () => {
    // One microsecond short of six days truncates to 5, so `b` does not qualify.
    expect(weeklyWeightChange(healthFigures([w('a', 70, 0), w('b', 71, 5 * day + day - 1)], now))).toBeNull();
    // A lone old weight is both the latest and the week-old one; the difference of 0 takes the
    // upward arrow.
    expect(weeklyWeightChange(healthFigures([w('a', 70, 7 * day)], now))).toEqual({ arrow: '▲', kg: 0 });
    expect(weeklyWeightChange(healthFigures([w('a', 68, 0), w('b', 70, 6 * day)], now))).toEqual({ arrow: '▼', kg: 2 });
  });

  // Either value reaching its limit is enough, and a missing systolic counts as 0, so 95 alone
  // still alerts.
  it.each<[number | null, number | null, boolean, string]>([
    [139, 89, false, '💓'],
    [140, 80, true, '⚠️'],
    [120, 90, true, '⚠️'],
    [null, 95, true, '⚠️'],
  ])('blood pressure %s/%s alerts: %s', (s, d, alert, emoji) => {
    expect(healthFigures([bp(s, d)], now).pressureAlert).toBe(alert);
    expect(entryEmoji(bp(s, d))).toBe(emoji);
  });

  it("finds today's mood only on today's local day", () => {
    const yesterday = new HealthEntry({ id: 'm0', type: 'mood', measuredAt: now - day, moodScore: 4 });
    expect(healthFigures([yesterday], now).todaysMood).toBeNull();
    const today = new HealthEntry({ id: 'm1', type: 'mood', measuredAt: now - 3_600_000_000, moodScore: 4 });
    const f = healthFigures([today, yesterday], now);
    expect(f.todaysMood?.id).toBe('m1');
    // Scoring again on the same day keeps the id and time of the first record and changes the
    // score; `newId` is called only when there is no mood for today.
    const again = moodEntry(f.todaysMood, 5, now, () => 'new');
    expect([again.id, again.measuredAt, again.moodScore]).toEqual(['m1', today.measuredAt, 5]);
    expect(moodEntry(null, 2, now, () => 'new').id).toBe('new');
  });

  it('shows the mood emoji by score, 🙂 for a score outside the scale', () => {
    expect(entryEmoji(new HealthEntry({ id: 'x', type: 'mood', measuredAt: now, moodScore: 5 }))).toBe('😄');
    // The scale runs from 2 to 5, so 1 finds no match and gets the fallback.
    expect(entryEmoji(new HealthEntry({ id: 'x', type: 'mood', measuredAt: now, moodScore: 1 }))).toBe('🙂');
  });
});

describe('buildHealthEntry (the sheet\'s ranges and borders)', () => {
  // The defaults describe an empty weight sheet, so each case names just the fields it is about.
  const input = (fields: Partial<HealthSheetInput>): HealthSheetInput => ({ type: 'weight', first: '', second: '', note: '', glucoseContext: 'random', symptoms: [], ...fields });
  const build = (fields: Partial<HealthSheetInput>) => buildHealthEntry(input(fields), 'id-1', now);

  // Range limits are inclusive: 25 and 250 kg pass. Systolic must be strictly above diastolic, so
  // 80/80 is refused though both lie in range. Mood is refused whatever is typed, because
  // `moodEntry` builds those records.
  it.each<[Partial<HealthSheetInput>, boolean]>([
    [{ first: '24.9' }, false],
    [{ first: '25' }, true],
    [{ first: '250' }, true],
    [{ first: '250.5' }, false],
    [{ type: 'bloodPressure', first: '80', second: '80' }, false],
    [{ type: 'bloodPressure', first: '261', second: '90' }, false],
    [{ type: 'bloodPressure', first: '120', second: '29' }, false],
    [{ type: 'bloodPressure', first: '120', second: '' }, false],
    [{ type: 'bloodSugar', first: '0.9' }, false],
    [{ type: 'bloodSugar', first: '40' }, true],
    [{ type: 'fetalHeartRate', first: '59' }, false],
    [{ type: 'fetalHeartRate', first: '221' }, false],
    [{ type: 'symptom', symptoms: [] }, false],
    [{ type: 'mood', first: '4' }, false],
  ])('%o accepted: %s', (fields, accepted) => expect(build(fields) !== null).toBe(accepted));

  it('saves what was typed, rounded where whole numbers are kept', () => {
    expect(build({ first: '72,5' })?.weightKg).toBe(72.5);
    expect(build({ first: '৭২.৫' })?.weightKg).toBe(72.5);
    // Rounding comes after the range check, which sees 120.4 and 79.6 as typed.
    const p = build({ type: 'bloodPressure', first: '120.4', second: '79.6' });
    expect([p?.systolic, p?.diastolic]).toEqual([120, 80]);
    const s = build({ type: 'bloodSugar', first: '5.6', glucoseContext: 'after_meal' });
    expect([s?.glucoseMmolL, s?.glucoseContext]).toEqual([5.6, 'after_meal']);
    const h = build({ type: 'fetalHeartRate', first: '140' });
    expect(h?.toJson().source).toBe('doctor_report');
    expect(build({ first: '70' })?.toJson().source).toBe('manual');
    expect(build({ type: 'symptom', symptoms: ['Nausea', 'Back pain'] })?.symptoms).toEqual(['Nausea', 'Back pain']);
  });

  it('keeps a note without its blanks, and a note of blanks as none', () => {
    expect(build({ first: '70', note: '  after lunch ' })?.note).toBe('after lunch');
    expect(build({ first: '70', note: '   ' })?.note).toBeNull();
  });
});
