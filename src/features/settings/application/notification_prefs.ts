import { useCallback } from 'react';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { reloadQueries } from '../../../app_kit/reload_queries';
import { settingsRepositoryProvider, type SettingsRepository } from '../data/settings_repository';
import { screenScoped, settingsQueryRoot } from './settings_query_root';

// The member's push switches per category (`/v1/me/notification-preferences`).

export const notificationPrefsKey = [...settingsQueryRoot, 'notificationPrefs'] as const;

export function notificationPrefsQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: notificationPrefsKey, queryFn: () => repo.notificationPreferences(), ...screenScoped });
}

/** `notificationPrefsProvider` */
export function useNotificationPrefs() {
  return useQuery(notificationPrefsQuery(useAtomValue(settingsRepositoryProvider)));
}

/** Saves one category's switch; the screen reads the switches again with `useReloadNotificationPrefs`. */
export function useSetNotificationPref() {
  const store = useStore();
  return useMutation({
    mutationFn: ({ category, push }: { category: string; push: boolean }) => store.get(settingsRepositoryProvider).setNotification(category, push),
  });
}

/** Reads the answer again after a save; its failure is not the save's (the change is made). */
export function useReloadNotificationPrefs() {
  const client = useQueryClient();
  return useCallback(() => reloadQueries(client, notificationPrefsKey), [client]);
}
