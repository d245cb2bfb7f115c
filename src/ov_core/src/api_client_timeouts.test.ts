// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { TokenStore } from './token_store';

// A real local server, so the time-outs meet real sockets: headers that come late, bodies that
// come in pieces.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * 86 characters: an opening of 19, 64 of filler and a close of 3. No shorter prefix of it is valid
 * JSON.
 */
const body = '{"data":{"answer":"' + 'x'.repeat(64) + '"}}';

type Behaviour = (res: ServerResponse) => Promise<void>;

const behaviours: Record<string, Behaviour> = {
  async lateHeaders(res) {
    // 1000 ms is past the 600 ms connect limit but inside the 600 + 900 = 1500 ms that the headers
    // may take.
    await sleep(1_000);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  },
  async noHeaders() {
    await sleep(5_000);
  },
  async trickle(res) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 86 characters make nine pieces 200 ms apart, about 1800 ms in all. That is twice the 900 ms
    // receive limit, yet the answer gets through because the idle timer restarts with every read.
    const pieces = body.match(/.{1,10}/g)!;
    for (const piece of pieces) {
      res.write(piece);
      await sleep(200);
    }
    res.end();
  },
  async cutWithLength(res) {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
    // Destroyed from the write callback, so the first 20 of the 86 promised bytes are written
    // before the connection breaks.
    res.write(body.slice(0, 20), () => res.destroy());
  },
  async cutWithoutLength(res) {
    // Chunked, and the last chunk comes early: the body ends cleanly, half of it missing.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Nothing fails at the socket here: the 20 characters arrive as a whole body, stay a string
    // because they do not parse, and send turns that string into NETWORK.
    res.end(body.slice(0, 20));
  },
  async portal(res) {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>Sign in to the Wi-Fi</body></html>');
  },
  async stall(res) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The first ten characters bring the headers in time, so what runs out is the 900 ms wait for
    // the next piece.
    res.write(body.slice(0, 10));
    await sleep(5_000);
  },
};

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const name = (req.url ?? '').split('/').pop() ?? '';
    const behave = behaviours[name];
    if (!behave) res.writeHead(404).end();
    else void behave(res).catch(() => undefined);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, so those still held are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function client(): ApiClient {
  return new ApiClient({
    baseUrl: base,
    tokenStore: new TokenStore(new InMemorySecureStorage()),
    getLocale: () => 'bn',
    onSessionExpired: () => undefined,
    platform: 'android',
    // Headers may take 600 + 900 ms; the body may pause up to 900 ms between pieces. The margins
    // are wide so that a loaded machine's scheduling cannot turn one case into another.
    connectTimeoutMs: 600,
    receiveTimeoutMs: 900,
  });
}

describe('time-outs', () => {
  it.each([
    ['headers later than the connect limit but within connect + receive', 'lateHeaders', 'answer'],
    ['no headers within connect + receive', 'noHeaders', 'NETWORK'],
    ['a body that trickles for longer than the receive limit, piece by piece', 'trickle', 'answer'],
    ['a body that stops arriving', 'stall', 'NETWORK'],
    ['a body cut short of its length', 'cutWithLength', 'NETWORK'],
    ['a body without a length that ends early', 'cutWithoutLength', 'NETWORK'],
    ['a 200 page that is not JSON (a login portal)', 'portal', 'NETWORK'],
  ])('%s', async (_name, path, expected) => {
    // Both outcomes become one string, so a row can expect either an answer or an error code.
    const outcome = await client()
      .get(`/v1/${path}`)
      .then(
        (data) => (typeof data.answer === 'string' ? 'answer' : 'other'),
        (error: unknown) => (error instanceof ApiException ? error.code : String(error)),
      );
    expect(outcome).toBe(expected);
  });
});
