import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { MemoryTrackerDatabase, memoryTrackerStore } from '../../../testing/memory_tracker_store';
import { startReminderSync } from './reminder_sync_run';
import { reminderSchedulerProvider, type ReminderScheduler } from './reminders';
import { trackerApiProvider, trackerStoreProvider } from './tracker_providers';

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
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(2), { timeout: 5_000 });
    } finally {
      stop();
    }
  });
});
