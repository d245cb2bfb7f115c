// What the REST client and the transport under it share (the transport is fetched with the
// first request; these come with the client).
import type { ServerClock } from './server_clock';
import type { TokenStore } from './token_store';

/** Per-request flags that travel with a request through the auth interceptor. */
export interface ApiRequestExtra {
  /** false: no bearer token, and never a refresh for this request. */
  auth?: boolean;
  /** Set on a request replayed after a refresh; it is never refreshed again. */
  retried?: boolean;
  /** The sign-in session the request belongs to (`TokenStore.session`). */
  session?: number;
}

export const connectTimeoutMs = 10_000;
export const receiveTimeoutMs = 20_000;

export interface ApiClientOptions {
  baseUrl: string;
  tokenStore: TokenStore;
  /** The current UI language code, read for every request. */
  getLocale: () => string;
  /** Started (not awaited) when a refresh is refused: the session is over. */
  onSessionExpired: () => unknown;
  platform: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Learns the offset to the server's clock from the answers; the app's one clock unless given. */
  clock?: ServerClock;
}
