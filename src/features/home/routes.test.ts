/*
 * Checks that a start landing on the home asks for the family's snapshot once the session is
 * known, and that other starts ask nothing. The first cases call the function while the session is
 * unknown, then set an auth state and compare the requests sent. The last group never settles the
 * session and watches only whether stored tokens make the local database open.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { localDatabaseOptionsProvider } from '../../app_kit/offline';
import { createAppQueryClient } from '../../app_kit/app_query_client';
import { localConnector } from '../../ov_local_db/src/connection/local';
import { createMemoryEngine } from '../../ov_local_db/src/connection/memory_engine';
import { InMemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import type { JsonMap } from '../../ov_core/src/api_exception';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn, SignedOut, type AuthState } from '../auth';
import { homeQueryKey, homeSourceProvider } from './application/home_provider';
import { fetchHomeAheadAtStart } from './routes';

const withFamily = new SignedIn(new AppUser('u1'), false, true, new FamilyMembership('fam-1'));
const noFamily = new SignedIn(new AppUser('u1'), true, true, null);

function start(path: string) {
  const store = createStore();
  const api = { get: vi.fn(async (_path: string): Promise<JsonMap> => ({ me: { role: 'father' }, family: { code: 'C1' } })) };
  store.set(homeSourceProvider, { api, offlineCopy: { get: (_key: string, fetch: () => Promise<JsonMap>) => fetch() } });
  const client = createAppQueryClient();
  const done = fetchHomeAheadAtStart(store, client, path);
  return { store, client, api, done };
}

describe('fetchHomeAheadAtStart', () => {
  it.each<[string, string, AuthState, string[]]>([
    ['a remembered member with a family, at the root', '/', withFamily, ['/v1/families/fam-1/home']],
    ['a remembered member with a family, at the home', '/home', withFamily, ['/v1/families/fam-1/home']],
    ['a start on another page', '/settings', withFamily, []],
    ['a signed-out visitor', '/', SignedOut.instance, []],
    ['a member without a family yet', '/', noFamily, []],
  ])('%s', async (_name, path, state, requests) => {
    const { store, client, api, done } = start(path);
    // Nothing is asked while the session is still being restored.
    expect(api.get).not.toHaveBeenCalled();
    // Setting the state wakes the subscription made in `start`; `done` settles after the request
    // has finished or been ruled out, so the call list is complete by then.
    store.set(authControllerProvider, state);
    await done;
    expect(api.get.mock.calls.map((c) => c[0])).toEqual(requests);
    if (requests.length > 0) expect(client.getQueryData(homeQueryKey('bn', 'fam-1'))).toBeDefined();
  });

  it('asks once, for the first known session only', async () => {
    const { store, api, done } = start('/home');
    store.set(authControllerProvider, SignedOut.instance);
    await done;
    store.set(authControllerProvider, withFamily);
    // The signed-out state already ended the subscription. One timer turn gives a wrongly kept one
    // time to send its request before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.get).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean, boolean]>([
    ['a remembered session at the home opens the local database while the session is restored', '/home', true, true],
    ['a remembered session at the root opens it too', '/', true, true],
    ['a start without a stored session opens nothing', '/', false, false],
    ['a remembered session on another page leaves it to that page', '/settings', true, false],
  ])('%s', async (_name, path, remembered, opens) => {
    const storage = new InMemorySecureStorage();
    if (remembered) {
      await storage.write('ov.accessToken', 'access-1');
      await storage.write('ov.refreshToken', 'refresh-1');
    }
    const store = createStore();
    store.set(secureStorageProvider, storage);
    const connect = vi.fn(localConnector({ engine: () => createMemoryEngine() }));
    store.set(localDatabaseOptionsProvider, { connect, locks: null, channel: null });
    // Not awaited: on the home paths the promise waits for a known session, which this test never
    // supplies.
    void fetchHomeAheadAtStart(store, createAppQueryClient(), path);
    if (opens) await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1), { timeout: 5000 });
    else await new Promise((r) => setTimeout(r, 50));
    expect(connect).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(store.get(authControllerProvider).kind).toBe('unknown');
  });
});
