import axios, {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';
import { connectTimeoutMs, receiveTimeoutMs, type ApiClientOptions, type ApiRequestExtra } from './api_request';
import { ApiException, SESSION_ENDED, toApiException, type JsonMap } from './api_exception';
import { AuthTokens, type TokenStore } from './token_store';
import { isJsonObject } from './json';
import { appServerClock, type ServerClock } from './server_clock';
import { newIdempotencyKey } from './idempotency_key';
import { withTabLock } from '../../platform/tab_lock';


function sessionEnded(): ApiException {
  return new ApiException({ code: SESSION_ENDED, message: 'the sign-in session of this request is over' });
}

/** No usable answer came: the body was cut, or it is not what this API sends (a login portal's page). */
function noAnswer(message: string): ApiException {
  return new ApiException({ code: 'NETWORK', message });
}

declare module 'axios' {
  interface AxiosRequestConfig {
    ovExtra?: ApiRequestExtra;
  }
}

const appVersion = '0.1.0';

/** How many unanswered tries at one refresh token a refresh names (the server takes no more). */
const ABANDONED_LIMIT = 16;

/**
 * A `fetch` with the time-outs a browser can honestly measure. It cannot tell the connect phase
 * from the server's own wait, so the answer's headers may take connect + receive (a slow but
 * working endpoint is not "no network"); after that, receive is the longest wait for the next
 * piece of the body, restarted with every piece read. An expired timer aborts the request with
 * an axios time-out error, which `toApiException` reads as "NETWORK".
 */
export function timedFetch(connectMs: number, receiveMs: number): typeof fetch {
  const headersMs = connectMs + receiveMs;
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', onOuterAbort, { once: true });
    }
    const detach = () => outer?.removeEventListener('abort', onOuterAbort);
    const timeout = (phase: string, ms: number) =>
      new AxiosError(`${phase} time-out of ${ms}ms exceeded`, AxiosError.ETIMEDOUT);

    const headersTimer = setTimeout(() => controller.abort(timeout('connect', headersMs)), headersMs);
    let response: Response;
    try {
      response = await globalThis.fetch(input, { ...(init ?? {}), signal: controller.signal });
    } catch (error) {
      detach();
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(headersTimer);
    }
    const body = response.body;
    if (!body) {
      detach();
      return response;
    }

    const reader = body.getReader();
    let finished = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      finished = true;
      clearTimeout(idleTimer);
      detach();
    };
    const stream = new ReadableStream<Uint8Array>({
      async pull(streamController) {
        // Only the wait for the server counts: the timer runs while a piece is awaited.
        idleTimer = setTimeout(() => {
          if (finished) return;
          const reason = timeout('receive', receiveMs);
          finish();
          streamController.error(reason);
          controller.abort(reason);
          reader.cancel(reason).catch(() => undefined);
        }, receiveMs);
        try {
          const chunk = await reader.read();
          clearTimeout(idleTimer);
          if (finished) return;
          if (chunk.done) {
            finish();
            streamController.close();
          } else {
            streamController.enqueue(chunk.value);
          }
        } catch (error) {
          if (finished) return;
          finish();
          // The connection broke in the middle of the body: no answer came, as for a lost one.
          const cut = new AxiosError(`the answer was cut off: ${error instanceof Error ? error.message : String(error)}`, AxiosError.ERR_NETWORK);
          streamController.error(controller.signal.aborted ? controller.signal.reason : cut);
        }
      },
      cancel(reason) {
        finish();
        return reader.cancel(reason);
      },
    });
    return new Response(stream, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/** Runs tasks one at a time, in order of arrival; a failure stays with its own caller. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

type RefreshOutcome =
  | { kind: 'refreshed' }
  /** The server answered and refused (or answered without a usable pair), or there is no pair. */
  | { kind: 'refused' }
  /** No usable answer (no connection, time-out, a 5xx): the session is not at fault. */
  | { kind: 'unavailable'; error: ApiException }
  /** The session changed while the refresh ran (a sign-in or sign-out elsewhere). */
  | { kind: 'superseded' };


/**
 * What `ApiClient` sends its requests through: base headers and bearer token on every request,
 * the `data` envelope unwrapped, every transport failure turned into an `ApiException`, and one
 * shared token refresh when the access token has expired. Made with the client's first request.
 */
export class ApiTransport {
  private readonly _http: AxiosInstance;
  private readonly _refreshHttp: AxiosInstance;
  private readonly _tokens: TokenStore;
  private readonly _getLocale: () => string;
  private readonly _onSessionExpired: () => unknown;
  private readonly _platform: string;
  private readonly _clock: ServerClock;
  private readonly _requests = new SerialQueue();
  private readonly _failures = new SerialQueue();
  /** Counts expired-token failures as they arrive, to tell which ones a refresh attempt covered. */
  private _failuresSeen = 0;
  /** The last refresh that got no usable answer, with the failures it covered. */
  private _unanswered: { failedToken: string | undefined; error: ApiException; coversUpTo: number } | null = null;
  /** The tries at refreshing this refresh token that got no usable answer (they may still arrive). */
  private _abandoned: { refreshToken: string; attempts: string[] } | null = null;

  constructor(options: ApiClientOptions) {
    this._tokens = options.tokenStore;
    this._getLocale = options.getLocale;
    this._onSessionExpired = options.onSessionExpired;
    this._platform = options.platform;
    this._clock = options.clock ?? appServerClock;
    const fetchWithTimeouts = timedFetch(
      options.connectTimeoutMs ?? connectTimeoutMs,
      options.receiveTimeoutMs ?? receiveTimeoutMs,
    );
    const base = {
      baseURL: options.baseUrl,
      allowAbsoluteUrls: false,
      adapter: 'fetch' as const,
      env: { fetch: fetchWithTimeouts },
      // No fixed Content-Type: axios sets application/json for a JSON body, and a request
      // without a body must not claim one (servers refuse an empty JSON body).
      responseType: 'json' as const,
      // Answers carry personal data (phone number, names, ids): never kept in the browser's
      // HTTP cache, which lies on disk unencrypted.
      fetchOptions: { cache: 'no-store' as const },
    };
    this._http = axios.create(base);
    this._refreshHttp = axios.create(base);
    this._http.interceptors.request.use((config) => this._requests.run(() => this._onRequest(config)));
    this._http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  /** Sends one request of the session `config.ovExtra.session` (checked by the client). */
  async send(
    method: Method,
    path: string,
    config: { params?: Record<string, unknown>; data?: JsonMap; headers?: Record<string, string>; ovExtra: ApiRequestExtra },
  ): Promise<JsonMap> {
    const ovExtra = config.ovExtra;
    let response: AxiosResponse;
    const sentAt = this._clock.local();
    try {
      // Without a body, claim none: axios would otherwise label a bodiless POST as a form.
      const headers = config.data === undefined ? { 'Content-Type': false, ...config.headers } : config.headers;
      response = await this._http.request({ method, url: path, ...config, headers, ovExtra });
    } catch (error) {
      if (isAxiosError(error) && error.response) this._clock.observe(error.response.headers?.['date'], sentAt, this._clock.local());
      throw isAxiosError(error) ? toApiException(error) : error;
    }
    this._clock.observe(response.headers?.['date'], sentAt, this._clock.local());
    const body: unknown = response.data;
    if (body === null || body === undefined || body === '') return {};
    // Text that is not JSON (axios hands it over unparsed): a body cut short, or a page that is
    // not this API's (a Wi-Fi login portal answers 200 with HTML). Either way no answer came.
    if (typeof body === 'string') throw noAnswer('the answer is not JSON');
    if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
    return isJsonObject(body.data) ? body.data : body;
  }

  private _baseHeaders(): Record<string, string> {
    return { 'Accept-Language': this._getLocale(), 'X-App-Version': appVersion, 'X-Platform': this._platform };
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    for (const [name, value] of Object.entries(this._baseHeaders())) config.headers.set(name, value);
    if (config.ovExtra?.auth !== false) {
      if (config.ovExtra?.session !== undefined && config.ovExtra.session !== this._tokens.session) throw sessionEnded();
      const pair = this._tokens.current ?? (await this._tokens.load());
      if (pair) config.headers.set('Authorization', `Bearer ${pair.accessToken}`);
      else config.headers.delete('Authorization');
    }
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    // Only a first-time expiry of an authenticated request waits for the failure queue; every
    // other failure, a replay's above all, goes straight to its caller.
    if (!isAxiosError(error) || !error.config || !isExpiredToken(error)) throw error;
    const config = error.config;
    if (config.ovExtra?.auth === false || config.ovExtra?.retried === true) throw error;

    const arrival = ++this._failuresSeen;
    await this._failures.run(() => this._settleExpiry(error, config, arrival));
    // Signed out, or another member signed in, while the refresh ran: the request was hers, and
    // the token now held is not.
    if (config.ovExtra?.session !== undefined && config.ovExtra.session !== this._tokens.session) throw sessionEnded();

    const replay: InternalAxiosRequestConfig = {
      ...config,
      headers: AxiosHeaders.from(config.headers),
      ovExtra: { ...config.ovExtra, retried: true },
    };
    const current = this._tokens.current;
    if (current) replay.headers.set('Authorization', `Bearer ${current.accessToken}`);
    return this._http.request(replay);
  }

  /** Makes sure the store holds a token newer than the failed one, or fails the call. */
  private async _settleExpiry(error: AxiosError, config: InternalAxiosRequestConfig, arrival: number): Promise<void> {
    const failedToken = bearerToken(config.headers);
    const held = this._tokens.current;
    if (held && held.accessToken !== failedToken) return;

    const unanswered = this._unanswered;
    if (unanswered && arrival <= unanswered.coversUpTo && unanswered.failedToken === failedToken) {
      throw unanswered.error;
    }

    const outcome = await this._refresh();
    switch (outcome.kind) {
      case 'refreshed':
        this._unanswered = null;
        return;
      case 'refused':
        await this._tokens.clear();
        this._startSessionExpired();
        throw error;
      case 'unavailable':
        // The session is not at fault: keep it, and let the caller's offline handling retry.
        this._unanswered = { failedToken, error: outcome.error, coversUpTo: this._failuresSeen };
        throw outcome.error;
      case 'superseded':
        if (!this._tokens.current) throw error;
        return;
    }
  }

  /**
   * The tabs of one remembered sign-in share its stored pair, and a refresh token is spent once:
   * a tab presenting one that another tab has already exchanged would look like a stolen copy,
   * and the server would end the session. So the tabs refresh one at a time, and a tab whose
   * pair another tab has replaced takes that pair instead of refreshing.
   */
  private _refresh(): Promise<RefreshOutcome> {
    return withTabLock('ov.auth.refresh', () => this._refreshInTurn());
  }

  private async _refreshInTurn(): Promise<RefreshOutcome> {
    const pair = this._tokens.current ?? (await this._tokens.load());
    if (!pair) return { kind: 'refused' };
    if (await this._tokens.adoptStored()) return { kind: 'refreshed' };
    // A try given up on may still reach the server, after this one's pair is in use: named here,
    // the server knows it for this phone's own and does not take it for a stolen copy.
    const attempt = newIdempotencyKey();
    const earlier = this._abandoned?.refreshToken === pair.refreshToken ? this._abandoned.attempts : [];
    const outcome = await this._exchange(pair, {
      refreshToken: pair.refreshToken,
      attempt,
      ...(earlier.length > 0 ? { abandoned: earlier } : {}),
    });
    if (outcome.kind === 'unavailable') {
      this._abandoned = { refreshToken: pair.refreshToken, attempts: [...earlier, attempt].slice(-ABANDONED_LIMIT) };
    }
    return outcome;
  }

  private async _exchange(pair: AuthTokens, body: JsonMap): Promise<RefreshOutcome> {
    let response: AxiosResponse;
    try {
      response = await this._refreshHttp.post('/v1/auth/refresh', body, { headers: this._baseHeaders() });
    } catch (error) {
      const failure = toApiException(error);
      if (!failure.isNetwork && isAxiosError(error) && error.response && error.response.status < 500) return { kind: 'refused' };
      return { kind: 'unavailable', error: failure };
    }
    // Not JSON at all (a cut body, a login portal's page): no answer, so nothing was refused.
    if (typeof response.data === 'string' && response.data !== '') {
      return { kind: 'unavailable', error: noAnswer('the refresh answer is not JSON') };
    }
    const data = isJsonObject(response.data) ? response.data.data : undefined;
    if (!isJsonObject(data)) return { kind: 'refused' };
    const { accessToken, refreshToken } = data;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !accessToken || !refreshToken) {
      return { kind: 'refused' };
    }
    // A sign-out or a new sign-in while the refresh ran wins: never write an old session back.
    if (this._tokens.current !== pair) return { kind: 'superseded' };
    await this._tokens.update(new AuthTokens(accessToken, refreshToken));
    return { kind: 'refreshed' };
  }

  private _startSessionExpired(): void {
    try {
      const result = this._onSessionExpired();
      if (result instanceof Promise) result.catch(reportHandlerFailure);
    } catch (e) {
      reportHandlerFailure(e);
    }
  }
}

function reportHandlerFailure(e: unknown): void {
  console.error('session-expiry handler failed:', e instanceof Error ? e.message : String(e));
}

function isExpiredToken(error: AxiosError): boolean {
  const response = error.response;
  if (!response || response.status !== 401) return false;
  let body: unknown = response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return false;
    }
  }
  return isJsonObject(body) && isJsonObject(body.error) && body.error.code === 'TOKEN_EXPIRED';
}

function bearerToken(headers: AxiosHeaders): string | undefined {
  const value = headers.get('Authorization');
  if (typeof value !== 'string') return undefined;
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length) : value;
}
