import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useRef } from 'react';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { AuthTokens, type TokenStore } from '../../../ov_core/src/token_store';

/** The seeded demo mother of the dev backend (its store keeps the same number). */
export const demoMotherPhone = '+8801711000001';

/**
 * Signs this browser in as the demo mother without the sign-in screens: the dev backend's
 * session helper issues a pair, which the app's token store keeps as a remembered sign-in.
 */
export async function signInAsDemoMother(tokens: TokenStore): Promise<void> {
  const response = await fetch('/__dev/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demoMotherPhone }),
  });
  const body: unknown = await response.json().catch(() => null);
  const data = (body as { data?: { accessToken?: unknown; refreshToken?: unknown } } | null)?.data;
  if (!response.ok || typeof data?.accessToken !== 'string' || typeof data.refreshToken !== 'string') {
    throw new Error(`the dev session helper answered ${response.status}`);
  }
  await tokens.save(new AuthTokens(data.accessToken, data.refreshToken), { persist: true });
}

export interface ProbeMe {
  name: string;
  familyId: string | null;
}

export const probeMeKey = ['dev-probe', 'me'] as const;

/** GET /v1/me through the app's REST client: the name and the first family. */
export function probeMeQuery(api: ApiClient) {
  return queryOptions({
    queryKey: probeMeKey,
    queryFn: async (): Promise<ProbeMe> => {
      const me = await api.get('/v1/me');
      const user = (me.user ?? {}) as { fullName?: unknown };
      const families = Array.isArray(me.families) ? (me.families as Array<{ familyId?: unknown }>) : [];
      const familyId = families[0]?.familyId;
      return {
        name: typeof user.fullName === 'string' ? user.fullName : '',
        familyId: typeof familyId === 'string' ? familyId : null,
      };
    },
  });
}

/**
 * The failure to show. A retry of a query that never succeeded drops its error while it runs;
 * the last one is kept meanwhile, so the failure view stays (and keeps its own retry timer)
 * until the retry ends with data or with another failure.
 */
export function useShownError(query: Pick<UseQueryResult, 'error' | 'isFetching' | 'isSuccess'>): unknown {
  const last = useRef<unknown>(null);
  if (query.error) last.current = query.error;
  else if (query.isSuccess) last.current = null;
  return query.error ?? (query.isFetching ? last.current : null);
}
