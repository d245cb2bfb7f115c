export { AppShell, KeepScrollView, shellTabs, type NavigationShell } from './presentation/app_shell';
export { SyncTrigger, syncSignedInFamily, browserSyncTimers, periodicSyncMs, type SyncTriggerTimers } from './presentation/sync_trigger';
export { syncRunnerAtom, familySyncRunner, reloadUserAtom, type SyncRunner } from './application/sync_hooks';
