/*
 * Checks that each tracker screen follows the sharing level a mother has set for the father. The
 * levels come from a mocked sharing endpoint whose answer is built from one shared variable; a
 * test sets that variable, renders a screen as one of the two roles, and looks for the view-only
 * note or for the control that writes. Changing the variable has no effect on a mounted screen
 * until its query is invalidated.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memberLevelsRoot } from '../../../app_kit/shared_query_keys';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { renderScreen } from '../../../testing/render_screen';
import { trackerApiProvider, trackerStoreProvider } from '../application/tracker_providers';
import { _iso } from '../domain/tracker_time';
import AppointmentsScreen from './appointments_screen';
import ContractionTimerScreen from './contraction_timer_screen';
import HealthLogScreen from './health_log_screen';
import HospitalBagScreen from './hospital_bag_screen';
import KickCounterScreen from './kick_counter_screen';
import MedicinesScreen from './medicines_screen';

/**
 * Noon on 16 December 2026, local time, in microseconds; the month index 11 is December. The dose
 * test counts back from this hour.
 */
const now = new Date(2026, 11, 16, 12, 0).getTime() * 1000;
/**
 * One hour in the same microseconds: 3600 seconds times 1,000,000.
 */
const hour = 3_600_000_000;
/**
 * What the tracker API answers to every `get` in these tests, whatever is asked for; the hospital
 * bag is the screen it is shaped for.
 */
const template = { id: 'tpl', key: 'hospital_bag', title: 'Hospital bag', items: [{ id: 'i0', section: 'For the mother', title: 'Slippers' }] };
const viewOnly = 'You can only view this.';

// The father's own entry of the family's sharing, as the server shows it to him.
let levels: Record<string, string> = {};
/**
 * The response is built when a request arrives, so it carries the value `levels` has then and not
 * the one at setup.
 */
const server = setupServer(http.get('*/v1/families/fam-1/sharing', () => HttpResponse.json({ data: { choices: {}, members: [{ id: 'm-father', name: 'Karim', permissions: levels } ] } })));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Takes back the failing handler that the mother's test puts in front. `levels` is not reset here,
// so each test has to set it before rendering.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Mounts a screen for a role over an in-memory store with the fixed clock. The keys of `seed` are
 * the names of record kinds, such as `medicine_dose`.
 */
function renderTracker(ui: ReactNode, role: 'mother' | 'father', seed: Record<string, Record<string, unknown>[]> = {}) {
  const { store } = memoryTrackerStore(new MemoryTrackerDatabase(seed), { now });
  return renderScreen(ui, {
    role,
    setup: (s) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: async () => template });
    },
  });
}

// Each tracker screen, the kind of data it shows and the control that writes it.
const screens: [string, () => ReactNode, string, string][] = [
  ['kick counter', () => <KickCounterScreen />, 'kicks', 'Start a session'],
  ['contraction timer', () => <ContractionTimerScreen />, 'contractions', 'Contraction started'],
  ['medicines', () => <MedicinesScreen />, 'medicines', 'Add medicine'],
  ['appointments', () => <AppointmentsScreen />, 'appointments', 'Add appointment'],
  ['health log', () => <HealthLogScreen />, 'healthLog', 'Add entry'],
  ['hospital bag', () => <HospitalBagScreen />, 'checklists', 'Add your own item'],
];

describe('a member who may only view a kind of data', () => {
  // Each screen comes as a function, so every case builds its own element. The note is awaited
  // first: while the level is still loading the button could be missing for that reason alone, and
  // the check for its absence would prove nothing.
  it.each(screens)('sees on the %s that they can only view it, and no control to write', async (_name, ui, key, control) => {
    levels = { [key]: 'read' };
    renderTracker(ui(), 'father');
    await screen.findByText(viewOnly, {}, { timeout: 5000 });
    expect(screen.queryByRole('button', { name: control })).toBeNull();
  });

  it.each(screens)('is offered the %s control once the mother lets them add', async (_name, ui, key, control) => {
    levels = { [key]: 'read' };
    const { client } = renderTracker(ui(), 'father');
    await screen.findByText(viewOnly, {}, { timeout: 5000 });
    // Replaces what the server will say next. The screen still shows the old level until the
    // invalidation below makes it fetch again.
    levels = { [key]: 'write' };
    // What a live event of the change does.
    await act(() => client.invalidateQueries({ queryKey: memberLevelsRoot }));
    await screen.findByRole('button', { name: control }, { timeout: 5000 });
    expect(screen.queryByText(viewOnly)).toBeNull();
  });

  // The sharing request fails outright here, so the control can only come from her role and not
  // from a level that was read.
  it.each(screens)('the mother, who owns the data, writes on the %s whatever a level says', async (_name, ui, _key, control) => {
    levels = {};
    server.use(http.get('*/v1/families/fam-1/sharing', () => HttpResponse.error()));
    renderTracker(ui(), 'mother');
    await screen.findByRole('button', { name: control }, { timeout: 5000 });
    expect(screen.queryByText(viewOnly)).toBeNull();
  });

  it('sees the doses of the day with their answers, and no Take, Skip or undo', async () => {
    levels = { medicines: 'read' };
    renderTracker(<MedicinesScreen />, 'father', {
      medicine: [
        { id: 'm1', name: 'Iron', times: ['08:00'], startDate: '2026-12-01' },
        { id: 'm2', name: 'Folic acid', times: ['12:00'], startDate: '2026-12-01' },
      ],
      medicine_dose: [{ id: 'd1', medicineId: 'm1', scheduledFor: _iso(now - 4 * hour), status: 'taken', takenAt: _iso(now - 4 * hour) }],
    });
    await screen.findByText(viewOnly, {}, { timeout: 5000 });
    await waitFor(() => expect(screen.getAllByTestId('dose-slot')).toHaveLength(2));
    expect(screen.getByText('✓ Taken')).toBeInTheDocument();
    // "✓ Taken" is on the list because it must appear as plain text, found just above, and not as
    // a button that would undo the answer.
    for (const name of ['Take', 'Skip', '✓ Taken']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  // A summary level is less than view-only: the member gets a different note, and neither the add
  // button nor the mood question is offered.
  it('is told the health log is not shared with them where only a summary is', async () => {
    levels = { healthLog: 'summary', mood: 'none' };
    renderTracker(<HealthLogScreen />, 'father');
    await screen.findByText("This isn't shared with you.", {}, { timeout: 5000 });
    expect(screen.queryByRole('button', { name: 'Add entry' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'How are you feeling today?' })).toBeNull();
  });
});
