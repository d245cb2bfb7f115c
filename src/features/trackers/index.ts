// What other features use of the trackers: the shared tracker views, the home's grid and water
// card, the store with its providers, and the records.
export { EmptyNote, SectionTitle, SyncErrorBadge, SyncHint, confirmDelete, formatClock, useConfirmDelete } from './presentation/tracker_views';
export { TrackersGrid } from './presentation/trackers_grid';
export { WaterCard } from './presentation/water_card';
export { TrackerStore } from './application/tracker_store';
export {
  appointmentsProvider,
  checklistTemplateProvider,
  checklistTicksProvider,
  contractionsProvider,
  dosesProvider,
  healthProvider,
  kicksProvider,
  medicinesProvider,
  trackerConfigProvider,
  trackerStoreProvider,
  waterProvider,
  type TrackerList,
} from './application/tracker_providers';
export * from './domain/tracker_records';
export { TrackerConfig, ChecklistTemplate, ChecklistTemplateItem } from './domain/tracker_config';
export { ReminderSync } from './application/reminder_sync';
export { Reminder, ReminderScheduler, planReminders, reminderSchedulerProvider } from './application/reminders';
export { AddFab } from './presentation/medicines_screen';
