import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { offlineCopyProvider } from '../../../app_kit/offline';
import { serviceAtom } from '../../../app_kit/service_atom';
import { financeKeys } from '../../../app_kit/shared_query_keys';
import { StateError } from '../../../app_kit/state_error';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { FinanceRepository } from '../data/finance_repository';
import type { FinanceSummary, SavingsGoal } from '../domain/finance_models';

export type { FinanceRepository };

const storeAtom = serviceAtom((store) => store);

/** `financeRepositoryProvider`: the language is read from the store at each call, so a switch needs no new repository. */
export const financeRepositoryProvider = atom((get) => {
  const store = get(storeAtom);
  return new FinanceRepository(get(apiClientProvider), get(offlineCopyProvider), () => store.get(localeProvider));
});

/** A test store sets its own repository here. */
export const financeRepositoryOverride = atom<FinanceRepository | null>(null);
const repositoryAtom = atom((get) => get(financeRepositoryOverride) ?? get(financeRepositoryProvider));

const summaryKey = (locale: string, familyId: string | null) => [...financeKeys.summary, locale, familyId] as const;
const goalKey = (goalId: string, locale: string, familyId: string | null) => [...financeKeys.goal(goalId), locale, familyId] as const;

/** `financeProvider`: the family's savings summary, offline copy keyed with the language. */
export function useFinance() {
  const locale = useLocale();
  const familyId = useAtomValue(familyIdProvider);
  const repo = useAtomValue(repositoryAtom);
  return useQuery(
    queryOptions({
      queryKey: summaryKey(locale, familyId),
      queryFn: () => {
        if (familyId === null) throw new StateError('No family yet');
        return repo.summary(familyId);
      },
      gcTime: Infinity,
    }),
  );
}

/** `savingsGoalProvider` of one goal. */
export function useSavingsGoal(goalId: string) {
  const locale = useLocale();
  const familyId = useAtomValue(familyIdProvider);
  const repo = useAtomValue(repositoryAtom);
  return useQuery(
    queryOptions({
      queryKey: goalKey(goalId, locale, familyId),
      queryFn: () => {
        if (familyId === null) throw new StateError('No family yet');
        return repo.goal(familyId, goalId);
      },
      gcTime: Infinity,
    }),
  );
}

/** `refreshFinance`: the summary, and the goal when one is named, load again. */
export function refreshFinance(client: QueryClient, goalId?: string | null): void {
  void client.invalidateQueries({ queryKey: financeKeys.summary }).catch(() => {});
  if (goalId) void client.invalidateQueries({ queryKey: financeKeys.goal(goalId) }).catch(() => {});
}

/** The reads and writes the savings screens use, each followed by the refresh it needs. */
export class FinanceActions {
  constructor(
    private readonly client: QueryClient,
    readonly repo: FinanceRepository,
  ) {}

  refresh(goalId?: string | null): void {
    refreshFinance(this.client, goalId);
  }

  refetchSummary(): Promise<unknown> {
    return this.client.refetchQueries({ queryKey: financeKeys.summary });
  }

  refetchGoal(goalId: string): Promise<unknown> {
    return this.client.refetchQueries({ queryKey: financeKeys.goal(goalId) });
  }

  /** The summary currently known, if any (read without watching). */
  knownSummaryGoals(locale: string, familyId: string | null): readonly SavingsGoal[] | null {
    return this.client.getQueryData<FinanceSummary>(summaryKey(locale, familyId))?.goals ?? null;
  }
}

export function useFinanceActions(): FinanceActions {
  const client = useQueryClient();
  const repo = useAtomValue(repositoryAtom);
  return useMemo(() => new FinanceActions(client, repo), [client, repo]);
}

export { repositoryAtom as financeRepositoryAtom };
