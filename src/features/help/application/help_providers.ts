/*
 * Connects the help screens to the server through cached queries. Each query hook takes the
 * repository from the jotai store, pairs a request with a key built here and lets react-query run
 * it and hold the answer. HelpInvalidations works on the same keys from the other side: it marks
 * entries stale, reloads them, or writes a saved plan straight into the cache. Reads and
 * invalidations meet only through these keys, so a key's shape must change on both sides together.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useMemo } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { reloadQueries } from '../../../app_kit/reload_queries';
import { StateError } from '../../../app_kit/state_error';
import { useLocale } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { HelpRepository } from '../data/help_repository';

export type { HelpRepository };
import type { BirthPlan } from '../domain/help_models';

/** `helpRepositoryProvider`; a test store sets its own. */
export const helpRepositoryProvider = atomWithDefault((get) => new HelpRepository(get(apiClientProvider)));

/**
 * Keys match by whole elements from the left: ['help', 'faq'] covers the FAQ of each locale, but
 * ['help', 'tickets'] does not cover ['help', 'ticket', id], so invalidating the ticket list
 * leaves loaded single tickets alone.
 */
const helpRoot = ['help'] as const;
export const faqKey = (locale: string) => [...helpRoot, 'faq', locale] as const;
export const topicsKey = [...helpRoot, 'topics'] as const;
export const ticketsKey = [...helpRoot, 'tickets'] as const;
export const ticketKey = (id: string) => [...helpRoot, 'ticket', id] as const;
export const birthPlanRoot = ['birthPlan'] as const;
export const birthPlanKey = (familyId: string | null) => [...birthPlanRoot, familyId] as const;

// Kept for the life of the container: only the screens' invalidations load them again.
const kept = { gcTime: Infinity } as const;

function useRepo(): HelpRepository {
  return useAtomValue(helpRepositoryProvider);
}

/** `faqProvider` */
export function useFaq() {
  const repo = useRepo();
  // The locale goes into the key but not into the call, so a change of language gets its own cache
  // entry.
  return useQuery(queryOptions({ queryKey: faqKey(useLocale()), queryFn: () => repo.faq(), ...kept }));
}

/** `supportTopicsProvider` */
export function useSupportTopics() {
  const repo = useRepo();
  return useQuery(queryOptions({ queryKey: topicsKey, queryFn: () => repo.topics(), ...kept }));
}

/** `supportTicketsProvider` */
export function useSupportTickets() {
  const repo = useRepo();
  return useQuery(queryOptions({ queryKey: ticketsKey, queryFn: () => repo.tickets(), ...kept }));
}

/** `supportTicketProvider(id)` */
export function useSupportTicket(id: string) {
  const repo = useRepo();
  return useQuery(queryOptions({ queryKey: ticketKey(id), queryFn: () => repo.ticket(id), ...kept }));
}

export function birthPlanQuery(repo: HelpRepository, familyId: string | null) {
  return queryOptions({
    queryKey: birthPlanKey(familyId),
    queryFn: () => {
      // Thrown inside the query function, so a missing family shows up as the query's error and
      // not as an exception while rendering.
      if (!familyId) throw new StateError('No family yet');
      return repo.birthPlan(familyId);
    },
    ...kept,
  });
}

/** `birthPlanProvider`: the family's plan; a failure without a family. */
export function useBirthPlan() {
  const repo = useRepo();
  return useQuery(birthPlanQuery(repo, useAtomValue(familyIdProvider)));
}

/** The invalidations and reloads of the help screens, in one place. */
export class HelpInvalidations {
  constructor(private readonly _client: QueryClient) {}

  private _invalidate(queryKey: readonly unknown[]): void {
    // Nobody waits for this promise; the empty catch keeps a rejection from surfacing as
    // unhandled.
    void this._client.invalidateQueries({ queryKey }).catch(() => {});
  }

  faq(): void {
    this._invalidate([...helpRoot, 'faq']);
  }

  reloadFaq(): Promise<void> {
    // Resolves even when the reload fails, so a caller can await it to end a spinner but cannot
    // learn the outcome from it.
    return reloadQueries(this._client, [...helpRoot, 'faq']).catch(() => {});
  }

  tickets(): void {
    this._invalidate(ticketsKey);
  }

  reloadTickets(): Promise<void> {
    return reloadQueries(this._client, ticketsKey).catch(() => {});
  }

  ticket(id: string): void {
    this._invalidate(ticketKey(id));
  }

  birthPlan(): void {
    // The root without a family id matches the plan of whichever family is loaded, so the caller
    // needs no id.
    this._invalidate(birthPlanRoot);
  }

  /** The plan a save answered becomes the plan the next visit shows. */
  savedBirthPlan(familyId: string, plan: BirthPlan): void {
    // Mounted readers of this key get the new plan without another request.
    this._client.setQueryData(birthPlanKey(familyId), plan);
  }
}

export function useHelpInvalidations(): HelpInvalidations {
  const client = useQueryClient();
  return useMemo(() => new HelpInvalidations(client), [client]);
}
