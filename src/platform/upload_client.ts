/**
 * Sends a file to a storage address: a plain HTTP PUT with only the headers it is given (no API
 * token, no app headers). The body is the file itself, which the browser streams from disk and
 * for which it sets Content-Length. An Android build puts its own client behind `UploadClient`.
 */

export interface UploadRequest {
  url: string;
  body: Blob;
  headers: Readonly<Record<string, string>>;
  /** Bytes sent so far, as the request goes. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadClient {
  put(request: UploadRequest): Promise<void>;
}

/** A failed PUT: no connection, a stall, a time-out or an error status. */
export class UploadFailed extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UploadFailed';
  }
}

export interface XhrUploadOptions {
  /** Given up when no byte went out (or came back) for this long. */
  stallMs?: number;
  /** Given up when the whole request takes longer. */
  totalMs?: number;
}

/** Headers the browser sets itself and refuses from a page. */
const browserOwned = new Set(['content-length', 'host', 'connection', 'transfer-encoding', 'cookie', 'origin', 'referer']);

export class XhrUploadClient implements UploadClient {
  readonly #stallMs: number;
  readonly #totalMs: number;
  constructor(options: XhrUploadOptions = {}) {
    this.#stallMs = options.stallMs ?? 20_000;
    this.#totalMs = options.totalMs ?? 300_000;
  }

  put({ url, body, headers, onProgress }: UploadRequest): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stall: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (error?: UploadFailed) => {
        if (settled) return;
        settled = true;
        clearTimeout(stall);
        clearTimeout(total);
        if (error) reject(error);
        else resolve();
      };
      const armStall = () => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          xhr.abort();
          finish(new UploadFailed('no progress'));
        }, this.#stallMs);
      };
      const total = setTimeout(() => {
        xhr.abort();
        finish(new UploadFailed('took too long'));
      }, this.#totalMs);
      xhr.open('PUT', url);
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(headers)) {
        if (!browserOwned.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (e) => {
        armStall();
        onProgress?.(e.loaded, e.lengthComputable ? e.total : body.size);
      };
      xhr.onprogress = armStall;
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          onProgress?.(body.size, body.size);
          finish();
        } else finish(new UploadFailed(`storage answered ${xhr.status}`, xhr.status));
      };
      xhr.onerror = () => finish(new UploadFailed('no connection'));
      xhr.onabort = () => finish(new UploadFailed('aborted'));
      xhr.ontimeout = () => finish(new UploadFailed('timed out'));
      armStall();
      xhr.send(body);
    });
  }
}
