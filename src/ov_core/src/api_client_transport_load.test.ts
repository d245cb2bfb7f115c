/*
 * Checks how a client behaves around the lazy load of its HTTP transport, with msw answering one
 * ping endpoint. Both tests reset the module registry and then import the client dynamically, so
 * that the client's own import of the transport really runs during the test. One makes that import
 * fail at first, the other lets a sign-out overtake it.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { SESSION_ENDED, type ApiException } from './api_exception';
import { AuthTokens, TokenStore } from './token_store';

// The HTTP transport (with its library) is fetched with the first request; a phone without a
// network and without a kept copy of it must see "no answer", as for any lost request, and get it
// at the next one.
const base = 'http://api.test';
const server = setupServer(http.get(`${base}/v1/ping`, () => HttpResponse.json({ data: { pong: true } })));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  vi.doUnmock('./api_transport');
  vi.resetModules();
});
afterAll(() => server.close());

it('fails a request as NETWORK while its transport cannot be fetched, and loads it at the next request', async () => {
  vi.resetModules();
  vi.doMock('./api_transport', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const { ApiClient } = await import('./api_client');
  // The reset registry holds a new ApiException class, and instanceof matches only that one.
  const { ApiException: LoadedApiException } = await import('./api_exception');
  const client = new ApiClient({ baseUrl: base, tokenStore: new TokenStore(new InMemorySecureStorage()), getLocale: () => 'bn', onSessionExpired: () => undefined, platform: 'android' });

  const failure = await client.get('/v1/ping').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(LoadedApiException);
  expect((failure as ApiException).code).toBe('NETWORK');

  vi.doUnmock('./api_transport');
  // The same client recovers because the failed load set its stored promise back to null; a kept
  // rejection would fail every later request.
  await expect(client.get('/v1/ping')).resolves.toEqual({ pong: true });
});

it('ends a request made before a sign-out that came while the transport was still being fetched', async () => {
  vi.resetModules();
  const { ApiClient } = await import('./api_client');
  const tokens = new TokenStore(new InMemorySecureStorage());
  await tokens.save(new AuthTokens('a', 'r'), { persist: false });
  const client = new ApiClient({ baseUrl: base, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => undefined, platform: 'android' });

  // get runs up to its first await before it returns, so the session is noted before clear is
  // called. Were the request sent, ping would answer and code would be undefined.
  const request = client.get('/v1/ping').catch((e: unknown) => e);
  await tokens.clear();
  expect(((await request) as ApiException).code).toBe(SESSION_ENDED);
});
