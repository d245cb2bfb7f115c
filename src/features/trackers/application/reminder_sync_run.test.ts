/*
 * Runs startReminderSync against a real jotai store, an in-memory tracker database and a fake
 * scheduler, to see when plans are handed over. Real timers are used, so the waits allow five
 * seconds for the planning delay. Each test stops the sync in `finally`, so its subscriptions do
 * not outlive a failure.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { startReminderSync } from './reminder_sync_run';
import { reminderSchedulerProvider, type Reminder, type ReminderScheduler } from './reminders';
import { plannedAppointmentsProvider, trackerApiProvider, trackerStoreProvider } from './tracker_providers';

describe('startReminderSync', () => {
  it('plans again when the app returns to the foreground', async () => {
    const store = createStore();
    const { store: trackers } = memoryTrackerStore(new MemoryTrackerDatabase({ medicine: [{ id: 'm', name: 'Iron', times: ['08:00'], startDate: '2026-01-01', active: true }] }));
    store.set(trackerStoreProvider, Promise.resolve(trackers));
    store.set(trackerApiProvider, { get: async () => ({}) });
    // The first plan is refused, so the next planning hands the same plan over again.
    const replaceAll = vi.fn(async () => {}).mockRejectedValueOnce(new Error('refused'));
    store.set(reminderSchedulerProvider, { replaceAll } as unknown as ReminderScheduler);
    const stop = startReminderSync(store);
    try {
      await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1), { timeout: 5_000 });
      // Stands for the app coming back. No record has changed, so a second call can only come from
      // this event.
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(2), { timeout: 5_000 });
    } finally {
      stop();
    }
  });

  it('reads the planned lists again as time passes, so an appointment further ahead than their window is planned when it comes near', async () => {
    // In microseconds, like the other moments here; dividing by 1000 gives the milliseconds Date
    // takes.
    const day = 86_400_000_000;
    // Date.UTC counts months from 0, so this is 1 December 2026, 06:00 UTC.
    const T = Date.UTC(2026, 11, 1, 6) * 1000;
    const far = new Date((T + 20 * day) / 1000).toISOString();
    const db = new MemoryTrackerDatabase({ appointment: [{ id: 'a', title: 'Scan', startsAt: far, reminderOffsets: [60], status: 'scheduled' }] });
    const { store: trackers, clock } = memoryTrackerStore(db, { now: T });
    const store = createStore();
    store.set(trackerStoreProvider, Promise.resolve(trackers));
    store.set(trackerApiProvider, { get: async () => ({}) });
    const replaceAll = vi.fn(async (_plan: readonly Reminder[]) => {});
    store.set(reminderSchedulerProvider, { replaceAll, addAll: replaceAll } as unknown as ReminderScheduler);
    const read: string[][] = [];
    // Records the ids of every list that arrives, so the test can tell an empty first read from
    // one that never came.
    const stopRead = store.sub(plannedAppointmentsProvider, () => {
      const list = store.get(plannedAppointmentsProvider).list;
      if (list !== null) read.push(list.map((a) => a.id));
    });
    const stop = startReminderSync(store, () => clock.now);
    try {
      await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1), { timeout: 5_000 });
      // The first read holds only what the next plans need: not an appointment twenty days ahead.
      expect(read).toEqual([[]]);
      expect(replaceAll.mock.calls[0][0]).toEqual([]);
      // The appointment is now one day off and its reminder, 60 minutes earlier, 23 hours off.
      // More than a day has passed since the lists were read, so the next planning reads them
      // again first and finds it.
      clock.now = T + 19 * day;
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(2), { timeout: 5_000 });
      expect(replaceAll.mock.calls[1][0].map((r) => r.key)).toEqual(['appointment:a:60']);
    } finally {
      stop();
      stopRead();
    }
  });
});
