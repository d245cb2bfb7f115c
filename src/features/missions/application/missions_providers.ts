import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useMemo } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { homeQueryRoot } from '../../../app_kit/shared_query_keys';
import { ApiException } from '../../../ov_core/src/api_exception';
import { MissionsRepository } from '../data/missions_repository';

export type { MissionsRepository };
import { missionPeriods, type CompleteResult, type MissionPeriod } from '../domain/mission_models';

/** `missionsRepositoryProvider`; a test store sets its own. */
export const missionsRepositoryProvider = atomWithDefault((get) => new MissionsRepository(get(apiClientProvider)));

export const missionsRoot = ['missions'] as const;
export const missionsKey = (period: MissionPeriod) => [...missionsRoot, 'list', period] as const;
export const gamificationKey = [...missionsRoot, 'gamification'] as const;
export const badgesKey = [...missionsRoot, 'badges'] as const;

// Kept once loaded; only the invalidations below make them load again.
const kept = { gcTime: Infinity } as const;

export function missionsQuery(repo: MissionsRepository, period: MissionPeriod) {
  return queryOptions({ queryKey: missionsKey(period), queryFn: () => repo.list(period), ...kept });
}

export function gamificationQuery(repo: MissionsRepository) {
  return queryOptions({ queryKey: gamificationKey, queryFn: () => repo.gamification(), ...kept });
}

export function badgesQuery(repo: MissionsRepository) {
  return queryOptions({ queryKey: badgesKey, queryFn: () => repo.badges(), ...kept });
}

/** `missionsProvider` of one period. */
export function useMissions(period: MissionPeriod) {
  return useQuery(missionsQuery(useAtomValue(missionsRepositoryProvider), period));
}

/** `gamificationProvider` */
export function useGamification() {
  return useQuery(gamificationQuery(useAtomValue(missionsRepositoryProvider)));
}

/** `badgesProvider` */
export function useBadges() {
  return useQuery(badgesQuery(useAtomValue(missionsRepositoryProvider)));
}

/**
 * `MissionActions`: completes or skips a mission, then makes every view of missions, score,
 * badges and the home snapshot load again.
 */
export class MissionActions {
  constructor(
    private readonly _repo: () => MissionsRepository,
    private readonly _client: QueryClient,
  ) {}

  /**
   * A failed request passes its `ApiException` on and changes nothing. An answer that came but
   * cannot be read also fails, but the server may have taken the completion: the views load
   * again first, so none of them stays behind.
   */
  async complete(id: string): Promise<CompleteResult> {
    const result = await this._written(() => this._repo().complete(id));
    this._refresh();
    return result;
  }

  async skip(id: string): Promise<void> {
    await this._written(() => this._repo().skip(id));
    this._refresh();
  }

  private async _written<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (!(error instanceof ApiException)) this._refresh();
      throw error;
    }
  }

  /**
   * Invalidates every period's list, the score, the catalogue and the home snapshot, in that
   * order; the shown ones load again on their own, and a failed reload shows in its view.
   */
  _refresh(): void {
    const keys = [...missionPeriods.map(missionsKey), gamificationKey, badgesKey, homeQueryRoot];
    for (const queryKey of keys) void this._client.invalidateQueries({ queryKey }).catch(() => {});
  }
}

/** `missionActionsProvider` */
export function useMissionActions(): MissionActions {
  const client = useQueryClient();
  const repo = useAtomValue(missionsRepositoryProvider);
  return useMemo(() => new MissionActions(() => repo, client), [repo, client]);
}

/**
 * A mission list's reloads: `refresh` (its pull to refresh: the score again, then this period,
 * waited for) and `retry` (its error view: this period again).
 */
export function useMissionsReload(period: MissionPeriod): { refresh: () => Promise<void>; retry: () => void } {
  const client = useQueryClient();
  return useMemo(
    () => ({
      refresh: async () => {
        void client.invalidateQueries({ queryKey: gamificationKey }).catch(() => {});
        await client.refetchQueries({ queryKey: missionsKey(period) });
      },
      retry: () => void client.invalidateQueries({ queryKey: missionsKey(period) }).catch(() => {}),
    }),
    [client, period],
  );
}

/** The retry of the badges' error view. */
export function useBadgesRetry(): () => void {
  const client = useQueryClient();
  return useMemo(() => () => void client.invalidateQueries({ queryKey: badgesKey }).catch(() => {}), [client]);
}
