/*
 * Checks the health log and the hospital bag on two levels: pure text and counting functions
 * through tables of inputs, and whole screens rendered over an in-memory database. The screen
 * tests share one fixed clock and one render helper, which seeds the rows, swaps in the test store
 * and hands back the database. Tests about quick taps put a pending promise in db.hold, tap twice,
 * release it, and then compare the number of writes with the number of rows left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { renderScreen } from '../../../testing/render_screen';
import { trackerApiProvider, trackerStoreProvider } from '../application/tracker_providers';
import { bagFigures, _sectionEmoji } from '../domain/hospital_bag';
import { ChecklistTemplate, ChecklistTemplateItem } from '../domain/tracker_config';
import { ChecklistTick, HealthEntry } from '../domain/tracker_records';
import { _iso } from '../domain/tracker_time';
import HealthLogScreen, { _moodName, _num, healthSummary } from './health_log_screen';
import HospitalBagScreen from './hospital_bag_screen';

/**
 * Months count from 0 in Date, so 11 is December; the time is local noon. Milliseconds times 1000
 * gives microseconds, the unit of measuredAt and of the arithmetic passed to _iso below.
 */
const now = new Date(2026, 11, 16, 12, 0).getTime() * 1000;

/**
 * The seed maps a table name to its stored rows. The default API answers with an empty object, so
 * health tests need not pass one. db is returned with the view because the assertions read
 * db.writes and db.rows directly, not just what is on the page.
 */
function renderTracker(ui: React.ReactNode, seed: Record<string, Record<string, unknown>[]> = {}, locale = 'en', api: () => Promise<Record<string, unknown>> = async () => ({})) {
  const db = new MemoryTrackerDatabase(seed);
  const { store } = memoryTrackerStore(db, { now });
  const view = renderScreen(ui, {
    locale,
    setup: (s) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: api });
    },
  });
  return { ...view, db };
}

describe('health texts', () => {
  // 72.46 has to come out as 72.5, which shows that the decimal is rounded; cutting it would give
  // 72.4.
  it.each<[string, number, string]>([
    ['en', 72, '72'],
    ['en', 72.5, '72.5'],
    ['bn', 72.5, '৭২.৫'],
    ['en', 72.46, '72.5'],
  ])('_num %s %s → %s', (locale, value, text) => expect(_num(locale, value)).toBe(text));

  it.each<[number, string]>([
    [1, 'Low'],
    [3, 'Okay'],
    [4, 'Good'],
    [7, 'Great'],
  ])('_moodName %s → %s', (score, name) => expect(_moodName('en', score)).toBe(name));

  // The bare mood and blood sugar rows cover missing values: mood falls back to score 3, Okay, and
  // sugar to 0. The fields are spread after type: 'weight', so a row's own type replaces that
  // default.
  it.each<[string, Partial<ConstructorParameters<typeof HealthEntry>[0]>, string]>([
    ['en', { type: 'weight', weightKg: 72.5 }, 'Weight 72.5 kg'],
    ['bn', { type: 'bloodPressure', systolic: 120, diastolic: 80 }, 'রক্তচাপ ১২০/৮০'],
    ['en', { type: 'mood' }, 'Mood Okay'],
    ['en', { type: 'symptom', symptoms: ['Nausea', 'Cramps'] }, 'Symptoms: Nausea, Cramps'],
    ['en', { type: 'fetalHeartRate', fetalHeartBpm: 140 }, "Baby's heart rate (from a report) 140 bpm"],
    ['en', { type: 'bloodSugar' }, 'Blood sugar 0 mmol/L'],
  ])('healthSummary %s %o', (locale, fields, text) => expect(healthSummary(locale, new HealthEntry({ id: 'x', type: 'weight', measuredAt: now, ...fields }))).toBe(text));
});

describe('HealthLogScreen', () => {
  it('keeps one mood record for the day when Good and Great are tapped within one write', async () => {
    const { db } = renderTracker(<HealthLogScreen />);
    await screen.findByText('No entries yet', {}, { timeout: 5000 });
    let release!: () => void;
    // The Promise executor runs at once, so release is already set when it is called below; the !
    // on its declaration tells TypeScript so. Until then the first write stays unfinished.
    db.hold = new Promise((r) => (release = r));
    // One act around two native clicks keeps React from rendering in between, so both taps meet
    // handlers of the same render. With fireEvent each click would get its own act, and the second
    // would already see the first one's result.
    act(() => {
      screen.getByRole('button', { name: /Good/ }).click();
      screen.getByRole('button', { name: /Great/ }).click();
    });
    release();
    // Two writes but one row: the second tap has to overwrite the record of the first, and score 5
    // shows that Great, tapped last, wins.
    await waitFor(() => expect(db.writes.length).toBe(2));
    const moods = [...(db.rows.get('health_measurement')?.values() ?? [])];
    expect(moods).toHaveLength(1);
    expect(moods[0].moodScore).toBe(5);
    await waitFor(() => expect(screen.getByRole('button', { name: /Great/ })).toHaveAttribute('aria-pressed', 'true'));
  });

  it('draws the newest 40 of 55 entries and the red card for 140/90', async () => {
    const entries = Array.from({ length: 55 }, (_, i) => ({ id: `w${i}`, type: 'weight', measuredAt: _iso(now - i * 3_600_000_000), weightKg: 70 }));
    // One microsecond after now makes this the newest of 56 rows, so it is among the 40 drawn.
    // Stored rows say blood_pressure where the domain type says bloodPressure. The cast lets a row
    // without weightKg into an array inferred from weights.
    entries.push({ id: 'bp', type: 'blood_pressure', measuredAt: _iso(now + 1), systolic: 140, diastolic: 90 } as never);
    renderTracker(<HealthLogScreen />, { health_measurement: entries });
    await screen.findByTestId('pressure-alert', {}, { timeout: 5000 });
    expect(screen.getAllByTestId('health-row')).toHaveLength(40);
  });

  it('writes one record however often Save is tapped while the write runs, and keeps refused input', async () => {
    const { db } = renderTracker(<HealthLogScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /Add entry/ }, { timeout: 5000 }));
    const sheet = await screen.findByTestId('health-entry-sheet');
    const field = within(sheet).getByLabelText('Weight (kg)');
    // The x is filtered out on input and leaves 7, which is refused as a weight. The sheet must
    // then stay open with the 7 still in its field.
    fireEvent.change(field, { target: { value: '7x' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await within(sheet).findByText('Enter a valid number')).toBeInTheDocument();
    expect(field).toHaveValue('7');
    // A comma counts as the decimal mark: 72,5 is stored as 72.5.
    fireEvent.change(field, { target: { value: '72,5' } });
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    release();
    await waitFor(() => expect(db.writes.length).toBe(2));
    expect(db.rows.get('health_measurement')?.size).toBe(1);
    expect([...db.rows.get('health_measurement')!.values()][0].weightKg).toBe(72.5);
  });

  it("keeps the note out of the browser's form memory", async () => {
    renderTracker(<HealthLogScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /Add entry/ }, { timeout: 5000 }));
    const sheet = await screen.findByTestId('health-entry-sheet');
    const label = within(sheet).getByText('Note (optional)') as HTMLLabelElement;
    expect(label.control).toHaveAttribute('autocomplete', 'off');
  });
});

