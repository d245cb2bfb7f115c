// What other features use of the trackers: the shared tracker views, the home's grid and water
// card, the store with its providers, and the records.
export { EmptyNote, SectionTitle, SyncErrorBadge, SyncHint, confirmDelete, formatClock, useConfirmDelete } from './presentation/tracker_views';
export { TrackersGrid } from './presentation/trackers_grid';
export { WaterCard } from './presentation/water_card';
export { TrackerStore, waterDayFor, type TrackerDatabase, type TrackerSync } from './application/tracker_store';
export { useSerialRecords, type RecordWriter, type SerialRecords } from './application/serial_records';
export {
  appointmentsProvider,
  checklistTemplateProvider,
  checklistTicksProvider,
  contractionsProvider,
  dosesProvider,
  healthProvider,
  liveListProvider,
  useTrackerConfig,
  useTrackerStore,
  useWater,
  kicksProvider,
  medicinesProvider,
  trackerApiProvider,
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
