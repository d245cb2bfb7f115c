import type { QueryClient } from '@tanstack/react-query';
import type { AppStore } from '../../app_kit/providers';
import { page } from '../../app_kit/route_entry';
import { authControllerProvider, familyIdOf } from '../auth';

/** The Home tab, the first branch of the tab shell. */
export const homeTab = page('/home', 'HomeScreen', { load: () => import('./presentation/home_screen') });

/**
 * A start at `path` that lands on the home asks for the family's snapshot as soon as the session
 * is known, while the home page's code is still arriving, rather than once that page is drawn
 * (see `fetchHomeAhead`; its code is a small chunk of its own). Any other start asks nothing.
 */
export function fetchHomeAheadAtStart(store: AppStore, queryClient: QueryClient, path: string): Promise<void> {
  if (path !== '/' && path !== '/home') return Promise.resolve();
  return new Promise<void>((done) => {
    const check = (): boolean => {
      const state = store.get(authControllerProvider);
      if (state.kind === 'unknown') return false;
      if (familyIdOf(state) === null) done();
      else void import('./application/home_ahead').then((home) => home.fetchHomeAhead(store, queryClient)).then(done, done);
      return true;
    };
    if (check()) return;
    const stop = store.sub(authControllerProvider, () => {
      if (check()) stop();
    });
  });
}
