import { queryOptions, useQuery } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { localDatabaseProvider, offlineCopyProvider, syncEngineProvider, type OfflineCopy } from '../../../app_kit/offline';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { StateError } from '../../../app_kit/state_error';
import { nowMicros } from '../../../ov_core/src/iso_instant';
import { useLocale } from '../../../ov_l10n/locale';
import { authControllerProvider, familyIdProvider } from '../../auth';
import { liveListProvider, type TrackerList } from '../../trackers';
import { NutritionRepository } from '../data/nutrition_repository';
import { NutritionStore } from '../data/nutrition_store';

export { NutritionStore, NutritionRepository };
import type { MealEntry, NutritionPlan } from '../domain/nutrition_models';
import { loadable } from '../../../app_kit/loadable';

/** Where the plan comes from: the REST client and the offline copies; a test store sets its own. */
export const nutritionSourceProvider = atomWithDefault<{ api: Pick<ApiClient, 'get'>; offlineCopy: Pick<OfflineCopy, 'get'> | null }>((get) => ({
  api: get(apiClientProvider),
  offlineCopy: get(offlineCopyProvider),
}));

/**
 * `nutritionRepositoryProvider`: the plan's repository in a language. Each query builds it with
 * the language of its own key, so an answer is never stored under another language's copy.
 */
export const nutritionRepositoryProvider = atom((get) => {
  const { api, offlineCopy } = get(nutritionSourceProvider);
  return (language: string) => new NutritionRepository(api, offlineCopy, () => language);
});

export const nutritionRoot = ['nutrition'] as const;

export function nutritionPlanQuery(repositoryFor: (language: string) => NutritionRepository, locale: string, familyId: string | null) {
  return queryOptions({
    queryKey: [...nutritionRoot, 'plan', locale, familyId] as const,
    queryFn: (): Promise<NutritionPlan> => {
      if (familyId === null) throw new StateError('No family yet');
      return repositoryFor(locale).plan(familyId);
    },
    gcTime: Infinity,
    // While another language's plan loads, the family's last plan stays; never another family's.
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[3] === familyId ? previous : undefined),
  });
}

/** `nutritionPlanProvider`: the family's plan in the current language. */
export function useNutritionPlan() {
  const locale = useLocale();
  const familyId = useAtomValue(familyIdProvider);
  return useQuery(nutritionPlanQuery(useAtomValue(nutritionRepositoryProvider), locale, familyId));
}

/** `nutritionStoreProvider`: the family's meal store, or null without a family. A test store sets its own. */
export const nutritionStoreProvider = atomWithDefault(async (get): Promise<NutritionStore | null> => {
  const familyId = get(familyIdProvider);
  if (familyId === null) return null;
  const database = get(localDatabaseProvider);
  const engine = get(syncEngineProvider);
  return new NutritionStore(await database, await engine, familyId, nowMicros);
});

const loadedNutritionStore = atom((get) => {
  const store = get(loadable(nutritionStoreProvider));
  return store.state === 'hasData' ? store.data : null;
});

/** The store once it is there; null while it opens, without a family, or when it cannot open. */
export function useNutritionStore(): NutritionStore | null {
  return useAtomValue(loadedNutritionStore);
}

/** `currentUserIdProvider`: the signed-in user's id, or null in every other state. */
export const currentUserIdProvider = atom((get) => {
  const auth = get(authControllerProvider);
  return auth.kind === 'signedIn' ? auth.user.id : null;
});

const familyMealEntries = liveListProvider(nutritionStoreProvider, (s) => s.entries());

/**
 * `myMealEntriesProvider`: the family's entries of the signed-in member (and those without a
 * member), in the store's order; the other members' meals are theirs to count.
 */
export const myMealEntriesProvider = atom((get): TrackerList<MealEntry> => {
  const all = get(familyMealEntries);
  const me = get(currentUserIdProvider);
  return all.list === null ? all : { ...all, list: all.list.filter((e) => e.userId === null || e.userId === me) };
});
