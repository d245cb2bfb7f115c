import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { reloadUserAfterChange } from './reload_user';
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

/**
 * Saves the profile, then reloads the signed-in user (whose name the app shows) before it
 * resolves. Only the save can fail it: once the server has the profile, a failed reload is
 * repeated in the background and the save counts as made.
 */
export function useUpdateProfile() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (update: ProfileUpdate) => {
      await store.get(settingsRepositoryProvider).updateProfile(update);
      await reloadUserAfterChange(store);
    },
    onSuccess: () => void client.invalidateQueries({ queryKey: profileDetailsKey }),
  });
}

export type { ProfileUpdate };
