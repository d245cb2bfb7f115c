import type { AxiosError } from 'axios';
import { isJsonObject, type JsonMap } from './json';

export type { JsonMap };

/**
 * The code of a request refused because its sign-in session is over (a sign-out, or another
 * member's sign-in, since it was made): it never goes out, nor is it replayed, under the new one.
 */
export const SESSION_ENDED = 'SESSION_ENDED';

/** Every failure of a server call. Screens compare `code` as a string; `message` is never shown. */
export class ApiException extends Error {
  readonly code: string;
  readonly status?: number;
  readonly details: JsonMap;
  readonly requestId?: string;

  constructor(args: { code: string; message?: string; status?: number; details?: JsonMap; requestId?: string }) {
    super(args.message ?? '');
    this.name = 'ApiException';
    this.code = args.code;
    this.status = args.status;
    this.details = args.details ?? {};
    this.requestId = args.requestId;
  }

  /** True exactly when the request got no answer from the server. */
  get isNetwork(): boolean {
    return this.code === 'NETWORK';
  }

  override toString(): string {
    const status = this.status === undefined ? 'null' : String(this.status);
    const rid = this.requestId !== undefined ? ` [${this.requestId}]` : '';
    return `ApiException(${status} ${this.code}: ${this.message}${rid})`;
  }
}

/** Builds the exception from a failure envelope `{error: {...}}`, or nothing when the body is not one. */
export function fromEnvelope(body: unknown, status: number | undefined): ApiException | undefined {
  if (!isJsonObject(body) || !isJsonObject(body.error)) return undefined;
  const e = body.error;
  return new ApiException({
    code: typeof e.code === 'string' ? e.code : 'UNKNOWN',
    message: typeof e.message === 'string' ? e.message : '',
    status,
    details: isJsonObject(e.details) ? e.details : {},
    requestId: typeof e.requestId === 'string' ? e.requestId : undefined,
  });
}

// No answer came: a connection failure (browser: ERR_NETWORK; Node: the socket's own codes) or a
// time-out (ECONNABORTED, or ETIMEDOUT when time-outs are clarified). A cancelled request
// (ERR_CANCELED) is not among them.
const networkAxiosCodes = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * A failure of the HTTP client, told by the mark axios puts on its errors (as axios's own check
 * does), so that reading a failure does not load the HTTP library.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * Turns a failure of the HTTP client into an ApiException. No answer (connection failure,
 * time-out) is "NETWORK"; an answer without the envelope is "UNKNOWN" and keeps its status.
 */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (isAxiosError(error)) {
    const response = error.response;
    if (response) {
      let body: unknown = response.data;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          /* not JSON: no envelope */
        }
      }
      const fromBody = fromEnvelope(body, response.status);
      if (fromBody) return fromBody;
      return new ApiException({ code: 'UNKNOWN', message: error.message || 'bad response', status: response.status });
    }
    const isNetwork = error.code !== undefined && networkAxiosCodes.has(error.code) && error.code !== 'ERR_CANCELED';
    return new ApiException({
      code: isNetwork ? 'NETWORK' : 'UNKNOWN',
      message: error.message || error.code || 'AxiosError',
    });
  }
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new ApiException({ code: 'UNKNOWN', message });
}
