import { useCallback } from 'react';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { reloadQueries } from '../../../app_kit/reload_queries';
import { StateError } from '../../../app_kit/state_error';
import { familyIdProvider } from '../../auth';
import { invalidateHome } from '../../home';
import { settingsRepositoryProvider, type SettingsRepository } from '../data/settings_repository';
import { screenScoped, settingsQueryRoot } from './settings_query_root';

// The family's members (`/v1/families/{id}`) and what each may see (`/v1/families/{id}/sharing`).

export const familyMembersRoot = [...settingsQueryRoot, 'familyMembers'] as const;
export const sharingRoot = [...settingsQueryRoot, 'sharing'] as const;

export const familyMembersKey = (familyId: string | null) => [...familyMembersRoot, familyId] as const;
export const sharingKey = (familyId: string | null) => [...sharingRoot, familyId] as const;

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

/** The current family's id at the moment of a write; a state error without one. */
function currentFamily(store: ReturnType<typeof useStore>): string {
  const familyId = store.get(familyIdProvider);
  if (familyId === null) throw new StateError('No family yet');
  return familyId;
}

/** Sets what a member may see of one area; the screen reads the sharing again with `useReloadSharing`. */
export function useSetPermission(memberId: string) {
  const store = useStore();
  return useMutation({
    mutationFn: ({ key, level }: { key: string; level: string }) => store.get(settingsRepositoryProvider).setPermission(currentFamily(store), memberId, key, level),
  });
}

/**
 * Removes a member from the current family. Removing another member reloads the member list
 * and the home snapshot (which names the partner); leaving oneself (`leaving`) leaves that to
 * the session, which empties this phone's family data.
 */
export function useRemoveMember() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ memberId }: { memberId: string; leaving?: boolean }) => store.get(settingsRepositoryProvider).removeMember(currentFamily(store), memberId),
    onSuccess: (_answer, { leaving }) => {
      if (leaving) return;
      void client.invalidateQueries({ queryKey: familyMembersRoot });
      void invalidateHome(client);
    },
  });
}

/** Reads the answer again after a save; its failure is not the save's (the change is made). */
export function useReloadSharing() {
  const client = useQueryClient();
  return useCallback(() => reloadQueries(client, sharingRoot), [client]);
}
