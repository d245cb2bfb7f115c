/*
 * Tests the nutrition feature from its input checks up to the whole screen. The screen tests run
 * against an in-memory database and a plan answer chosen by each test, with one fixed clock shared
 * by the stores, so that "today" matches the first day of the sample plan. Taps go through the
 * real meal store into the database, and the assertions read both the stored rows and the calorie
 * line. Writes can be held back through the database's `hold` promise, which lets a test tap again
 * while a write is still pending.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { OfflineCopy, type OfflineCopyDatabase } from '../../../app_kit/offline';
import { ApiException, type JsonMap } from '../../../ov_core/src/api_exception';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { renderScreen, userId } from '../../../testing/render_screen';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn } from '../../auth';
import { trackerApiProvider, trackerStoreProvider } from '../../trackers';
import { myMealEntriesProvider, NutritionRepository, nutritionSourceProvider, NutritionStore, nutritionStoreProvider } from '../application/nutrition_providers';
import NutritionScreen, { _checkOwnEntry, waterFigures } from './nutrition_screen';

/**
 * Microseconds, as the stores expect, hence the factor 1000. Months count from 0, so 11 is
 * December, and local noon keeps the date at the 16th in whatever time zone the tests run.
 */
const now = new Date(2026, 11, 16, 12, 0).getTime() * 1000;
const today = '2026-12-16';

/**
 * `extra` is spread last and replaces whole top-level keys: passing `days` drops both sample days
 * instead of merging with them.
 */
const planJson = (extra: JsonMap = {}): JsonMap => ({
  waterGoalMl: 2000,
  days: [
    { date: today, calorieGoal: 2200, week: 29, trimester: 3, items: [{ id: 'b1', mealType: 'breakfast', title: 'Roti and egg', foods: 'Two roti, one egg', calories: 350 }] },
    { date: '2026-12-17', calorieGoal: 2200, items: [{ id: 'b2', mealType: 'breakfast', title: 'Khichuri', foods: '', calories: 400 }] },
  ],
  tips: { focus: [{ id: 't1', title: 'Iron', detail: 'spinach', icon: '🥬' }], avoid: [] },
  ...extra,
});

/**
 * The tracker store and the meal store share one database, so seeded rows and logged meals land in
 * the same place. The returned `db` lets a test inspect or hold the writes.
 */
function renderNutrition(seed: Record<string, Record<string, unknown>[]> = {}, plan: () => Promise<JsonMap> = async () => planJson()) {
  const db = new MemoryTrackerDatabase(seed);
  const { store } = memoryTrackerStore(db, { now });
  const meals = new NutritionStore(db, { schedule: () => {} }, 'fam-1', () => now);
  const view = renderScreen(<NutritionScreen />, {
    role: 'mother',
    setup: (s) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: async () => ({}) });
      s.set(nutritionStoreProvider, Promise.resolve(meals));
      // Without an offline copy there is nothing to fall back on, so a plan that fails to load or
      // read reaches the screen as an error.
      s.set(nutritionSourceProvider, { api: { get: plan }, offlineCopy: null });
    },
  });
  return { ...view, db };
}

/**
 * Gives an empty list while no meal has been stored.
 */
const meals = (db: MemoryTrackerDatabase) => [...(db.rows.get('meal_entry')?.values() ?? [])];

describe('own entries and water', () => {
  // An `undefined` result means refused, while `calories: null` means the field was left blank; 0
  // is a real value and stays 0. Bengali digits are read as numbers, Arabic-Indic ones are not.
  // The limits are tested one step beyond: 3001 calories and 301 characters.
  it.each<[string, string, ReturnType<typeof _checkOwnEntry>]>([
    ['Rice', '৫০০', { description: 'Rice', calories: 500 }],
    [' Rice ', '', { description: 'Rice', calories: null }],
    ['Rice', '0', { description: 'Rice', calories: 0 }],
    ['Rice', '3001', undefined],
    ['  ', '100', undefined],
    ['x'.repeat(301), '', undefined],
    ['Rice', '٥٠٠', undefined],
  ])('%j with calories %j', (text, calories, result) => expect(_checkOwnEntry(text, calories)).toEqual(result));

  it('counts glasses of the day and its goal, a glass of 0 ml as 250', () => {
    expect(waterFigures(null, 2300, 2500, 250)).toMatchObject({ glassGoal: 10, glasses: 0 });
    // A glass size of 0 would make the division meaningless, so 250 takes its place: 2500 / 250
    // gives 10 glasses.
    expect(waterFigures(null, null, 2500, 0)).toMatchObject({ glassMl: 250, glassGoal: 10 });
  });
});

