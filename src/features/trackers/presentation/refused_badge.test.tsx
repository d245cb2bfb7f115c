/*
 * Checks that tracker lists put a visible mark on a record whose save the server turned down, and
 * on no other row. A table names a screen, the test id of its rows and a seed of two records, one
 * carrying `_syncError`; a single parameterised test renders it and counts the marks. Two more
 * tests cover places outside that table: the next-appointment card and a hospital bag item that
 * comes from the template. The seeds go in before rendering, so nothing here taps or writes.
 */
import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { renderScreen } from '../../../testing/render_screen';
import { trackerApiProvider, trackerStoreProvider } from '../application/tracker_providers';
import { _iso } from '../domain/tracker_time';
import AppointmentsScreen from './appointments_screen';
import ContractionTimerScreen from './contraction_timer_screen';
import HospitalBagScreen from './hospital_bag_screen';
import KickCounterScreen from './kick_counter_screen';
import MedicinesScreen from './medicines_screen';

/**
 * Local noon on 16 December 2026 (months count from 0) in microseconds. The dose seeds lean on the
 * hour: now - 4 * hour is 08:00 and now - 3 * hour is 09:00, the very times of the two medicines,
 * so each dose meets its slot.
 */
const now = new Date(2026, 11, 16, 12, 0).getTime() * 1000;
const hour = 3_600_000_000;
/**
 * Spread into a seeded record; this one field is what turns it into a refused one.
 */
const refusal = { _syncError: 'FORBIDDEN: read only' };
const badge = 'Not saved on the server — please edit it again';
const template = { id: 'tpl', key: 'hospital_bag', title: 'Hospital bag', items: [{ id: 'i0', section: 'For the mother', title: 'Slippers' }] };

/**
 * The API stub answers whatever is asked with the same template, so the hospital bag gets its
 * items without a server.
 */
function renderTracker(ui: ReactNode, seed: Record<string, Record<string, unknown>[]>) {
  const { store } = memoryTrackerStore(new MemoryTrackerDatabase(seed), { now });
  renderScreen(ui, {
    setup: (s) => {
      s.set(trackerStoreProvider, Promise.resolve(store));
      s.set(trackerApiProvider, { get: async () => template });
    },
  });
}

// Each list with one record the server refused and one it kept: only the refused row has the badge.
const cases: [string, () => ReactNode, string, Record<string, Record<string, unknown>[]>][] = [
  [
    'kick sessions',
    () => <KickCounterScreen />,
    'kick-session',
    {
      kick_session: [
        { id: 'k1', startedAt: _iso(now - 2 * hour), endedAt: _iso(now - hour), kickTimes: [], targetCount: 10, ...refusal },
        { id: 'k2', startedAt: _iso(now - 3 * hour), endedAt: _iso(now - 2 * hour), kickTimes: [], targetCount: 10 },
      ],
    },
  ],
  [
    'contractions',
    () => <ContractionTimerScreen />,
    'contraction-item',
    {
      contraction: [
        { id: 'c1', startedAt: _iso(now - hour), endedAt: _iso(now - hour + 60_000_000), ...refusal },
        { id: 'c2', startedAt: _iso(now - 2 * hour), endedAt: _iso(now - 2 * hour + 60_000_000) },
      ],
    },
  ],
  [
    'medicines',
    () => <MedicinesScreen />,
    'medicine-row',
    {
      medicine: [
        { id: 'm1', name: 'Iron', times: [], startDate: '2026-12-01', ...refusal },
        { id: 'm2', name: 'Folic acid', times: [], startDate: '2026-12-01' },
      ],
    },
  ],
  [
    'doses of today',
    () => <MedicinesScreen />,
    'dose-slot',
    {
      medicine: [
        { id: 'm1', name: 'Iron', times: ['08:00'], startDate: '2026-12-01' },
        { id: 'm2', name: 'Folic acid', times: ['09:00'], startDate: '2026-12-01' },
      ],
      medicine_dose: [
        { id: 'd1', medicineId: 'm1', scheduledFor: _iso(now - 4 * hour), status: 'taken', takenAt: _iso(now - 4 * hour), ...refusal },
        { id: 'd2', medicineId: 'm2', scheduledFor: _iso(now - 3 * hour), status: 'taken', takenAt: _iso(now - 3 * hour) },
      ],
    },
  ],
  [
    'past appointments',
    () => <AppointmentsScreen />,
    'appointment-tile',
    {
      appointment: [
        { id: 'a1', title: 'Scan', startsAt: _iso(now - 48 * hour), ...refusal },
        { id: 'a2', title: 'Checkup', startsAt: _iso(now - 72 * hour) },
      ],
    },
  ],
  [
    'hospital bag items',
    () => <HospitalBagScreen />,
    'bag-own-item',
    {
      checklist_item: [
        { id: 'o1', customTitle: 'Shawl', section: 'My items', checked: true, ...refusal },
        { id: 'o2', customTitle: 'Socks', section: 'My items', checked: false },
      ],
    },
  ],
];

describe('a record the server refused', () => {
  it.each(cases)('carries the refusal badge in the list of %s', async (_name, ui, rowId, seed) => {
    renderTracker(ui(), seed);
    // Both rows must be there before the count: with one row loaded, a single badge would not show
    // that the other row lacks it.
    await waitFor(() => expect(screen.getAllByTestId(rowId)).toHaveLength(2), { timeout: 5000 });
    expect(screen.getAllByRole('img', { name: badge })).toHaveLength(1);
  });

  it('marks the next appointment refused and promises it no reminder', async () => {
    // The reminder would fall 47 hours from now (48 hours less 60 minutes), so it is not a past
    // moment that keeps the text away.
    renderTracker(<AppointmentsScreen />, { appointment: [{ id: 'a1', title: 'Scan', startsAt: _iso(now + 48 * hour), reminderOffsets: [60], ...refusal }] });
    const card = await screen.findByTestId('next-appointment', {}, { timeout: 5000 });
    expect(screen.getAllByRole('img', { name: badge })).toHaveLength(1);
    expect(card.textContent).not.toContain('Reminder on');
  });

  it('carries the badge on a template item whose tick was refused', async () => {
    // The tick is a record of its own, tied to the template by templateId and templateItemId,
    // which must equal 'tpl' and 'i0' above for it to meet the Slippers row.
    renderTracker(<HospitalBagScreen />, { checklist_item: [{ id: 't1', templateId: 'tpl', templateItemId: 'i0', checked: true, ...refusal }] });
    await screen.findByRole('checkbox', { name: 'Slippers' }, { timeout: 5000 });
    expect(screen.getAllByRole('img', { name: badge })).toHaveLength(1);
  });
});
