import { ApiException, SESSION_ENDED, type JsonMap } from './api_exception';
import type { ApiClientOptions, ApiRequestExtra } from './api_request';
import type { ApiTransport } from './api_transport';

export { SESSION_ENDED };
export { connectTimeoutMs, receiveTimeoutMs, type ApiClientOptions, type ApiRequestExtra } from './api_request';

function invalidPath(message: string): ApiException {
  return new ApiException({ code: 'INVALID_PATH', message });
}

/**
 * One path segment from an id: percent-encoded, so "/", "?" or "#" in an id can never change
 * which endpoint is called. "." and ".." would still walk the path, and an empty id would call
 * the parent collection, so those are refused.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw invalidPath('not a usable path segment');
  return encodeURIComponent(text);
}

/** Builds an API path, encoding every interpolated value: v1`/v1/families/${id}/home`. */
export function v1(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let path = strings[0];
  values.forEach((value, i) => {
    path += pathSegment(value) + strings[i + 1];
  });
  return path;
}

/** Only relative "/v1/" paths, so a request (and its bearer token) never leaves the API host. */
function checkApiPath(path: string): void {
  if (typeof path !== 'string' || !path.startsWith('/v1/')) {
    throw invalidPath('requests go to "/v1/" paths only');
  }
}


type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The one client of the backend's REST API: base headers and bearer token on every request,
 * the `data` envelope unwrapped, every transport failure turned into an `ApiException`, and one
 * shared token refresh when the access token has expired.
 *
 * The transport that does all this (with the HTTP library under it) is fetched with the first
 * request rather than with the app's start: a signed-out start draws its first page without
 * calling the server, and on a slow link every byte before that page counts.
 */
export class ApiClient {
  private readonly _options: ApiClientOptions;
  private _transport: Promise<ApiTransport> | null = null;

  constructor(options: ApiClientOptions) {
    this._options = options;
  }

  /** The sign-in session now; a request given it is sent only while that session lasts. */
  get session(): number {
    return this._options.tokenStore.session;
  }

  get(path: string, options: { query?: Record<string, unknown>; session?: number } = {}): Promise<JsonMap> {
    return this._send('GET', path, { params: options.query, ovExtra: { session: options.session } });
  }

  post(
    path: string,
    options: { body?: JsonMap; headers?: Record<string, string>; auth?: boolean; session?: number } = {},
  ): Promise<JsonMap> {
    return this._send('POST', path, {
      data: options.body,
      headers: options.headers,
      ovExtra: { auth: options.auth ?? true, session: options.session },
    });
  }

  put(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    return this._send('PUT', path, { data: options.body });
  }

  patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this._send('PATCH', path, { data: body });
  }

  delete(path: string): Promise<JsonMap> {
    return this._send('DELETE', path, {});
  }

  private async _send(
    method: Method,
    path: string,
    config: { params?: Record<string, unknown>; data?: JsonMap; headers?: Record<string, string>; ovExtra?: ApiRequestExtra },
  ): Promise<JsonMap> {
    checkApiPath(path);
    // Tied to the session it is made in, unless the caller names an earlier one: taken now, not
    // once the transport is there, so a sign-out meanwhile still ends the request.
    const ovExtra = { ...config.ovExtra, session: config.ovExtra?.session ?? this._options.tokenStore.session };
    const transport = await this._loadTransport();
    return transport.send(method, path, { ...config, ovExtra });
  }

  private _loadTransport(): Promise<ApiTransport> {
    return (this._transport ??= import('./api_transport').then(
      ({ ApiTransport }) => new ApiTransport(this._options),
      () => {
        // Not fetched (no network, and no copy kept yet): no answer, as for a lost request; the
        // next request tries again.
        this._transport = null;
        throw new ApiException({ code: 'NETWORK', message: 'the HTTP client could not be fetched' });
      },
    ));
  }
}
