import type { QueryClient } from '@tanstack/react-query';
import type { AppStore } from '../../app_kit/providers';
import { openLocalDatabaseAhead } from '../../app_kit/offline';
import { page } from '../../app_kit/route_entry';
import { tokenStoreProvider } from '../../ov_core/src/token_store';
import { authControllerProvider, familyIdOf } from '../auth';

/** The Home tab, the first branch of the tab shell. */
export const homeTab = page('/home', 'HomeScreen', { load: () => import('./presentation/home_screen') });

/**
 * A start at `path` that lands on the home asks for the family's snapshot as soon as the session
 * is known, while the home page's code is still arriving, rather than once that page is drawn
 * (see `fetchHomeAhead`; its code is a small chunk of its own). With a remembered session that
 * code is fetched at once, beside the session check, so the request leaves the moment the member
 * is known, and the local database, which holds the snapshot's stored copy, starts opening then
 * too, so offline that copy is read from an open file. The home page's own code is fetched beside
 * them. Any other start asks nothing.
 */
export function fetchHomeAheadAtStart(store: AppStore, queryClient: QueryClient | Promise<QueryClient>, path: string): Promise<void> {
  if (path !== '/' && path !== '/home') return Promise.resolve();
  let ahead: Promise<typeof import('./application/home_ahead')> | null = null;
  const code = () => (ahead ??= import('./application/home_ahead'));
  void store
    .get(tokenStoreProvider)
    .load()
    .then((tokens) => {
      if (!tokens || store.get(authControllerProvider).kind === 'signedOut') return;
      // The database's code is asked for first, so offline the stored copy is not queued behind
      // the page's code; the request's code and the page's own are asked for beside it, not one
      // after another, and arrive while the member is being checked.
      void openLocalDatabaseAhead(store);
      void code().catch(() => {});
      void homeTab.prefetch?.().catch(() => {});
    })
    .catch(() => {});
  return new Promise<void>((done) => {
    const check = (): boolean => {
      const state = store.get(authControllerProvider);
      if (state.kind === 'unknown') return false;
      if (familyIdOf(state) === null) done();
      else void code().then(async (home) => home.fetchHomeAhead(store, await queryClient)).then(done, done);
      return true;
    };
    if (check()) return;
    const stop = store.sub(authControllerProvider, () => {
      if (check()) stop();
    });
  });
}
