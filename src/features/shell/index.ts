// The tab shell, as the router composes it, and the synchronisation it runs.
export { AppShell, KeepScrollView, type NavigationShell } from './presentation/app_shell';
export { SyncTrigger } from './presentation/sync_trigger';
export { syncRunnerAtom, type SyncRunner } from '../../app_kit/sync_runner';
