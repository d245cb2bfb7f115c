/*
 * Pins the pure functions behind the savings screens with tables of inputs and results: reading
 * typed amounts, shortening amounts, sizing the monthly bars, parsing dates and writing history
 * rows. Amounts are in paisa, 100 to the taka, and `taka` converts where a table reads better in
 * taka.
 */
import { describe, expect, it } from 'vitest';
import { MonthTotal, parseDay, SavingsEntry, FinanceSummary, SavingsGoalDetail } from '../domain/finance_models';
import { entryAuthor, entryLine } from './savings_goal_screen';
import { compactTaka, monthlyBars, parseTaka } from './finance_screen';

/**
 * Takes the place of the translator and picks the English text.
 */
const en = (e: string) => e;
const taka = (t: number) => t * 100;

// Bengali digits, spaces, commas and the ৳ sign are accepted. The limit is 10,000,000 taka: that
// amount passes as 1,000,000,000 paisa, and one taka more gives null, as do zero and fractions.
describe('parseTaka', () => {
  it.each([
    ['500', 50_000],
    [' ৫০০ ', 50_000],
    ['১,২০০', 120_000],
    ['1,00,00,000', 1_000_000_000],
    ['৳500', 50_000],
    ['0', null],
    ['10000001', null],
    ['', null],
    [',', null],
    ['12.5', null],
  ])('%j gives %s', (text, paisa) => {
    expect(parseTaka(text)).toBe(paisa);
  });
});

// Unit and decimals are chosen before rounding, which shows at the edges: 99,999 taka is still
// counted in thousands and becomes 100k, and 999,999 is 9.99999 lakh, so it keeps one decimal and
// reads 10.0. From ten units up the decimal goes, as in 12 lakh.
describe('compactTaka', () => {
  it.each([
    [taka(250_000), '৳2.5 lakh'],
    [taka(100_000), '৳1 lakh'],
    [taka(1_234_567), '৳12 lakh'],
    [taka(1_500), '৳1.5k'],
    [taka(12_345), '৳12k'],
    [taka(99_999), '৳100k'],
    [taka(999_999), '৳10.0 lakh'],
    [99_950, '৳999.50'],
    [-taka(1_500), '৳-1.5k'],
  ])('%s paisa in English is %s', (paisa, text) => {
    expect(compactTaka('en', paisa)).toBe(text);
  });

  it('writes Bengali digits and words, and leaves the symbol out when asked', () => {
    expect(compactTaka('bn', taka(1_500))).toBe('৳১.৫ হাজার');
    // Without the symbol the paisa are dropped, not rounded: 500.75 taka gives 500.
    expect(compactTaka('en', 50_075, { symbol: false })).toBe('500');
    expect(compactTaka('en', taka(1_500), { symbol: false })).toBe('1.5k');
  });
});

describe('MonthlyBars', () => {
  it('scales to the largest month, with empty labels below one paisa', () => {
    const bars = monthlyBars('en', [new MonthTotal('2025-01', 0), new MonthTotal('2025-02', taka(500)), new MonthTotal('2025-03', taka(1000))]);
    // The largest month gets 96 and half of it 52, not 48, so heights are not in plain proportion;
    // a zero month gets 4.
    expect(bars.map((b) => b.height)).toEqual([4, 52, 96]);
    expect(bars.map((b) => b.amount)).toEqual(['', '500', '1k']);
    expect(bars[2].label).toBe('Mar');
  });

  it('draws negative and zero months 4 high, and shows a month that does not read as it came', () => {
    const bars = monthlyBars('en', [new MonthTotal('2025-01', -500), new MonthTotal('oops', 0)]);
    expect(bars.map((b) => [b.height, b.amount, b.label])).toEqual([[4, '', 'Jan'], [4, '', 'oops']]);
  });
});

describe('days and months', () => {
  // Overflowing days carry over, but a timestamp fails because its third part, "07T10:00:00Z", is
  // not an integer.
  it.each([
    ['2025-3-7', [2025, 3, 7]],
    ['2025-02-30', [2025, 3, 2]],
    ['2025-03', null],
    ['2025-03-07T10:00:00Z', null],
    ['', null],
    [null, null],
  ])('parseDay(%j)', (text, ymd) => {
    const d = parseDay(text);
    // `d &&` passes a null through, so the same line checks both outcomes.
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(ymd);
  });

  it.each([
    ['2025-03', [2025, 3, 1]],
    ['', null],
    ['2025', null],
    ['2025-03-01', null],
  ])('MonthTotal(%j).date', (month, ymd) => {
    const d = new MonthTotal(month, 0).date;
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(ymd);
  });
});

describe('readers and history rows', () => {
  it('reads an empty summary and fails a goal without an id', () => {
    const s = FinanceSummary.fromJson({});
    expect([s.canEdit, s.totalSaved, s.goals, s.monthly, s.weeksLeft, s.avgMonthly]).toEqual([false, 0, [], [], null, null]);
    expect(() => FinanceSummary.fromJson({ goals: [{ title: 'x' }] })).toThrow(TypeError);
    expect(() => FinanceSummary.fromJson({ totalSaved: 1.5 })).toThrow(TypeError);
    expect(() => SavingsGoalDetail.fromJson({ id: 'g', entries: [3] })).toThrow(TypeError);
  });

  // A date that does not parse is left out together with its separator, and an empty or absent
  // name reads "Former member".
  it.each([
    [{ id: 'e', amount: 1, date: '2025-03-07', addedBy: { isMe: true, name: 'Ayesha' } }, 'March 7, 2025 · You'],
    [{ id: 'e', amount: 1, date: '2025-03-07', addedBy: { name: 'Karim Rahman' } }, 'March 7, 2025 · Karim Rahman'],
    [{ id: 'e', amount: 1, date: 'soon', addedBy: { name: '' } }, 'Former member'],
    [{ id: 'e', amount: 1 }, 'Former member'],
  ])('history row %#', (json, line) => {
    const entry = SavingsEntry.fromJson(json);
    expect(entryLine(en, 'en', entry)).toBe(line);
    // The author is the last piece of the line, or the whole line when there is no date.
    expect(entryAuthor(en, entry)).toBe(line.split(' · ').pop());
  });
});
