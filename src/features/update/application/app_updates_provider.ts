import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { appUpdates, type AppUpdates } from '../../../platform/app_update';

/** The app's service-worker updates; swapped in tests. */
export const appUpdatesProvider = atom<AppUpdates>(appUpdates);

/** True while a newer version of the app is ready to take over. */
export function useNewVersionReady(): boolean {
  const updates = useAtomValue(appUpdatesProvider);
  return useSyncExternalStore(updates.subscribe, updates.isReady, updates.isReady);
}
