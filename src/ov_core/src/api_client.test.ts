/*
 * Runs the API client against a mock server and checks two things: how it renews an expired access
 * token, and how it builds requests and reads answers. Most tests start from `setup`, signed in
 * with access token "old" and refresh token "r1"; the mock resources refuse "old", and a
 * successful refresh gives "new" and "r2". A log shared by the file records a copy of each request
 * as it starts, and many expectations count or inspect that log. Where timing matters, handlers
 * hold their answers on promises that the test or another handler releases, so that calls overlap
 * in a known order.
 */
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { ApiClient, pathSegment, v1 } from './api_client';
import { ApiException } from './api_exception';
import { ServerClock } from './server_clock';
import { AuthTokens, TokenStore } from './token_store';

const base = 'http://api.test';
const server = setupServer();
let requests: Request[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
  server.events.on('request:start', ({ request }) => {
    // A body can be read only once and the handlers read the original, so the log keeps a clone
    // whose JSON the tests can still read afterwards.
    requests.push(request.clone());
  });
});
afterEach(() => {
  server.resetHandlers();
  // Without this each test would add one more recorder, and every request would be logged several
  // times, breaking the counts.
  server.events.removeAllListeners();
});
afterAll(() => server.close());

/**
 * A function, not a constant, because each answer needs a fresh body.
 */
const expired = () => HttpResponse.json({ error: { code: 'TOKEN_EXPIRED', message: 'expired' } }, { status: 401 });

/**
 * Saves the pair old/r1 before the client exists, so its first request already carries "Bearer
 * old". The storage is returned as well, because several tests compare the stored tokens with
 * those in memory.
 */
