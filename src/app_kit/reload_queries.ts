import { isCancelledError, type QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * Invalidates the queries under `queryKey` and waits for the shown ones to load again; fails
 * when that reload fails. A reload overtaken by a newer one (a second save right after the
 * first) waits for the newer one, which started after this caller's write.
 */
export async function reloadQueries(client: QueryClient, queryKey: QueryKey): Promise<void> {
  try {
    await client.invalidateQueries({ queryKey }, { throwOnError: true });
    return;
  } catch (error) {
    if (!isCancelledError(error)) throw error;
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await client.refetchQueries({ queryKey, type: 'active' }, { throwOnError: true, cancelRefetch: false });
      return;
    } catch (error) {
      if (!isCancelledError(error) || attempt >= 5) throw error;
    }
  }
}
