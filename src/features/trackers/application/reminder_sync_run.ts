import type { createStore } from 'jotai';
import { formatDateTime } from '../../../app_kit/format';
import { dateOfMicros, nowMicros, type Micros } from '../../../ov_core/src/iso_instant';
import { localeProvider } from '../../../ov_l10n/locale';
import { onAppResumed } from '../../../platform/lifecycle';
import { ReminderSyncController, reminderSchedulerProvider } from './reminders';
import { medicinesProvider, plannedAppointmentsProvider, plannedDosesProvider, rebasePlannedLists } from './tracker_providers';
import { plannedListsRebase } from './planned_windows';

type Store = ReturnType<typeof createStore>;

/** Subscribes the reminder planning to the three record streams of `store` and to the app's returns; returns its stop. */
export function startReminderSync(store: Store, now: () => Micros = nowMicros): () => void {
  // The planned lists are read from about now (no earlier: they subscribe below) and serve plans
  // until `plannedListsRebase` has passed. A plan asked for after that reads them again first: it
  // waits for the new lists (nothing is planned while a list has not arrived), which plan again
  // as they arrive. The planning timer looks again at least once a day, so this is checked as
  // time passes also while nothing changes.
  let basedAt = now();
  const read = () => {
    if (now() - basedAt >= plannedListsRebase) {
      basedAt = now();
      rebasePlannedLists(store);
    }
    return { medicines: store.get(medicinesProvider), doses: store.get(plannedDosesProvider), appointments: store.get(plannedAppointmentsProvider) };
  };
  const controller = new ReminderSyncController({
    read,
    now,
    scheduler: {
      replaceAll: (...args) => store.get(reminderSchedulerProvider).replaceAll(...args),
      addAll: (...args) => store.get(reminderSchedulerProvider).addAll(...args),
    },
    language: () => (store.get(localeProvider) === 'en' ? 'en' : 'bn'),
    formatWhen: (language, at) => formatDateTime(language, dateOfMicros(at)),
  });
  const schedule = () => controller.schedule();
  // Back after a while (the planning timer may not have run while the device slept): plan again.
  const stops = [store.sub(medicinesProvider, schedule), store.sub(plannedDosesProvider, schedule), store.sub(plannedAppointmentsProvider, schedule), onAppResumed(schedule)];
  // A page opened over the shell may have brought the lists before this code arrived: that
  // delivery counts as the change this sync missed.
  if (store.get(medicinesProvider).deliveries + store.get(plannedDosesProvider).deliveries + store.get(plannedAppointmentsProvider).deliveries > 0) schedule();
  return () => {
    for (const stop of stops) stop();
    controller.dispose();
  };
}