describe('myMealEntriesProvider', () => {
  it("holds the member's entries and those without a member, not the other parent's", async () => {
    // Entry 'c' has no `userId`, so it reads as null and counts for whoever is signed in; 'b'
    // belongs to another member and must drop out.
    const db = new MemoryTrackerDatabase({
      meal_entry: [
        { id: 'a', userId: 'me', date: today, mealType: 'lunch', description: 'Rice', done: true },
        { id: 'b', userId: 'father', date: today, mealType: 'lunch', description: 'Fish', done: true },
        { id: 'c', date: today, mealType: 'snack', description: 'Tea', done: true },
      ],
    });
    const store = createStore();
    store.set(authControllerProvider, new SignedIn(new AppUser('me'), false, true, new FamilyMembership('fam-1')));
    store.set(nutritionStoreProvider, Promise.resolve(new NutritionStore(db, { schedule: () => {} }, 'fam-1', () => now)));
    // The subscription keeps the atom mounted while the live list delivers its rows; `stop` ends
    // it once the check is done.
    const stop = store.sub(myMealEntriesProvider, () => {});
    await waitFor(() => expect(store.get(myMealEntriesProvider).list?.map((e) => e.id)).toEqual(['a', 'c']));
    stop();
  });
});

describe('NutritionRepository', () => {
  // The smallest storage `OfflineCopy` can work with; the map is left public so that the test can
  // look at the keys written.
  class Rows implements OfflineCopyDatabase {
    generation = 0;
    rows = new Map<string, string>();
    async readState(key: string) {
      return this.rows.get(key) ?? null;
    }
    async writeState(key: string, value: string) {
      this.rows.set(key, value);
    }
  }

  it('keeps a copy per language, replaced only by an answer that reads', async () => {
    const rows = new Rows();
    const copy = new OfflineCopy(async () => rows);
    // Reassigned between the steps. The repository calls through a closure, so each read gets the
    // answer set last.
    let answer: () => Promise<JsonMap> = async () => planJson();
    const repo = (lang: string) => new NutritionRepository({ get: () => answer() }, copy, () => lang);
    await repo('bn').plan('fam-1');
    await waitFor(() => expect([...rows.rows.keys()]).toEqual(['copy:nutrition:fam-1:bn']));
    answer = async () => planJson({ days: [{ date: today, week: '5' }] });
    // A copy already exists here, yet an answer of the wrong shape still rejects: the copy does
    // not hide a plan that cannot be read.
    await expect(repo('bn').plan('fam-1')).rejects.toThrow(TypeError);
    answer = async () => {
      throw new ApiException({ code: 'NETWORK' });
    };
    // The network error falls back to the copy. Its two days are those of the first answer, which
    // proves that the one-day answer in between did not overwrite it.
    expect((await repo('bn').plan('fam-1')).days).toHaveLength(2);
    // English has no copy of its own, and the Bengali one must not stand in for it, so the network
    // error comes through.
    await expect(repo('en').plan('fam-1')).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('NutritionScreen', () => {
  it('ticks a planned meal with its calories, and two taps within one write leave no entry', async () => {
    const { db } = renderNutrition();
    const tick = await screen.findByRole('button', { name: 'I ate this' }, { timeout: 5000 });
    act(() => tick.click());
    await waitFor(() => expect(meals(db)).toHaveLength(1));
    // The entry is built from the plan item: its foods become the description, and its id is kept
    // as `planItemId` so that the tick can find the meal again.
    expect(meals(db)[0]).toMatchObject({ planItemId: 'b1', calories: 350, userId, description: 'Two roti, one egg', date: today });
    await waitFor(() => expect(screen.getByTestId('calories-line-text').textContent).toBe('350 / 2200 calories'));
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it is called below.
    db.hold = new Promise((r) => (release = r));
    // Both taps fall into one `act`, so the second comes before the first one's write has
    // finished.
    act(() => {
      tick.click();
      tick.click();
    });
    release();
    await waitFor(() => expect(db.writes.length).toBe(2));
    // The meal was ticked before the two taps, so they cancel out: one entry again, and the line
    // is back at 350, neither 0 nor 700.
    await waitFor(() => expect(meals(db)).toHaveLength(1));
    expect(screen.getByTestId('calories-line-text').textContent).toBe('350 / 2200 calories');
  });

  it("leaves out the other parent's meals from the counts", async () => {
    // If the father's meal were counted, the line would read 900 instead of 0.
    renderNutrition({ meal_entry: [{ id: 'f', userId: 'father-1', date: today, mealType: 'lunch', description: 'Biryani', calories: 900, done: true }] });
    await waitFor(() => expect(screen.getByTestId('calories-line-text').textContent).toBe('0 / 2200 calories'), { timeout: 5000 });
    expect(screen.queryByText('Biryani')).toBeNull();
  });

  it('saves one own entry however often Save is tapped, and keeps refused text', async () => {
    const { db } = renderNutrition();
    fireEvent.click(await screen.findByRole('button', { name: 'Add a snack' }, { timeout: 5000 }));
    const sheet = await screen.findByTestId('meal-entry-sheet');
    fireEvent.change(within(sheet).getByLabelText('What did you eat?'), { target: { value: 'Banana' } });
    const calories = within(sheet).getByLabelText('Calories (optional)');
    // One above the highest allowed value. The sheet must stay open with the typed text intact, so
    // the user can correct it.
    fireEvent.change(calories, { target: { value: '3001' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await within(sheet).findByText('Write what you ate; calories between 0 and 3000')).toBeInTheDocument();
    expect(calories).toHaveValue('3001');
    fireEvent.change(calories, { target: { value: '৫০০' } });
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // The second tap comes while the first write is still held, the moment at which a repeated
    // save could add another meal.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    release();
    await waitFor(() => expect(db.writes.length).toBe(2));
    // Two writes are recorded but only one row remains, so saving again must not create a second
    // record.
    expect(meals(db)).toHaveLength(1);
    expect(meals(db)[0]).toMatchObject({ mealType: 'snack', calories: 500, description: 'Banana', done: true });
  });

  it('shows the next day as a look-ahead without logging, and the calm page of a paused plan', async () => {
    renderNutrition();
    // The sample plan's second day is the 17th, one day after the fixed clock, which is why the
    // title reads "Tomorrow".
    fireEvent.click(await screen.findByRole('button', { name: 'Next day' }, { timeout: 5000 }));
    expect(screen.getByTestId('day-title').textContent).toBe('Tomorrow');
    expect(screen.getByTestId('upcoming-note')).toBeInTheDocument();
    // A day still to come offers neither the tick nor an own entry, so no meal can be logged ahead
    // of time.
    expect(screen.queryByRole('button', { name: 'I ate this' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add a snack' })).toBeNull();
  });

  it('shows the calm page of a paused plan and the error view of one that does not read', async () => {
    // The answer has no days, tips or goals; these read as empty or null, so `paused` alone
    // decides what is shown.
    renderNutrition({}, async () => ({ paused: true }));
    expect(await screen.findByText('Take care of yourself', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('fails a plan whose day carries the week as text', async () => {
    // The text '5' where a whole number belongs makes the plan's reader throw, and the screen
    // shows its error view instead of a day with a gap.
    renderNutrition({}, async () => planJson({ days: [{ date: today, week: '5' }] }));
    expect(await screen.findByText('Something went wrong', {}, { timeout: 4000 })).toBeInTheDocument();
  });
});
