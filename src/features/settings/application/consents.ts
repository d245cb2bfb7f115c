import { useCallback } from 'react';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { reloadQueries } from '../../../app_kit/reload_queries';
import { settingsRepositoryProvider, type SettingsRepository } from '../data/settings_repository';
import { screenScoped, settingsQueryRoot } from './settings_query_root';

// The member's consents (`/v1/me/consents`): the accepted documents and the marketing choice.

export const consentsKey = [...settingsQueryRoot, 'consents'] as const;

export function consentsQuery(repo: SettingsRepository) {
  return queryOptions({ queryKey: consentsKey, queryFn: () => repo.consents(), ...screenScoped });
}

/** `consentsProvider` */
export function useConsents() {
  return useQuery(consentsQuery(useAtomValue(settingsRepositoryProvider)));
}

/** Saves the marketing choice; the screen reads the consents again with `useReloadConsents`. */
export function useSetMarketingConsent() {
  const store = useStore();
  return useMutation({
    mutationFn: (granted: boolean) => store.get(settingsRepositoryProvider).setConsent(granted),
  });
}

/** Reads the answer again after a save; its failure is not the save's (the change is made). */
export function useReloadConsents() {
  const client = useQueryClient();
  return useCallback(() => reloadQueries(client, consentsKey), [client]);
}
