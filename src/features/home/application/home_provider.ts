import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { homeQueryRoot } from '../../../app/shared_query_keys';
import { v1 } from '../../../ov_core/src/api_client';
import { useLocale } from '../../../ov_l10n/locale';
import { authControllerProvider } from '../../auth/application/auth_controller_provider';
import { familyIdOf } from '../../auth/domain/auth_state';
import { contentRepositoryProvider, contentSourceProvider, type ContentRepository, type ContentSource } from '../../content';
import { HomeData } from '../domain/home_data';

export { homeQueryRoot };

/**
 * The signed-in member's family id, or null (signed out, or no family yet). A new session state
 * with the same id leaves the value equal, so nothing that watches it runs again.
 */
export const familyIdProvider = atom((get) => familyIdOf(get(authControllerProvider)));

/** A read asked for in a state where it cannot be answered (no family yet). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Where the home snapshot comes from: the content source (client and offline copies). */
export type HomeSource = ContentSource;
export const homeSourceProvider = contentSourceProvider;

export function homeQueryKey(locale: string, familyId: string | null) {
  return [...homeQueryRoot, locale, familyId] as const;
}

/**
 * `ContentRepository.home`: the family's snapshot, network first, the stored copy of this family
 * and language ("home:<family>:<language>") when the network is lost.
 */
export function readHome(repository: ContentRepository, familyId: string): Promise<HomeData> {
  return repository._saved('home:' + familyId, v1`/v1/families/${familyId}/home`, HomeData.fromJson);
}

/**
 * The current family's home snapshot. Kept for the whole run; while it reloads (or after a
 * failed reload) the last value of the same family stays readable.
 */
export function homeQueryOptions(locale: string, familyId: string | null, repositoryFor: (language: string) => ContentRepository) {
  return queryOptions({
    queryKey: homeQueryKey(locale, familyId),
    queryFn: async (): Promise<HomeData> => {
      if (familyId === null) throw new StateError('No family yet');
      return readHome(repositoryFor(locale), familyId);
    },
    gcTime: Infinity,
    // Another family's snapshot is never shown in the meantime.
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[2] === familyId ? previous : undefined),
  });
}

/** `homeProvider`: the home snapshot of the signed-in member's family, in the current language. */
export function useHome() {
  const locale = useLocale();
  const familyId = useAtomValue(familyIdProvider);
  return useQuery(homeQueryOptions(locale, familyId, useAtomValue(contentRepositoryProvider)));
}

/** Makes every home snapshot stale; the shown one reloads at once. */
export function invalidateHome(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: homeQueryRoot });
}
