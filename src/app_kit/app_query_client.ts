/*
 * Builds the query client with its defaults; both retry settings ask providerRetry, which answers
 * with a delay or null.
 */
import { QueryClient } from '@tanstack/react-query';
import { providerRetry } from './providers';

/** The app-wide query client: answers stay fresh until invalidated; offline queries still run. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        // Null means stop, so a delay of 0 still counts as a retry.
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
