import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { formatDateTime } from '../../../app_kit/format';
import { dateOfMicros } from '../../../ov_core/src/iso_instant';
import { localeProvider } from '../../../ov_l10n/locale';
import { ReminderSyncController, reminderSchedulerProvider } from './reminders';
import { appointmentsProvider, dosesProvider, medicinesProvider } from './tracker_providers';

/**
 * `ReminderSync`: an invisible view around the tab shell that keeps the pending notifications in
 * step with the family's medicines, doses and own appointments (see `ReminderSyncController`).
 * Each creation starts without a signature, so its first planning always replaces.
 */
export function ReminderSync({ children }: { children?: ReactNode }): ReactNode {
  const store = useStore();
  useEffect(() => {
    const controller = new ReminderSyncController({
      read: () => ({ medicines: store.get(medicinesProvider), doses: store.get(dosesProvider), appointments: store.get(appointmentsProvider) }),
      scheduler: { replaceAll: (...args) => store.get(reminderSchedulerProvider).replaceAll(...args) },
      language: () => (store.get(localeProvider) === 'en' ? 'en' : 'bn'),
      formatWhen: (language, at) => formatDateTime(language, dateOfMicros(at)),
    });
    const schedule = () => controller.schedule();
    const stops = [store.sub(medicinesProvider, schedule), store.sub(dosesProvider, schedule), store.sub(appointmentsProvider, schedule)];
    return () => {
      for (const stop of stops) stop();
      controller.dispose();
    };
  }, [store]);
  return children;
}
