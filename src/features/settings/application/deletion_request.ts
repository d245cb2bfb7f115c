import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { settingsRepositoryProvider, type DeletionReason, type SettingsRepository } from '../data/settings_repository';
import { settingsQueryRoot } from './settings_query_root';

// The scheduled deletion of the account (`/v1/me/deletion-request`).

export const deletionStatusKey = [...settingsQueryRoot, 'deletionStatus'] as const;

/** Kept for the whole run: the settings menu, the privacy page and the deletion page all show it. */
export function deletionStatusQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: deletionStatusKey, queryFn: () => repo.deletionStatus(), gcTime: Infinity });
}

/** `deletionStatusProvider`: while it loads or after a failure it has no value. */
export function useDeletionStatus() {
  return useQuery(deletionStatusQuery(useAtomValue(settingsRepositoryProvider)));
}

export function useRequestDeletion() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (reason: DeletionReason | undefined) => store.get(settingsRepositoryProvider).requestDeletion(reason),
    onSuccess: () => void client.invalidateQueries({ queryKey: deletionStatusKey }),
  });
}

export function useCancelDeletion() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => store.get(settingsRepositoryProvider).cancelDeletion(),
    onSuccess: () => void client.invalidateQueries({ queryKey: deletionStatusKey }),
  });
}

export type { DeletionReason };