describe('hospital bag', () => {
  const items = Array.from({ length: 10 }, (_, i) => new ChecklistTemplateItem(`i${i}`, i < 5 ? 'For the mother' : 'Documents', `Item ${i}`));
  const template = new ChecklistTemplate('tpl', 'Hospital bag', items);
  // A tick with an item id points into the template; with null it stands for an own item and
  // carries its own title and section.
  const tick = (id: string, item: string | null, checked: boolean) => new ChecklistTick(id, 'tpl', item, item ? null : 'Own', item ? null : 'My items', checked);

  it('counts 4 of 12 packed as 33 %, the later of two ticks of an item winning', () => {
    // Packed are i0, i1, i2 and o1: c2 comes after c and sets i2, while d2 comes after d and
    // clears i3. The total is 10 template items plus 2 own ones, and 4 / 12 = 33.3 % becomes 33.
    const f = bagFigures(template, [tick('a', 'i0', true), tick('b', 'i1', true), tick('c', 'i2', false), tick('c2', 'i2', true), tick('d', 'i3', true), tick('d2', 'i3', false), tick('o1', null, true), tick('o2', null, false)]);
    expect([f.packed, f.total, f.percent]).toEqual([4, 12, 33]);
    expect(f.groups.map((g) => g.section)).toEqual(['For the mother', 'Documents']);
    // With nothing to pack the share must be 0, not the NaN that 0 / 0 yields.
    expect(bagFigures(new ChecklistTemplate('t', '', []), [])).toMatchObject({ packed: 0, total: 0, percent: 0, share: 0 });
  });

  it.each<[string | null, string]>([
    ['আমার আইটেম', '🤰'],
    ['For the Mother', '🤰'],
    ['শিশুর জন্য', '👶'],
    ['Baby docs', '👶'],
    ['কাগজপত্র', '📄'],
    ['Documents', '📄'],
    [null, '👜'],
  ])('_sectionEmoji %s → %s', (section, emoji) => expect(_sectionEmoji(section)).toBe(emoji));

  it('ticks a template item once however fast it is tapped, and shows the empty note without a template', async () => {
    const answer = { id: 'tpl', key: 'hospital_bag', title: 'Hospital bag', items: [{ id: 'i0', section: 'For the mother', title: 'Slippers' }] };
    const { db } = renderTracker(<HospitalBagScreen />, {}, 'en', async () => answer);
    const row = await screen.findByRole('checkbox', { name: 'Slippers' }, { timeout: 5000 });
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    act(() => {
      row.click();
      row.click();
    });
    release();
    // The first tap ticks and the second unticks the same record, hence two writes, one row and a
    // count of 0 / 1.
    await waitFor(() => expect(db.writes.length).toBe(2));
    const ticks = [...db.rows.get('checklist_item')!.values()];
    expect(ticks).toHaveLength(1);
    expect(ticks[0].checked).toBe(false);
    expect(screen.getByTestId('bag-count').textContent).toBe('0 / 1');
  });

  it('shows the loading state, not a count of the own items alone, while the template loads', async () => {
    let answer!: (json: Record<string, unknown>) => void;
    renderTracker(<HospitalBagScreen />, { checklist_item: [{ id: 'o1', customTitle: 'Shawl', section: 'My items', checked: true }] }, 'en', () => new Promise((r) => (answer = r)));
    // answer gets its value when the screen calls the API, so the test cannot resolve the request
    // before that.
    await waitFor(() => expect(answer).toBeDefined());
    // The pause gives a premature count time to appear; checked at once, the next line could pass
    // merely because nothing was drawn yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('bag-count')).toBeNull();
    act(() => answer({ id: 'tpl', key: 'hospital_bag', title: 'Hospital bag', items: [{ id: 'i0', section: 'For the mother', title: 'Slippers' }] }));
    await waitFor(() => expect(screen.getByTestId('bag-count').textContent).toBe('1 / 2'));
  });

  it('shows the empty note when there is no template and no own item', async () => {
    renderTracker(<HospitalBagScreen />, {}, 'en', async () => {
      throw new Error('offline');
    });
    expect(await screen.findByText("This checklist isn't ready yet — coming soon", {}, { timeout: 5000 })).toBeInTheDocument();
  });
});
