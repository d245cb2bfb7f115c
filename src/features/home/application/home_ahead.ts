import type { QueryClient } from '@tanstack/react-query';
import type { AppStore } from '../../../app_kit/providers';
import { localeProvider } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { contentRepositoryProvider } from '../../content';
import { homeQueryOptions } from './home_provider';

/**
 * Asks for the family's home snapshot now, into the very query the home page reads, so a start
 * that lands on the home sends its request while the page's code is still arriving. The page
 * then finds the answer (or the request under way) instead of asking again. Nothing without a
 * family.
 */
export function fetchHomeAhead(store: AppStore, queryClient: QueryClient): Promise<void> {
  const familyId = store.get(familyIdProvider);
  if (familyId === null) return Promise.resolve();
  return queryClient.prefetchQuery(homeQueryOptions(store.get(localeProvider), familyId, store.get(contentRepositoryProvider)));
}
