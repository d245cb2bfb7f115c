/*
 * Drives the medicine list and the medicine and appointment forms through button taps against an
 * in-memory database, and checks both what is drawn and what is stored. Much of the care goes into
 * timing: a promise in `db.hold` keeps writes back while taps go on, and a mocked
 * `performance.now` decides whether two taps count as one gesture. The list tests first wait for
 * the summary text, and some also for the store provider, before they tap. Mocks of the clock are
 * put back before a test ends, since they would leak into the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { reminderSchedulerProvider, ReminderScheduler } from '../application/reminders';
import { currentTrackerStoreProvider, trackerApiProvider, trackerStoreProvider } from '../application/tracker_providers';
import { _iso } from '../domain/tracker_time';
import { AppointmentFormScreen } from './appointments_screen';
import { MedicineFormScreen, MedicinesScreen, sameGestureMs } from './medicines_screen';

const at = (h: number, m = 0) => new Date(2025, 2, 5, h, m).getTime() * 1000;

/**
 * Hands back the database beside the render result, so that a test can hold writes, count them and
 * read the rows. The default clock stands at 09:00, after the 08:00 dose and well before the 21:00
 * one. The scheduler is a stub with requestPermission alone.
 */
function renderTracker(ui: React.ReactNode, seed: Record<string, Record<string, unknown>[]> = {}, now = at(9)) {
  const db = new MemoryTrackerDatabase(seed);
  const { store } = memoryTrackerStore(db, { now });
  const requestPermission = vi.fn(async () => true);
  const view = renderScreen(ui, {
    setup: (s) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: async () => ({}) });
      s.set(reminderSchedulerProvider, { requestPermission } as unknown as ReminderScheduler);
    },
  });
  return { ...view, db, requestPermission };
}

/**
 * An empty daysOfWeek means daily here: the week strip below expects 2 doses on each full day from
 * 1 March.
 */
const medicine = { id: 'm', name: 'Folic acid', dosage: '5mg', times: ['08:00', '21:00'], daysOfWeek: [], startDate: '2025-03-01', active: true };