async function setup(options: { persist?: boolean; connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
  const storage = new InMemorySecureStorage();
  const tokens = new TokenStore(storage);
  await tokens.save(new AuthTokens('old', 'r1'), { persist: options.persist ?? true });
  const onSessionExpired = vi.fn();
  let locale = 'bn';
  const client = new ApiClient({
    baseUrl: base,
    tokenStore: tokens,
    getLocale: () => locale,
    onSessionExpired,
    platform: 'android',
    connectTimeoutMs: options.connectTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
  return { storage, tokens, client, onSessionExpired, setLocale: (l: string) => (locale = l) };
}

/** Resource handlers: the old token is expired, the new one works. */
function resources(...paths: string[]) {
  // Anything but "Bearer new" gets the expiry answer, a request without a token included, so data
  // from these handlers proves that the new token was sent.
  return paths.map((path) =>
    http.get(`${base}${path}`, ({ request }) =>
      request.headers.get('authorization') === 'Bearer new' ? HttpResponse.json({ data: { path } }) : expired(),
    ),
  );
}

/**
 * Counts requests as they start, so a refresh that fails or never gets an answer is counted too.
 */
const refreshCalls = () => requests.filter((r) => new URL(r.url).pathname === '/v1/auth/refresh');
const callsTo = (path: string, auth?: string) =>
  requests.filter((r) => new URL(r.url).pathname === path && (auth === undefined || r.headers.get('authorization') === auth));

/**
 * Turns an expected rejection into a value. Other error types are thrown on, so the test shows the
 * real cause, and the final throw stands outside the `try` so that its own `catch` cannot take it.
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

describe('ApiClient token refresh', () => {
  it('shares one refresh between two requests that expire together and replays both', async () => {
    const { client, tokens, storage } = await setup();
    let oldServed = 0;
    // The Promise executor runs at once, so `release` is assigned before any handler can use it;
    // the `!` only tells the compiler so.
    let release!: () => void;
    const bothFailed = new Promise<void>((r) => (release = r));
    server.use(
      ...['/v1/a', '/v1/b'].map((path) =>
        http.get(`${base}${path}`, ({ request }) => {
          if (request.headers.get('authorization') === 'Bearer new') return HttpResponse.json({ data: { path } });
          // The refresh answer is held until both old-token requests have been refused, plus 30 ms
          // for the second refusal to reach the client. The second failure then meets a refresh
          // that is still running, which is the case under test.
          if (++oldServed === 2) setTimeout(release, 30);
          return expired();
        }),
      ),
      http.post(`${base}/v1/auth/refresh`, async ({ request }) => {
        await bothFailed;
        // A mismatch throws inside the handler, so the refresh yields no pair and the calls below
        // fail.
        expect(await request.json()).toEqual({ refreshToken: 'r1', attempt: expect.any(String) });
        return HttpResponse.json({ data: { accessToken: 'new', refreshToken: 'r2' } });
      }),
    );

    const [a, b] = await Promise.all([client.get('/v1/a'), client.get('/v1/b')]);

    expect([a, b]).toEqual([{ path: '/v1/a' }, { path: '/v1/b' }]);
    expect(refreshCalls()).toHaveLength(1);
    expect(callsTo('/v1/a', 'Bearer new')).toHaveLength(1);
    expect(callsTo('/v1/b', 'Bearer new')).toHaveLength(1);
    // The new pair has to reach both memory and storage; a pair left only in memory would be gone
    // at the next start.
    expect(tokens.current).toEqual(new AuthTokens('new', 'r2'));
    expect(storage.values.get('ov.refreshToken')).toBe('r2');
  });

  it('sends the refresh with the three base headers only', async () => {
    const { client } = await setup();
    server.use(
      ...resources('/v1/a'),
      http.post(`${base}/v1/auth/refresh`, () => HttpResponse.json({ data: { accessToken: 'new', refreshToken: 'r2' } })),
    );
    await client.get('/v1/a');
    const refresh = refreshCalls()[0];
    expect(refresh.headers.get('authorization')).toBeNull();
    expect(refresh.headers.get('accept-language')).toBe('bn');
    expect(refresh.headers.get('x-app-version')).toBe('0.1.0');
    expect(refresh.headers.get('x-platform')).toBe('android');
    // Neither the refresh (it carries the tokens) nor any other call may sit in the HTTP cache.
    expect(requests.map((r) => r.cache)).toEqual(['no-store', 'no-store', 'no-store']);
  });

  it('passes on the failure of a replay that expires again, without a second refresh', async () => {
    const { client, onSessionExpired } = await setup();
    server.use(
      http.get(`${base}/v1/a`, expired),
      http.post(`${base}/v1/auth/refresh`, () => HttpResponse.json({ data: { accessToken: 'new', refreshToken: 'r2' } })),
    );
    const failure = await failureOf(client.get('/v1/a'));
    expect(failure.code).toBe('TOKEN_EXPIRED');
    expect(failure.status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    // Two calls are the first try and its single replay. The refresh itself succeeded, so the
    // session is not ended although the replay was refused.
    expect(callsTo('/v1/a')).toHaveLength(2);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // In these three cases the server did answer, with a refusal or with JSON that lacks a usable
  // pair, and the client treats that as final. Connection failures and pages that are not JSON are
  // handled differently further down.
  it.each([
    ['refused with 401', () => HttpResponse.json({ error: { code: 'INVALID_REFRESH_TOKEN' } }, { status: 401 })],
    ['answered without data', () => HttpResponse.json({ ok: true })],
    ['answered without a refresh token', () => HttpResponse.json({ data: { accessToken: 'new' } })],
  ])('ends the session when the refresh is %s', async (_name, answer) => {
    const { client, tokens, storage, onSessionExpired } = await setup();
    server.use(...resources('/v1/a'), http.post(`${base}/v1/auth/refresh`, answer));
    const failure = await failureOf(client.get('/v1/a'));
    // The caller gets the code of its own refused request, not the INVALID_REFRESH_TOKEN of the
    // refresh.
    expect(failure.code).toBe('TOKEN_EXPIRED');
    expect(tokens.current).toBeNull();
    expect(storage.values.size).toBe(0);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('after a refused refresh, each further queued failure ends the session again without a request', async () => {
    const { client, tokens, onSessionExpired } = await setup();
    let oldServed = 0;
    let release!: () => void;
    const bothFailed = new Promise<void>((r) => (release = r));
    server.use(
      ...['/v1/a', '/v1/b'].map((path) =>
        http.get(`${base}${path}`, () => {
          if (++oldServed === 2) setTimeout(release, 30);
          return expired();
        }),
      ),
      http.post(`${base}/v1/auth/refresh`, async () => {
        await bothFailed;
        return HttpResponse.json({ error: { code: 'INVALID_REFRESH_TOKEN' } }, { status: 401 });
      }),
    );
    const failures = await Promise.all([failureOf(client.get('/v1/a')), failureOf(client.get('/v1/b'))]);
    expect(failures.map((f) => f.code)).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED']);
    expect(refreshCalls()).toHaveLength(1);
    // One call for each failed request, not for each session, so whatever is passed as
    // `onSessionExpired` must bear being called again.
    expect(onSessionExpired).toHaveBeenCalledTimes(2);
    expect(tokens.current).toBeNull();
  });

  // None of these answers says that the refresh token is bad, so the sign-in must survive. The 503
  // carries plain text without an error code and comes out as UNKNOWN with its status; the HTML
  // page comes out as NETWORK without one, although its status was 200.
  it.each([
    ['a connection failure', () => HttpResponse.error(), 'NETWORK', undefined],
    ['no answer within the header time-out', async () => {
      await delay('infinite');
      return HttpResponse.json({});
    }, 'NETWORK', undefined],
    ['a 503 answer', () => new HttpResponse('down', { status: 503 }), 'UNKNOWN', 503],
    ['a 200 page that is not JSON', () => new HttpResponse('<html>portal</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), 'NETWORK', undefined],
  ])('keeps the session when the refresh gets %s, and fails the calls with it', async (_name, answer, code, status) => {
    // Short limits let the row that never answers end quickly. They must stay well above the 30 ms
    // for which the refresh is held back, or the other rows would time out as well.
    const { client, tokens, storage, onSessionExpired } = await setup({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    let oldServed = 0;
    let release!: () => void;
    const bothFailed = new Promise<void>((r) => (release = r));
    server.use(
      ...['/v1/a', '/v1/b'].map((path) =>
        http.get(`${base}${path}`, () => {
          if (++oldServed === 2) setTimeout(release, 30);
          return expired();
        }),
      ),
      http.post(`${base}/v1/auth/refresh`, async () => {
        await bothFailed;
        return answer();
      }),
    );
    const failures = await Promise.all([failureOf(client.get('/v1/a')), failureOf(client.get('/v1/b'))]);
    expect(failures.map((f) => [f.code, f.status])).toEqual([
      [code, status],
      [code, status],
    ]);
    expect(refreshCalls()).toHaveLength(1);
    expect(onSessionExpired).not.toHaveBeenCalled();
    // The old pair stays whole in memory and storage, so a later expiry can present r1 again.
    expect(tokens.current).toEqual(new AuthTokens('old', 'r1'));
    expect(storage.values.get('ov.refreshToken')).toBe('r1');
  });

  it('never replays her request with the token of the member who signed in while her refresh ran', async () => {
    const { client, tokens } = await setup();
    let answerRefresh!: () => void;
    // Resolves when the refresh reaches the server, which lets the test change the signed-in
    // member at exactly that moment. `arrived()` only queues the waiting test; the handler runs
    // straight on and assigns `answerRefresh` first, so it is set by the time the test calls it.
    const refreshAsked = new Promise<void>((arrived) => {
      server.use(
        http.post(`${base}/v1/a`, ({ request }) =>
          request.headers.get('authorization') === 'Bearer old' ? expired() : HttpResponse.json({ data: { stored: true } }),
        ),
        http.post(`${base}/v1/auth/refresh`, async () => {
          arrived();
          await new Promise<void>((r) => (answerRefresh = r));
          return HttpResponse.json({ data: { accessToken: 'new', refreshToken: 'r2' } });
        }),
      );
    });
    // The handler accepts any token but the old one, so a replay with the wrong member's token
    // would succeed, and `failureOf` would then report that no failure came.
    const push = failureOf(client.post('/v1/a', { body: { memory: 'hers' } }));
    await refreshAsked;
    await tokens.clear();
    await tokens.save(new AuthTokens('his', 'h1'), { persist: true });
    answerRefresh();
    expect((await push).code).toBe('SESSION_ENDED');
    expect(callsTo('/v1/a').map((r) => r.headers.get('authorization'))).toEqual(['Bearer old']);
    // The late answer with new/r2 belongs to the ended session and must not overwrite the pair of
    // the member now signed in.
    expect(tokens.current).toEqual(new AuthTokens('his', 'h1'));
  });

  it('never sends a request made for a session that has ended', async () => {
    const { client, tokens } = await setup();
    server.use(http.get(`${base}/v1/a`, () => HttpResponse.json({ data: {} })));
    // Taken before the next sign-in, so it stands for the session of old/r1 even after the stored
    // tokens change.
    const hers = client.session;
    await tokens.save(new AuthTokens('his', 'h1'), { persist: true });
    expect((await failureOf(client.get('/v1/a', { session: hers }))).code).toBe('SESSION_ENDED');
    expect(await client.get('/v1/a', { session: client.session })).toEqual({});
    // A single entry: the refused call never left the client, and the one with the current session
    // did.
    expect(callsTo('/v1/a').map((r) => r.headers.get('authorization'))).toEqual(['Bearer his']);
  });

  describe('two tabs of one remembered sign-in', () => {
    /** A second tab: its own client and in-memory pair over the same stored pair. */
    async function secondTab(storage: InMemorySecureStorage) {
      const tokens = new TokenStore(storage);
      // Reads the pair the first tab has stored, so both tabs begin with old/r1. Later saves by
      // the first tab change the shared storage but not this tab's memory.
      await tokens.load();
      const onSessionExpired = vi.fn();
      const client = new ApiClient({ baseUrl: base, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired, platform: 'android' });
      return { tokens, client, onSessionExpired };
    }

    /** The server's rule: r1 is exchanged once for the pair new/r2; a spent token ends the session. */
    function rotatingServer() {
      let spent = false;
      return http.post(`${base}/v1/auth/refresh`, async ({ request }) => {
        const { refreshToken } = (await request.json()) as { refreshToken: string };
        // Presenting r1 twice gives a 401, which makes the client end the session, so a tab that
        // sent the spent token would be signed out.
        if (refreshToken !== 'r1' || spent) return HttpResponse.json({ error: { code: 'INVALID_REFRESH_TOKEN', message: 'x' } }, { status: 401 });
        spent = true;
        return HttpResponse.json({ data: { accessToken: 'new', refreshToken: 'r2' } });
      });
    }

    it('the second tab to meet the expiry takes the pair the first stored, without presenting the spent token', async () => {
      const first = await setup();
      const second = await secondTab(first.storage);
      server.use(...resources('/v1/a'), rotatingServer());
      // The order matters: the first tab spends r1 and stores new/r2. The second still holds
      // "old", is refused, and finds the newer pair in storage, which is why one refresh serves
      // both.
      expect(await first.client.get('/v1/a')).toEqual({ path: '/v1/a' });
      expect(await second.client.get('/v1/a')).toEqual({ path: '/v1/a' });
      expect(refreshCalls()).toHaveLength(1);
      expect(second.onSessionExpired).not.toHaveBeenCalled();
      expect(second.tokens.current).toEqual(new AuthTokens('new', 'r2'));
    });

    it('never takes the stored pair of another sign-in', async () => {
      const first = await setup();
      const second = await secondTab(first.storage);
      // Another member signs in in the first tab; the second has not heard of it yet.
      await first.tokens.save(new AuthTokens('his', 'h1'), { persist: true });
      server.use(...resources('/v1/a'), rotatingServer());
      expect(await second.client.get('/v1/a')).toEqual({ path: '/v1/a' });
      // Had the second tab taken the stored pair, "Bearer his" would appear here. It refreshes
      // with its own r1 instead, and h1 is never presented.
      expect(callsTo('/v1/a').map((r) => r.headers.get('authorization'))).toEqual(['Bearer old', 'Bearer new']);
      expect(await Promise.all(refreshCalls().map((r) => r.json()))).toEqual([expect.objectContaining({ refreshToken: 'r1' })]);
    });
  });

  it('tries again on a later expiry after a refresh that got no answer', async () => {
    const { client } = await setup();
    let refreshAnswers = 0;
    server.use(
      ...resources('/v1/a'),
      http.post(`${base}/v1/auth/refresh`, () =>
        ++refreshAnswers === 1 ? HttpResponse.error() : HttpResponse.json({ data: { accessToken: 'new', refreshToken: 'r2' } }),
      ),
    );
    // The first refresh fails without an answer, so this call fails but the session stays. The
    // next call meets the expiry again and starts a second refresh.
    expect((await failureOf(client.get('/v1/a'))).code).toBe('NETWORK');
    expect(await client.get('/v1/a')).toEqual({ path: '/v1/a' });
    expect(refreshCalls()).toHaveLength(2);
    // The try without an answer may still reach the server late: the next one names it as given up.
    const [first, second] = await Promise.all(refreshCalls().map((r) => r.json()));
    expect(first).toEqual({ refreshToken: 'r1', attempt: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The same r1 goes out under a new attempt id, with the first id listed in `abandoned`.
    expect(second).toEqual({ refreshToken: 'r1', attempt: expect.any(String), abandoned: [first.attempt] });
    expect(second.attempt).not.toBe(first.attempt);
  });

  it('never refreshes a request sent with auth false', async () => {
    const { client, onSessionExpired } = await setup();
    server.use(http.post(`${base}/v1/auth/login/password`, expired));
    // The client does hold a token here; `auth: false` both leaves it out of the request and keeps
    // the expiry answer from starting a refresh.
    const failure = await failureOf(client.post('/v1/auth/login/password', { body: { phone: 'x' }, auth: false }));
    expect(failure.code).toBe('TOKEN_EXPIRED');
    expect(refreshCalls()).toHaveLength(0);
    expect(callsTo('/v1/auth/login/password')[0].headers.get('authorization')).toBeNull();
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // The error code decides, not the status: a 401 starts a refresh only when its code is
  // TOKEN_EXPIRED.
  it.each([
    ['INVALID_TOKEN'],
    ['SESSION_REVOKED'],
  ])('passes a 401 %s on without refreshing or signing out', async (code) => {
    const { client, tokens, onSessionExpired } = await setup();
    server.use(http.get(`${base}/v1/a`, () => HttpResponse.json({ error: { code } }, { status: 401 })));
    expect((await failureOf(client.get('/v1/a'))).code).toBe(code);
    expect(refreshCalls()).toHaveLength(0);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(tokens.current).not.toBeNull();
  });
});

describe('ApiClient requests', () => {
  // Only an object in `data` is unwrapped. With a list the whole body is returned, so `nextCursor`
  // is not lost, and null `data` also stays inside its body. An empty body gives an empty object
  // rather than a parse error.
  it.each([
    ['an object in data', HttpResponse.json({ data: { id: 1 } }), { id: 1 }],
    ['a list in data', HttpResponse.json({ data: [1, 2], nextCursor: 'c' }), { data: [1, 2], nextCursor: 'c' }],
    ['no data member', HttpResponse.json({ ok: true }), { ok: true }],
    ['null data', HttpResponse.json({ data: null }), { data: null }],
    ['an empty body', new HttpResponse(null, { status: 204 }), {}],
    ['an empty 200 body', new HttpResponse('', { status: 200 }), {}],
  ])('unwraps an answer with %s', async (_name, answer, expected) => {
    const { client } = await setup();
    // The answers are built once, when the table is defined; the clone keeps their bodies unread.
    server.use(http.get(`${base}/v1/x`, () => answer.clone()));
    expect(await client.get('/v1/x')).toEqual(expected);
  });

  it('fails with a plain error on an answer that is not a JSON object', async () => {
    const { client } = await setup();
    server.use(http.get(`${base}/v1/x`, () => HttpResponse.json([1, 2])));
    const error = await client.get('/v1/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The `Error` check alone would not tell the two apart if `ApiException` extends `Error`, so
    // the second check is needed.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reports a body that stops arriving as NETWORK (receive time-out)', async () => {
    const { client } = await setup({ receiveTimeoutMs: 100 });
    server.use(
      http.get(`${base}/v1/slow`, () => {
        // Sends the start of a JSON text and then neither continues nor closes. The headers have
        // arrived by then, so it is the limit on receiving the body that has to end the call.
        const stalled = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new TextEncoder().encode('{"data":'));
          },
        });
        return new HttpResponse(stalled, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const failure = await failureOf(client.get('/v1/slow'));
    expect(failure.code).toBe('NETWORK');
  });

  it.each([
    ['a successful answer', 200],
    ['a failure', 404],
  ])('learns the offset to the server\'s clock from the Date header of %s', async (_name, status) => {
    const clock = new ServerClock();
    const tokens = new TokenStore(new InMemorySecureStorage());
    // Built by hand because `setup` takes no clock, and the test has to read the offset from the
    // one it passes in.
    const client = new ApiClient({ baseUrl: base, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => {}, platform: 'android', clock });
    const ahead = 12 * 60_000;
    server.use(
      http.get(`${base}/v1/x`, () =>
        HttpResponse.json(status === 200 ? { data: {} } : { error: { code: 'NOT_FOUND' } }, { status, headers: { Date: new Date(Date.now() + ahead).toUTCString() } }),
      ),
    );
    // In the 404 row the call rejects; the failure is ignored because only the clock matters here.
    await client.get('/v1/x').catch(() => undefined);
    // An HTTP date has whole seconds, so up to 999 ms are cut off. The 1500 ms allowed also cover
    // the time the answer takes.
    expect(Math.abs(clock.offsetMs - ahead)).toBeLessThanOrEqual(1500);
  });

  it('sends method, query, body and caller headers; no bearer when signed out', async () => {
    const { client, tokens } = await setup();
    // Signed out, so the requests below carry no bearer.
    await tokens.clear();
    server.use(http.all(`${base}/v1/things/*`, () => HttpResponse.json({ data: {} })));
    await client.get('/v1/things/1', { query: { q: 'a b', n: 2 } });
    // The caller's own header passes through, but the client's platform wins: "ios" is given here
    // and "android" is sent.
    await client.post('/v1/things/2', { body: { x: 1 }, headers: { 'Idempotency-Key': 'k1', 'X-Platform': 'ios' } });
    // `patch` takes the body itself, whereas `post` takes it inside an options object.
    await client.patch('/v1/things/3', { y: 2 });
    await client.delete('/v1/things/4');
    await client.post('/v1/things/5');
    // Each call was awaited before the next, so the log is in the order of the calls.
    const [get, post, patch, del, bare] = requests;
    // A request without a body claims no JSON body (servers refuse an empty one).
    expect(bare.headers.get('content-type')).toBeNull();
    expect(new URL(get.url).search).toBe('?q=a+b&n=2');
    expect(get.headers.get('authorization')).toBeNull();
    expect(post.method).toBe('POST');
    expect(await post.json()).toEqual({ x: 1 });
    expect(post.headers.get('idempotency-key')).toBe('k1');
    expect(post.headers.get('x-platform')).toBe('android');
    expect(post.headers.get('content-type')).toContain('application/json');
    expect(patch.method).toBe('PATCH');
    expect(await patch.json()).toEqual({ y: 2 });
    expect(del.method).toBe('DELETE');
  });

  // In turn: an absolute address, one without a scheme, another API prefix, no leading slash, and
  // the prefix without the slash after it. All are refused before anything is sent, so the bearer
  // token cannot go to another host.
  it.each([['http://evil.test/v1/x'], ['//evil.test/v1/x'], ['/v2/x'], ['v1/x'], ['/v1']])(
    'refuses the path %s without sending anything',
    async (path) => {
      const { client } = await setup();
      const failure = await failureOf(client.get(path));
      expect(failure.code).toBe('INVALID_PATH');
      expect(requests).toHaveLength(0);
    },
  );

  it('encodes every interpolated id as one path segment', async () => {
    const { client } = await setup();
    // `:id` matches exactly one path segment, so an unencoded slash in the id would miss this
    // handler.
    server.use(http.get(`${base}/v1/families/:id/home`, () => HttpResponse.json({ data: {} })));
    await client.get(v1`/v1/families/${'a/b?c#d'}/home`);
    expect(new URL(requests[0].url).pathname).toBe('/v1/families/a%2Fb%3Fc%23d/home');
    // Encoding leaves ".." unchanged, and URL parsing would then turn the path into /v1/home, so
    // it is refused rather than encoded. An empty id has nothing to encode and is refused too.
    expect(() => v1`/v1/families/${'..'}/home`).toThrow(ApiException);
    expect(() => pathSegment('')).toThrow(ApiException);
  });
});
