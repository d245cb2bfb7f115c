/*
 * Runs the home query with the app's own query client against a fake content source, so the tests
 * can count requests and see which key and path they use. `render` signs a member in, optionally
 * starts `fetchHomeAhead`, and then mounts `useHome` on the same store and client. Sharing that
 * client is what lets the page pick up the early answer. The last group watches the family id,
 * which is part of the query key, to show which session changes reach its readers.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../app_kit/app_query_client';
import type { JsonMap } from '../../../ov_core/src/api_exception';
import { localeProvider } from '../../../ov_l10n/locale';
import { authControllerProvider, AppUser, familyIdProvider, FamilyMembership, SignedIn } from '../../auth';
import { fetchHomeAhead } from './home_ahead';
import { homeSourceProvider, useHome, type HomeSource } from './home_provider';

/**
 * A null `membership` gives a signed-in member without a family. With `ahead` set, the snapshot is
 * asked for before the hook exists, as at an app start.
 */
function render(membership: FamilyMembership | null, ahead = false) {
  const store = createStore();
  store.set(authControllerProvider, new SignedIn(new AppUser('u1'), false, true, membership));
  store.set(localeProvider, 'en');
  const api = { get: vi.fn(async (_path: string): Promise<JsonMap> => ({ me: { role: 'father' }, family: { code: 'C1' } })) };
  // Passes straight through to the network fetch and stores nothing, so the tests see the key that
  // was asked for and the request behind it.
  const offlineCopy = { get: vi.fn((_key: string, fetch: () => Promise<JsonMap>) => fetch()) };
  const source: HomeSource = { api, offlineCopy };
  store.set(homeSourceProvider, source);
  const client = createAppQueryClient();
  const early = ahead ? fetchHomeAhead(store, client) : null;
  // Counted before `renderHook` runs, so a request seen here can only come from `fetchHomeAhead`.
  const requestsBeforePage = api.get.mock.calls.length;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </Provider>
  );
  return { ...renderHook(() => useHome(), { wrapper }), api, offlineCopy, early, requestsBeforePage };
}

describe('useHome', () => {
  it('fails with "No family yet" without a family, once, without a request', async () => {
    const { result, api } = render(null);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error?.message).toBe('No family yet');
    // One failure means the query client did not retry: asking again cannot give the member a
    // family.
    expect(result.current.failureCount).toBe(1);
    expect(api.get).not.toHaveBeenCalled();
  });

  it("reads the family's snapshot through the offline copy under a key with the language", async () => {
    // The slash in the id shows the two treatments: the offline key keeps it as it is, while the
    // request path escapes it to `fam%2F1` so that it stays one segment.
    const { result, api, offlineCopy } = render(new FamilyMembership('fam/1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.isFather).toBe(true);
    expect(offlineCopy.get.mock.calls[0][0]).toBe('home:fam/1:en');
    expect(api.get).toHaveBeenCalledWith('/v1/families/fam%2F1/home');
  });
});

describe('fetchHomeAhead', () => {
  it('sends the one home request before the page reads it; the page shows that answer without asking again', async () => {
    const { result, api, early, requestsBeforePage } = render(new FamilyMembership('fam-1'), true);
    expect(requestsBeforePage).toBe(1);
    expect(api.get).toHaveBeenCalledWith('/v1/families/fam-1/home');
    await early;
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.isFather).toBe(true);
    // Still one request after the page has mounted, because both sides build their key with
    // `homeQueryOptions`, here from `en` and `fam-1`.
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('asks nothing without a family', async () => {
    const { result, api, early, requestsBeforePage } = render(null, true);
    // Without a family this promise resolves without touching the query client, so the error below
    // comes from the page's own query.
    await early;
    expect(requestsBeforePage).toBe(0);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(api.get).not.toHaveBeenCalled();
  });
});

describe('familyIdProvider', () => {
  it('re-runs no watcher for a new session state of the same family, and every watcher for another family', () => {
    const store = createStore();
    let runs = 0;
    const watcher = atom((get) => {
      runs++;
      return get(familyIdProvider);
    });
    store.set(authControllerProvider, new SignedIn(new AppUser('u1'), false, true, new FamilyMembership('fam-1')));
    // The subscription keeps the watcher mounted, so it is recomputed when a dependency changes
    // and `runs` counts exactly those recomputations.
    const stop = store.sub(watcher, () => {});
    expect([store.get(watcher), runs]).toEqual(['fam-1', 1]);
    // The user's phone and the membership's details differ, but the derived id is still the equal
    // string `fam-1`, so the change stops there and `runs` stays 1.
    store.set(authControllerProvider, new SignedIn(new AppUser('u1', '+880'), false, true, new FamilyMembership('fam-1', 'mother', 'Ammu')));
    expect([store.get(watcher), runs]).toEqual(['fam-1', 1]);
    store.set(authControllerProvider, new SignedIn(new AppUser('u2'), false, true, new FamilyMembership('fam-2')));
    expect([store.get(watcher), runs]).toEqual(['fam-2', 2]);
    stop();
  });
});
