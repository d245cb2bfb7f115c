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

/** Saves the marketing choice and resolves once the consents have been read again. */
export function useSetMarketingConsent() {
  const store = useStore();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (granted: boolean) => store.get(settingsRepositoryProvider).setConsent(granted),
    onSuccess: () => reloadQueries(client, consentsKey),
  });
}
