import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { queryClientAtom, type AppStore } from './providers';

// The app's one query client. Its library is not needed to draw the first page (the splash and
// the welcome page ask nothing through it), so it comes as a chunk of its own, asked for at start.
let client: QueryClient | null = null;
let making: Promise<QueryClient> | null = null;
let madeFor: AppStore | null = null;
const listeners = new Set<() => void>();

/**
 * Makes the app's query client for `store` (once; a failed fetch of its code is tried again by
 * the next call) and sets `queryClientAtom`.
 */
export function startAppQueryClient(store: AppStore): Promise<QueryClient> {
  madeFor = store;
  making ??= import('./app_query_client').then(
    ({ createAppQueryClient }) => {
      client = createAppQueryClient();
      store.set(queryClientAtom, client);
      for (const l of [...listeners]) l();
      return client;
    },
    (error: unknown) => {
      making = null;
      throw error;
    },
  );
  return making;
}

/**
 * Settles once the app's query client is there (at once when the app makes none, as in a test
 * that draws a page with a client of its own); fails when its code cannot be fetched.
 */
export function appQueryClientReady(): Promise<unknown> {
  return madeFor ? startAppQueryClient(madeFor) : Promise.resolve();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => client;

/** Gives the views under it the app's query client, from the moment it is made. */
export function AppQueryRoot({ children }: { children?: ReactNode }): ReactNode {
  const queryClient = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!queryClient) return;
    queryClient.mount();
    return () => queryClient.unmount();
  }, [queryClient]);
  return <QueryClientContext.Provider value={queryClient ?? undefined}>{children}</QueryClientContext.Provider>;
}
