/*
 * Runs the real REST client, taken from a jotai store, against faked HTTP answers. One store
 * carries the whole scenario: saved tokens, two requests in different languages, then a session
 * that cannot be refreshed.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../ov_core/src/api_exception';
import { AuthTokens, tokenStoreProvider } from '../ov_core/src/token_store';
import { localeProvider } from '../ov_l10n/locale';
import { InMemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { apiClientProvider, sessionExpiredHandlerAtom } from './api_providers';

const server = setupServer();
// A request without a handler fails the test, so an unexpected call cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A function, so each request gets a fresh response; a response body can be read only once.
 */
const expired = () => HttpResponse.json({ error: { code: 'TOKEN_EXPIRED', message: 'expired' } }, { status: 401 });

/**
 * Gives back the ApiException a promise rejects with. Other errors are thrown on, and a promise
 * that succeeds is itself a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('apiClientProvider', () => {
  it('reads the language at each request and runs the installed session-expiry handler', async () => {
    const store = createStore();
    const storage = new InMemorySecureStorage();
    store.set(secureStorageProvider, storage);
    // Persisted on purpose: the storage must hold something for the empty check at the end to mean
    // anything.
    await store.get(tokenStoreProvider).save(new AuthTokens('old', 'r1'), { persist: true });
    const handler = vi.fn();
    store.set(sessionExpiredHandlerAtom, handler);
    server.use(
      http.get('*/v1/echo', ({ request }) =>
        HttpResponse.json({ data: { lang: request.headers.get('accept-language'), auth: request.headers.get('authorization') } }),
      ),
      http.get('*/v1/gone', expired),
      http.post('*/v1/auth/refresh', () => HttpResponse.json({ error: { code: 'INVALID_REFRESH_TOKEN' } }, { status: 401 })),
    );

    const client = store.get(apiClientProvider);
    expect(await client.get('/v1/echo')).toEqual({ lang: 'bn', auth: 'Bearer old' });
    store.set(localeProvider, 'en');
    // The same instance after the switch shows that the language is not a dependency of the client
    // atom.
    expect(store.get(apiClientProvider)).toBe(client);
    expect(await client.get('/v1/echo')).toEqual({ lang: 'en', auth: 'Bearer old' });

    // The 401 leads to a refresh, which is answered with 401 as well, so the session ends: the
    // handler runs once and the stored tokens are gone.
    await failureOf(client.get('/v1/gone'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(storage.values.size).toBe(0);
  });
});
