/*
 * Checks in which order the emergency page draws its parts when the stored lists answer quickly or
 * slowly. The network never answers, so what appears can come only from the fake stored rows,
 * whose reads are delayed by a set time. A MutationObserver notes passing states such as a
 * spinner, which a check of the finished page would miss.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ov_core/src/json';
import { renderScreen } from '../../../testing/render_screen';
import { emergencyListsWaitMsProvider, locationServiceProvider, SafetyCache, safetyCacheProvider, safetyRepositoryProvider, SafetyRepository } from '../application/safety_providers';
import { EmergencyContact, Hospital } from '../domain/safety_models';
import EmergencyScreen from './emergency_screen';

/** The state rows a run before this one left, answered after `delayMs` as a busy database would. */
function storedLists(delayMs: number) {
  const rows = new Map([
    ['safety:contacts:fam-1', JSON.stringify([new EmergencyContact('c1', 'Rahim', '01711000009', 'Husband', true).toJson()])],
    ['safety:hospitals:en', JSON.stringify([new Hospital('h1', 'City Hospital', 'Road 1', 'Dhaka', 'Dhanmondi', '01700000000', true, true, null, null).toJson()])],
  ]);
  return new SafetyCache({
    generation: 0,
    // A key that isn't stored also answers after the delay, with null, like a row that was never
    // written.
    readState: (key) => new Promise((resolve) => setTimeout(() => resolve(rows.get(key) ?? null), delayMs)),
    writeState: async () => true,
  });
}

describe('EmergencyScreen', () => {
  it.each([
    ['draws the cached contacts and hospitals together, with no "no contacts" card or spinner before them', 20, 10_000, ['contacts']],
    ['waits for a slow database only so long, then shows what it has and the lists when they come', 600, 50, ['contacts-empty', 'spinner', 'contacts']],
  ])('%s', async (_, delayMs, waitMs, states) => {
    // A Set keeps the order of first sighting and drops repeats, so it can be compared with the
    // expected states as a sequence.
    const seen = new Set<string>();
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="contacts-empty"]')) seen.add('contacts-empty');
      if (document.querySelector('[role="progressbar"]')) seen.add('spinner');
      if (document.querySelector('[data-testid="contact-row"]')) seen.add('contacts');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // Offline: the fresh lists never come, the cached ones stand.
    const pending = () => new Promise<JsonMap>(() => {});
    renderScreen(<EmergencyScreen />, {
      role: 'mother',
      setup: (s) => {
        s.set(safetyCacheProvider, Promise.resolve(storedLists(delayMs)));
        // In the first case the rows come after 20 ms, well inside the 10,000 ms wait, so the
        // contacts are the first thing seen. In the second the wait ends at 50 ms and the rows
        // need 600, so the empty card and the spinner show first.
        s.set(emergencyListsWaitMsProvider, waitMs);
        s.set(safetyRepositoryProvider, new SafetyRepository({ get: pending, post: pending, patch: pending, delete: pending }));
        s.set(locationServiceProvider, { current: async () => ({ status: 'unknown', point: null }) });
      },
    });
    // There is no waiting here on purpose: the ambulance button must be there in the very first
    // drawing.
    expect(screen.getByTestId('call-ambulance')).toBeVisible();
    await waitFor(() => expect(screen.getAllByTestId('hospital-row')).toHaveLength(1), { timeout: 3000 });
    observer.disconnect();
    expect(screen.getByTestId('call-primary')).toHaveTextContent('Call Rahim');
    expect([...seen]).toEqual(states);
  });
});
