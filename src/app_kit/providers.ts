import { QueryClient } from '@tanstack/react-query';
import { atom, createStore } from 'jotai';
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

/** The app-wide query client: answers stay fresh until invalidated; offline queries still run. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: (failureCount, error) => providerRetry(failureCount, error) !== null,
        retryDelay: (failureCount, error) => providerRetry(failureCount, error) ?? 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export type AppStore = ReturnType<typeof createStore>;

/**
 * The query client of the app's container, for values that must empty the answers cache (a
 * sign-out, a change of user). Set once when the container is made.
 */
export const queryClientAtom = atom<QueryClient | null>(null);

/** The one app-wide container: the Jotai store and the query client, created once in `main`. */
export interface AppContainer {
  store: AppStore;
  queryClient: QueryClient;
}

export function createAppContainer(): AppContainer {
  const store = createStore();
  const queryClient = createAppQueryClient();
  store.set(queryClientAtom, queryClient);
  return { store, queryClient };
}
