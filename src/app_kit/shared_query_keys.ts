import type { QueryClient } from '@tanstack/react-query';

/**
 * Query keys that features other than their owner invalidate. The owner builds its keys under
 * these roots; another feature invalidates by the root, without importing the owner (and without
 * bringing the owner's code into the first chunk).
 */

/** The home snapshot of every family and language (owned by the home feature). */
export const homeQueryRoot = ['home'] as const;

/** Makes every home snapshot stale; the shown one reloads at once. */
export function invalidateHome(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: homeQueryRoot });
}
