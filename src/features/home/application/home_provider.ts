import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { homeQueryRoot, invalidateHome } from '../../../app_kit/shared_query_keys';
import { StateError } from '../../../app_kit/state_error';
import { v1 } from '../../../ov_core/src/api_client';
import { useLocale } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { contentRepositoryProvider, contentSourceProvider, type ContentRepository, type ContentSource } from '../../content';
import { HomeData } from '../domain/home_data';

/** Every home query starts with `homeQueryRoot`; `invalidateHome` reloads the shown snapshot. */
export { homeQueryRoot, invalidateHome };

/** Where the home snapshot comes from: the content source (client and offline copies). */
export type HomeSource = ContentSource;
/** The app's client and offline copies; a test store may set its own. */
export const homeSourceProvider = contentSourceProvider;

export function homeQueryKey(locale: string, familyId: string | null) {
  return [...homeQueryRoot, locale, familyId] as const;
}

/**
 * `ContentRepository.home`: the family's snapshot, network first, the stored copy of this family
 * and language ("home:<family>:<language>") when the network is lost. Only an answer that reads
 * replaces the stored copy.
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
