import type { QueryClient } from '@tanstack/react-query';
import type { AppStore } from '../../app_kit/providers';
import { page } from '../../app_kit/route_entry';

/** The Home tab, the first branch of the tab shell. */
export const homeTab = page('/home', 'HomeScreen', { load: () => import('./presentation/home_screen') });

/**
 * Asks for the home snapshot ahead of the home page (see `fetchHomeAhead`); its code is a small
 * chunk of its own, so the request does not wait for the page's.
 */
export async function fetchHomeAhead(store: AppStore, queryClient: QueryClient): Promise<void> {
  await (await import('./application/home_ahead')).fetchHomeAhead(store, queryClient);
}
