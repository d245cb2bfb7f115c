import { isCancelledError, queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { StateError } from '../../../app_kit/state_error';
import { familyIdProvider } from '../../auth';
import { settingsRepositoryProvider, type SettingsRepository } from '../data/settings_repository';

/**
 * The read providers of the settings. Those of a single screen are dropped as soon as nothing
 * watches them (`gcTime: 0`), so every visit loads afresh; the deletion status is kept for the
 * whole run, because the settings menu, the privacy page and the deletion page all show it.
 */

export const settingsQueryRoot = ['settings'] as const;

export const profileDetailsKey = [...settingsQueryRoot, 'profile'] as const;
export const notificationPrefsKey = [...settingsQueryRoot, 'notificationPrefs'] as const;
export const consentsKey = [...settingsQueryRoot, 'consents'] as const;
export const deletionStatusKey = [...settingsQueryRoot, 'deletionStatus'] as const;
export const familyMembersRoot = [...settingsQueryRoot, 'familyMembers'] as const;
export const sharingRoot = [...settingsQueryRoot, 'sharing'] as const;

export const familyMembersKey = (familyId: string | null) => [...familyMembersRoot, familyId] as const;
export const sharingKey = (familyId: string | null) => [...sharingRoot, familyId] as const;

const screenScoped = { gcTime: 0 } as const;

export function profileDetailsQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: profileDetailsKey, queryFn: () => repo.profile(), ...screenScoped });
}

export function notificationPrefsQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: notificationPrefsKey, queryFn: () => repo.notificationPreferences(), ...screenScoped });
}

export function consentsQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: consentsKey, queryFn: () => repo.consents(), ...screenScoped });
}

export function deletionStatusQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: deletionStatusKey, queryFn: () => repo.deletionStatus(), gcTime: Infinity });
}

/** Without a family there is nobody to list, and nothing is asked. */
export function familyMembersQuery(repo: SettingsRepository, familyId: string | null) {
  return queryOptions({
    queryKey: familyMembersKey(familyId),
    queryFn: () => (familyId === null ? Promise.resolve([]) : repo.members(familyId)),
    ...screenScoped,
  });
}

export function sharingQuery(repo: SettingsRepository, familyId: string | null) {
  return queryOptions({
    queryKey: sharingKey(familyId),
    queryFn: () => (familyId === null ? Promise.reject(new StateError('No family yet')) : repo.sharing(familyId)),
    ...screenScoped,
  });
}

/** `profileDetailsProvider` */
export function useProfileDetails() {
  return useQuery(profileDetailsQuery(useAtomValue(settingsRepositoryProvider)));
}

/** `notificationPrefsProvider` */
export function useNotificationPrefs() {
  return useQuery(notificationPrefsQuery(useAtomValue(settingsRepositoryProvider)));
}

/** `consentsProvider` */
export function useConsents() {
  return useQuery(consentsQuery(useAtomValue(settingsRepositoryProvider)));
}

/** `deletionStatusProvider`: while it loads or after a failure it has no value. */
export function useDeletionStatus() {
  return useQuery(deletionStatusQuery(useAtomValue(settingsRepositoryProvider)));
}

/** `familyMembersProvider` */
export function useFamilyMembers() {
  const repo = useAtomValue(settingsRepositoryProvider);
  return useQuery(familyMembersQuery(repo, useAtomValue(familyIdProvider)));
}

/** `sharingProvider` */
export function useSharing() {
  const repo = useAtomValue(settingsRepositoryProvider);
  return useQuery(sharingQuery(repo, useAtomValue(familyIdProvider)));
}

/**
 * Invalidates the queries under `queryKey` and waits for the shown ones to load again; fails
 * when that reload fails. A reload overtaken by a newer one (a second save right after the
 * first) waits for the newer one, which started after this caller's write.
 */
export async function reloadQueries(client: QueryClient, queryKey: QueryKey): Promise<void> {
  try {
    await client.invalidateQueries({ queryKey }, { throwOnError: true });
    return;
  } catch (error) {
    if (!isCancelledError(error)) throw error;
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await client.refetchQueries({ queryKey, type: 'active' }, { throwOnError: true, cancelRefetch: false });
      return;
    } catch (error) {
      if (!isCancelledError(error) || attempt >= 5) throw error;
    }
  }
}
