import type { QueryClient } from '@tanstack/react-query';
import { atom, type createStore } from 'jotai';
import { ApiException } from '../ov_core/src/api_exception';

/**
 * The retry rule of every query: only transient failures ("NETWORK" or a 5xx answer), at most
 * three retries after 400, 800 and 1,600 ms. `retriesMade` is 0 after the first failure.
 * Returns the delay in ms, or null to stop.
 */
export function providerRetry(retriesMade: number, error: unknown): number | null {
  if (retriesMade > 2) return null;
  if (!(error instanceof ApiException)) return null;
  const transient = error.code === 'NETWORK' || (error.status ?? 0) >= 500;
  if (!transient) return null;
  return 400 * 2 ** retriesMade;
}

export type AppStore = ReturnType<typeof createStore>;

/**
 * The query client of the app's container, for values that must empty the answers cache (a
 * sign-out, a change of user). Set once, when the client is made (see `query_root`); null until then.
 */
export const queryClientAtom = atom<QueryClient | null>(null);
