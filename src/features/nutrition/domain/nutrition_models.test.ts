/*
 * Pins down how the nutrition models read server data and local records. The plan side is strict,
 * so a wrong kind anywhere in the tree throws, while absent values fall back to defaults. The
 * remaining cases cover the texts derived from plan items and tips, and the round trip of a meal
 * entry through JSON.
 */
import { describe, expect, it } from 'vitest';
import { MealEntry, MealType, NutritionPlan, NutritionTip, PlanItem } from './nutrition_models';

describe('nutrition plan', () => {
  it('keeps the days from today on, by date', () => {
    // The dates come unsorted on purpose. Compared as text, '2026-12-15' and the empty date are
    // both below '2026-12-16' and drop out; the other two come back in ascending order.
    const plan = NutritionPlan.fromJson({ days: [{ date: '2026-12-15' }, { date: '2026-12-17' }, { date: '2026-12-16' }, { date: '' }] });
    expect(plan.daysFrom('2026-12-16').map((d) => d.date)).toEqual(['2026-12-16', '2026-12-17']);
  });

  it('reads an answer without tips, showCalories or paused with their defaults', () => {
    const plan = NutritionPlan.fromJson({});
    expect([plan.paused, plan.showCalories, plan.focus, plan.avoid, plan.days]).toEqual([false, true, [], [], []]);
  });

  // Each fault sits at a different depth, and one is enough to lose the whole plan instead of just
  // its day, item or tip. Week and trimester are checked although the day does not keep them.
  it.each<[string, unknown]>([
    ['a week given as text', { days: [{ date: '2026-12-16', week: '5' }] }],
    ['a trimester of the wrong kind', { days: [{ date: '2026-12-16', trimester: 2.5 }] }],
    ['an item without an id', { days: [{ date: '2026-12-16', items: [{ mealType: 'lunch' }] }] }],
    ['calories as text', { days: [{ items: [{ id: 'a', calories: '300' }] }] }],
    ['a tip without an id', { tips: { focus: [{ title: 'Iron' }] } }],
    ['an item that is no object', { days: [{ items: ['x'] }] }],
  ])('fails the whole plan on %s', (_, json) => expect(() => NutritionPlan.fromJson(json)).toThrow(TypeError));

  it('accepts week and trimester as whole numbers or null', () => {
    expect(NutritionPlan.fromJson({ days: [{ date: 'd', week: 5, trimester: null }] }).days).toHaveLength(1);
  });

  // An unknown or absent meal type is the exception to the strict reading: it becomes a snack and
  // does not throw.
  it.each<[unknown, MealType]>([
    ['lunch', 'lunch'],
    ['brunch', 'snack'],
    [undefined, 'snack'],
  ])('meal type %s → %s', (value, meal) => expect(MealType.fromApi(value)).toBe(meal));

  // Foods win over the title once trimmed, blank foods fall back to the trimmed title, and 400
  // characters are cut to 300.
  it.each<[string, string, string]>([
    [' rice, dal ', 'Lunch', 'rice, dal'],
    ['   ', ' Khichuri ', 'Khichuri'],
    ['x'.repeat(400), '', 'x'.repeat(300)],
  ])('entryText of foods %j and title %j', (foods, title, text) => expect(new PlanItem('i', 'lunch', title, foods, null).entryText).toBe(text));

  it.each<[string | null, string]>([
    [null, 'Iron'],
    ['   ', 'Iron'],
    [' spinach ', 'Iron · spinach'],
  ])('tip label with detail %j', (detail, label) => expect(new NutritionTip('Iron', detail, null).label).toBe(label));
});

describe('MealEntry', () => {
  it('reads a date-time as its date, a missing done as done, and writes only present values', () => {
    const e = MealEntry.fromJson({ id: 'm', date: '2026-12-16T10:00:00Z', mealType: 'dinner' });
    expect([e.date, e.done, e.mealType, e.userId, e.calories]).toEqual(['2026-12-16', true, 'dinner', null, null]);
    // The absent user, calories and plan item are left out of the JSON, not written as null,
    // whereas the defaulted `done` is written.
    expect(e.toJson()).toEqual({ id: 'm', date: '2026-12-16', mealType: 'dinner', description: '', done: true });
    expect(MealEntry.fromJson({ id: 'm', _syncError: 'REJECTED' }).syncError).toBe('REJECTED');
    expect(() => MealEntry.fromJson({ date: '2026-12-16' })).toThrow(TypeError);
  });
});
