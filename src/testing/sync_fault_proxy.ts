// A loopback proxy between the phones of a fault run and the dev backend. Every request names
// its route in the first path segment ("/<route>/v1/..."); the route decides what goes wrong with
// the request: nothing, a drop before or after the server applied it, a 503, a duplicate, a delay,
// an answer cut off in the middle (with or without its length), a login portal's page, or the
// answer of another request of the same endpoint (an earlier one, or the next one: reordered).
import { Agent, createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultKind =
  | 'pass'
  /** The request never reaches the server. */
  | 'dropBefore'
  /** The server applies the request; its answer is lost. */
  | 'dropAfter'
  /** A 503 without reaching the server. */
  | 'unavailableBefore'
  /** The server applies the request; the phone gets a 503. */
  | 'unavailableAfter'
  /** The request reaches the server twice; the phone gets the first answer. */
  | 'duplicate'
  /** The request waits before it goes on (it may be overtaken, or time out). */
  | 'delayRequest'
  /** The answer waits before it goes back (the phone may have given up). */
  | 'delayAnswer'
  /** The answer stops in the middle of its body. */
  | 'truncate'
  /** The answer comes without a length and ends cleanly, half of its body missing. */
  | 'cleanCut'
  /** A 200 HTML page, without reaching the server (a Wi-Fi login portal). */
  | 'portal'
  /** The server applies the request; the phone gets the answer of an earlier request of the same endpoint. */
  | 'staleAnswer'
  /**
   * The server applies the request; its answer and that of the next request of the same endpoint
   * change places (without a next one soon, the answer comes late).
   */
  | 'swapAnswer';

export interface Fault {
  kind: FaultKind;
  /** For the delays. */
  ms?: number;
}

export interface ProxyRequest {
  method: string;
  /** The path after the route, with its query ("/v1/..."). */
  path: string;
  /** How many requests this route had before this one. */
  index: number;
}

export interface FaultRoute {
  /** What happens to a request; called once per request, in order of arrival. */
  fault(request: ProxyRequest): Fault | Promise<Fault>;
  /**
   * False once the phone behind the route is gone (a crash): nothing of its requests is sent on
   * any more, and answers still under way are dropped.
   */
  alive(): boolean;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (c: Buffer) => chunks.push(c));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class FaultProxy {
  readonly #routes = new Map<string, FaultRoute>();
  readonly #counts = new Map<string, number>();
  /** The last answer of each endpoint, by route and endpoint. */
  readonly #lastAnswers = new Map<string, Answer>();
  /** An answer waiting to change places with the next answer of its endpoint. */
  readonly #swaps = new Map<string, { answer: Answer; take: (other: Answer) => void }>();
  readonly #server: Server;
  readonly #target: URL;
  readonly #agent = new Agent({ keepAlive: true });
  #url = '';

  private constructor(target: string) {
    this.#target = new URL(target);
    this.#server = createServer((req, res) => {
      this.#handle(req, res).catch(() => res.destroy());
    });
    this.#server.keepAliveTimeout = 1000;
  }

  /** Starts a proxy on a free loopback port in front of `target`. */
  static async start(target: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(target);
    await new Promise<void>((resolve) => proxy.#server.listen(0, '127.0.0.1', resolve));
    proxy.#url = `http://127.0.0.1:${(proxy.#server.address() as AddressInfo).port}`;
    return proxy;
  }

  /** The base address of a route: what a phone's REST client is given. */
  baseUrl(route: string): string {
    return `${this.#url}/${route}`;
  }

  add(route: string, behaviour: FaultRoute): void {
    if (!/^[A-Za-z0-9_-]+$/.test(route)) throw new Error(`not a route name: ${route}`);
    this.#routes.set(route, behaviour);
  }

  remove(route: string): void {
    this.#routes.delete(route);
    this.#counts.delete(route);
    for (const key of [...this.#lastAnswers.keys()]) if (key.startsWith(route + ' ')) this.#lastAnswers.delete(key);
    for (const key of [...this.#swaps.keys()]) if (key.startsWith(route + ' ')) this.#swaps.delete(key);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    this.#agent.destroy();
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const m = /^\/([A-Za-z0-9_-]+)(\/.*)$/.exec(req.url ?? '');
    const route = m ? this.#routes.get(m[1]) : undefined;
    if (!m || !route) {
      res.writeHead(404).end();
      return;
    }
    const name = m[1];
    const body = await readBody(req);
    const index = this.#counts.get(name) ?? 0;
    this.#counts.set(name, index + 1);
    const fault = route.alive() ? await route.fault({ method: req.method ?? 'GET', path: m[2], index }) : { kind: 'dropBefore' as const };

    if (fault.kind === 'dropBefore' || !route.alive()) return void res.destroy();
    if (fault.kind === 'unavailableBefore') return this.#unavailable(res);
    if (fault.kind === 'portal') {
      const page = '<!doctype html><html><body><form>Sign in to use the Wi-Fi</form></body></html>';
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(Buffer.byteLength(page)) });
      return void res.end(page);
    }
    if (fault.kind === 'delayRequest') await sleep(fault.ms ?? 0);
    if (!route.alive()) return void res.destroy();

    const answer = this.#forward(req, m[2], body);
    if (fault.kind === 'duplicate') void answer.then(() => this.#forward(req, m[2], body)).catch(() => undefined);
    let got: Answer;
    try {
      got = await answer;
    } catch {
      return void res.destroy();
    }
    // The endpoint without the query: a pull page's answer may come back for another page.
    const endpoint = `${name} ${req.method} ${m[2].split('?')[0]}`;
    const own = got;
    const earlier = this.#lastAnswers.get(endpoint);
    this.#lastAnswers.set(endpoint, own);
    const waiting = this.#swaps.get(endpoint);
    if (waiting) {
      // The answer of the request before, which waited for this one: they change places.
      this.#swaps.delete(endpoint);
      waiting.take(own);
      got = waiting.answer;
    } else if (fault.kind === 'swapAnswer') {
      got = await new Promise<Answer>((resolve) => {
        const swap = { answer: own, take: resolve };
        this.#swaps.set(endpoint, swap);
        setTimeout(() => {
          if (this.#swaps.get(endpoint) !== swap) return;
          this.#swaps.delete(endpoint);
          resolve(own);
        }, fault.ms ?? 300);
      });
    } else if (fault.kind === 'staleAnswer' && earlier) {
      got = earlier;
    }

    if (fault.kind === 'delayAnswer') await sleep(fault.ms ?? 0);
    if (fault.kind === 'dropAfter' || !route.alive() || res.destroyed) return void res.destroy();
    if (fault.kind === 'unavailableAfter') return this.#unavailable(res);
    if (fault.kind === 'cleanCut' && got.body.length > 1) {
      // Chunked, and the last chunk comes early.
      res.writeHead(got.status, got.headers);
      return void res.end(got.body.subarray(0, Math.floor(got.body.length / 2)));
    }

    if (fault.kind === 'truncate' && got.body.length > 1) {
      res.writeHead(got.status, { ...got.headers, 'content-length': String(got.body.length) });
      res.write(got.body.subarray(0, Math.floor(got.body.length / 2)), () => res.destroy());
      return;
    }
    res.writeHead(got.status, { ...got.headers, 'content-length': String(got.body.length) });
    res.end(got.body);
  }

  #unavailable(res: ServerResponse): void {
    const body = JSON.stringify({ error: { code: 'UNAVAILABLE', message: 'try again later', requestId: 'proxy' } });
    res.writeHead(503, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) });
    res.end(body);
  }

  #forward(req: IncomingMessage, path: string, body: Buffer): Promise<Answer> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined || ['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive'].includes(k)) continue;
      headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    if (body.length > 0) headers['content-length'] = String(body.length);
    return new Promise((resolve, reject) => {
      const out = httpRequest(
        { host: this.#target.hostname, port: this.#target.port, method: req.method, path, headers, agent: this.#agent },
        (answer) => {
          readBody(answer).then((b) => {
            const kept: Record<string, string> = {};
            for (const [k, v] of Object.entries(answer.headers)) {
              if (v === undefined || ['connection', 'content-length', 'transfer-encoding', 'keep-alive'].includes(k)) continue;
              kept[k] = Array.isArray(v) ? v.join(', ') : v;
            }
            resolve({ status: answer.statusCode ?? 502, headers: kept, body: b });
          }, reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }
}