describe('MedicinesScreen', () => {
  it('a double Take leaves one dose; undo then removes it', async () => {
    const { db, store } = renderTracker(<MedicinesScreen />, { medicine: [medicine] });
    await screen.findByText('0 of 2 taken');
    // The list may come before the store the taps write to: a tap needs it.
    await waitFor(() => expect(store.get(currentTrackerStoreProvider)).not.toBeNull());
    // 21:00 is more than 30 minutes away at 09:00: it cannot be answered yet.
    expect(screen.getAllByRole('button', { name: 'Take' })).toHaveLength(1);
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    // Each tap a gesture of its own, however fast the writes behind them: every reading of the
    // clock is a gesture later than the one before.
    let clock = 10_000;
    // The first reading gives 10_000 + sameGestureMs, the next one sameGestureMs more, so no two
    // readings fall inside one gesture.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += sameGestureMs));
    act(() => {
      screen.getByRole('button', { name: 'Take' }).click();
    });
    // The lookup by name relies on the tap before having been drawn already, though its write is
    // still held; hence an act for each tap.
    act(() => {
      screen.getByRole('button', { name: '✓ Taken' }).click();
    });
    act(() => {
      screen.getByRole('button', { name: 'Take' }).click();
    });
    vi.mocked(performance.now).mockRestore();
    db.hold = null;
    release();
    // Take, undo and Take again leave two recorded writes but one row, so the undone dose is gone
    // and the second Take did not add beside it.
    await waitFor(() => expect(db.writes).toHaveLength(2));
    await screen.findByText('1 of 2 taken');
    expect([...(db.rows.get('medicine_dose')?.values() ?? [])]).toHaveLength(1);
    expect(screen.getByText("You're keeping up, wonderful 💛")).toBeInTheDocument();
  });

  it("the week strip follows both an earlier day's dose and today's Take", async () => {
    const { db, store } = renderTracker(<MedicinesScreen />, { medicine: [medicine] });
    await screen.findByText('0 of 2 taken');
    await waitFor(() => expect(store.get(currentTrackerStoreProvider)).not.toBeNull());
    // One taken/total pair for each of seven days, oldest first: 27 and 28 February, then 1 to 5
    // March.
    const marks = () => screen.getAllByTestId('dose-week-day').map((d) => `${d.dataset.taken}/${d.dataset.total}`);
    // From its start on 1 March; today (the 5th) only 08:00 is due at 09:00.
    expect(marks()).toEqual(['0/0', '0/0', '0/2', '0/2', '0/2', '0/2', '0/1']);
    const yesterday = new Date(2025, 2, 4, 8).getTime() * 1000;
    await act(() => db.writeLocal('fam-1', 'medicine_dose', { id: 'y', medicineId: 'm', scheduledFor: _iso(yesterday), status: 'taken', takenAt: _iso(yesterday) }));
    await waitFor(() => expect(marks()).toEqual(['0/0', '0/0', '0/2', '0/2', '0/2', '1/2', '0/1']));
    act(() => screen.getByRole('button', { name: 'Take' }).click());
    await waitFor(() => expect(marks()).toEqual(['0/0', '0/0', '0/2', '0/2', '0/2', '1/2', '1/1']));
    // One write is yesterday's dose put in by the test, the other the Take. The marks are read
    // again after it because a tapped dose and its stored copy must not add up to 2/1.
    await waitFor(() => expect(db.writes).toHaveLength(2));
    expect(marks()).toEqual(['0/0', '0/0', '0/2', '0/2', '0/2', '1/2', '1/1']);
  });

  it("a Take shows at once, then the stored dose; the server's refusal later badges that slot alone", async () => {
    const { db, store } = renderTracker(<MedicinesScreen />, { medicine: [medicine] });
    await screen.findByText('0 of 2 taken');
    await waitFor(() => expect(store.get(currentTrackerStoreProvider)).not.toBeNull());
    let release!: () => void;
    db.hold = new Promise((r) => (release = r));
    act(() => screen.getByRole('button', { name: 'Take' }).click());
    // Drawn before the write lands.
    expect(screen.getAllByTestId('dose-slot')[0].dataset.status).toBe('taken');
    db.hold = null;
    release();
    await waitFor(() => expect(db.writes).toHaveLength(1));
    const stored = db.writes[0].record;
    // Writing the same record back, id included, replaces the stored dose with a refused one
    // instead of adding a second.
    await act(() => db.writeLocal('fam-1', 'medicine_dose', { ...stored, _syncError: 'FORBIDDEN: read only' }));
    const badge = { name: 'Not saved on the server — please edit it again' };
    await waitFor(() => expect(within(screen.getAllByTestId('dose-slot')[0]).getByRole('img', badge)).toBeInTheDocument());
    expect(screen.getAllByRole('img', badge)).toHaveLength(1);
    expect(screen.getAllByTestId('dose-slot')[0].dataset.status).toBe('taken');
  });

  // The limit itself belongs to the second gesture: one millisecond short of sameGestureMs is
  // ignored, exactly sameGestureMs undoes. An empty status stands for a slot without a dose.
  it.each([
    ['within the same gesture: the dose stays taken', sameGestureMs - 1, 'taken'],
    ['as a gesture of its own: it undoes', sameGestureMs, ''],
  ])('a second tap on the spot of Take %s', async (_name, after, status) => {
    const { db } = renderTracker(<MedicinesScreen />, { medicine: [medicine] });
    await screen.findByText('0 of 2 taken');
    let clock = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      act(() => screen.getByRole('button', { name: 'Take' }).click());
      await screen.findByRole('button', { name: '✓ Taken' });
      clock += after;
      act(() => screen.getByRole('button', { name: '✓ Taken' }).click());
      await waitFor(() => expect(screen.getAllByTestId('dose-slot')[0].dataset.status).toBe(status));
      await waitFor(() => expect(db.rows.get('medicine_dose')?.size ?? 0).toBe(status === 'taken' ? 1 : 0));
    } finally {
      vi.mocked(performance.now).mockRestore();
    }
  });

  // Guards the same-gesture rule against swallowing a real tap: with no time passing since the
  // slot was drawn, a rule that measured from its appearance would drop this one.
  it('a first tap right after the slot appears counts, also when its effects run twice (strict mode)', async () => {
    // The clock stands still: the tap comes at the instant the slot appeared.
    vi.spyOn(performance, 'now').mockImplementation(() => 10_000);
    const { db } = renderTracker(
      <StrictMode>
        <MedicinesScreen />
      </StrictMode>,
      { medicine: [medicine] },
    );
    try {
      await screen.findByText('0 of 2 taken');
      act(() => screen.getByRole('button', { name: 'Take' }).click());
      await waitFor(() => expect(db.rows.get('medicine_dose')?.size ?? 0).toBe(1));
    } finally {
      vi.mocked(performance.now).mockRestore();
    }
  });

  it('skips times it cannot read; the page and the other times go on', async () => {
    // 25:00 has no such hour, 8 lacks its minutes and ab is no number, so 08:00 alone is left to
    // count.
    renderTracker(<MedicinesScreen />, { medicine: [{ ...medicine, times: ['25:00', '8', 'ab', '08:00'] }] });
    await screen.findByText('0 of 1 taken');
  });
});

describe('the forms', () => {
  it('a second Save of a new medicine updates the same record and asks for the permission', async () => {
    const { db, requestPermission } = renderTracker(<MedicineFormScreen />);
    fireEvent.change(screen.getByLabelText('Medicine name'), { target: { value: ' Iron ' } });
    await waitFor(() => expect(screen.getByLabelText('Medicine name')).toHaveValue(' Iron '));
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    // Follows without waiting for the first write, so the form has to keep one id for the record
    // from the first Save on.
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    await waitFor(() => expect(db.writes).toHaveLength(2));
    expect(new Set(db.writes.map((w) => w.record.id)).size).toBe(1);
    expect(db.writes[0].record).toMatchObject({ name: 'Iron', times: ['08:00'], daysOfWeek: [], active: true });
    await waitFor(() => expect(requestPermission).toHaveBeenCalled());
  });

  it('an edit keeps the appointment place the form does not show', async () => {
    const seed = { appointment: [{ id: 'a', type: 'scan', title: 'Scan', startsAt: _iso(at(11)), location: 'Road 8, 2nd floor', reminderOffsets: [], status: 'scheduled' }] };
    const { db, requestPermission } = renderTracker(<AppointmentFormScreen id="a" />, seed);
    // Wait until the stored appointment has filled the form: the location is expected to come
    // along from that loaded record.
    await waitFor(() => expect(screen.getByLabelText('What for')).toHaveValue('Scan'));
    act(() => screen.getByRole('button', { name: '✓ Done' }).click());
    await waitFor(() => expect(db.writes).toHaveLength(1));
    expect(db.writes[0].record).toMatchObject({ id: 'a', location: 'Road 8, 2nd floor', status: 'done', reminderOffsets: [] });
    // No reminder chosen: no permission asked.
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
