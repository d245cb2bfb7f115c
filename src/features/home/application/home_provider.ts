import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { offlineCopyProvider, type OfflineCopy } from '../../../app_kit/offline';
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { useLocale } from '../../../ov_l10n/locale';
import { StateError } from '../../../app_kit/state_error';
import { familyIdProvider } from '../../auth';
import { HomeData } from '../domain/home_data';

/** Where the home snapshot comes from: the REST client, through the offline copy. */
export interface HomeSource {
  readonly api: Pick<ApiClient, 'get'>;
  readonly offlineCopy: Pick<OfflineCopy, 'get'>;
}

/** The app's client and offline copies; a test store may set its own. */
export const homeSourceProvider = atomWithDefault<HomeSource>((get) => ({ api: get(apiClientProvider), offlineCopy: get(offlineCopyProvider) }));

/** Every home query starts with this key; invalidating it reloads the snapshot. */
export const homeQueryRoot = ['home'] as const;

export function homeQueryKey(locale: string, familyId: string | null) {
  return [...homeQueryRoot, locale, familyId] as const;
}

/** The stored copy depends on the family and the language, so a new language never shows the old one. */
export function homeCopyKey(familyId: string, locale: string): string {
  return `home:${familyId}:${locale}`;
}

/**
 * The current family's home snapshot. Kept for the whole run; while it reloads (or after a
 * failed reload) the last value of the same family stays readable.
 */
export function homeQueryOptions(locale: string, familyId: string | null, source: HomeSource) {
  return queryOptions({
    queryKey: homeQueryKey(locale, familyId),
    queryFn: async (): Promise<HomeData> => {
      if (familyId === null) throw new StateError('No family yet');
      const json = await source.offlineCopy.get(homeCopyKey(familyId, locale), () => source.api.get(v1`/v1/families/${familyId}/home`));
      return HomeData.fromJson(json);
    },
    gcTime: Infinity,
    // Another family's snapshot is never shown in the meantime.
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[2] === familyId ? previous : undefined),
  });
}

/** The home snapshot of the signed-in member's family, in the current language. */
export function useHome() {
  const locale = useLocale();
  const familyId = useAtomValue(familyIdProvider);
  const source = useAtomValue(homeSourceProvider);
  return useQuery(homeQueryOptions(locale, familyId, source));
}

/** Makes every home snapshot stale; the shown one reloads at once. */
export function invalidateHome(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: homeQueryRoot });
}
