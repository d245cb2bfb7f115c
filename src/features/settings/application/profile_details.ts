import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { sessionActionsProvider } from '../../auth';
import { settingsRepositoryProvider, type ProfileUpdate, type SettingsRepository } from '../data/settings_repository';
import { screenScoped, settingsQueryRoot } from './settings_query_root';

// The member's own profile (`/v1/me`): read for the form, written by it.

export const profileDetailsKey = [...settingsQueryRoot, 'profile'] as const;

export function profileDetailsQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: profileDetailsKey, queryFn: () => repo.profile(), ...screenScoped });
}

/** `profileDetailsProvider` */
export function useProfileDetails() {
  return useQuery(profileDetailsQuery(useAtomValue(settingsRepositoryProvider)));
}

/** Saves the profile, then reloads the signed-in user (whose name the app shows) before it resolves. */
export function useUpdateProfile() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (update: ProfileUpdate) => {
      await store.get(settingsRepositoryProvider).updateProfile(update);
      await store.get(sessionActionsProvider).reloadUser();
    },
    onSuccess: () => void client.invalidateQueries({ queryKey: profileDetailsKey }),
  });
}

export type { ProfileUpdate };
