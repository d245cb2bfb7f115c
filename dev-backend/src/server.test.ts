// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signinState } from './routes/signin';
import { buildDevServer, type DevServer } from './server';

/**
 * One dev-mode server serves the whole file, so what a test changes in it stays for the next. No
 * port is given: requests go in through `inject` and nothing listens.
 */
let server: DevServer;
beforeAll(async () => {
  server = await buildDevServer({ devMode: true });
});
afterAll(() => server.close());

describe('dev backend envelope', () => {
  it('wraps the configuration in data with dotted keys', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/v1/config' });
    expect(res.statusCode).toBe(200);
    // The key is one flat string with a dot in it, not a path into nested objects.
    expect(res.json().data['app.minSupportedVersion']).toEqual({ android: '0.1.0' });
  });

  // Each row takes another way to an error: the not-found handler, the branch for 4xx errors
  // raised by Fastify itself, and the validation branch. The number 5 stays a number because type
  // coercion is off.
  it.each([
    ['unknown path', { method: 'GET' as const, url: '/v1/nope' }, 404, 'NOT_FOUND'],
    ['malformed JSON', { method: 'POST' as const, url: '/__dev/session', payload: '{', headers: { 'content-type': 'application/json' } }, 400, 'BAD_REQUEST'],
    ['schema violation', { method: 'POST' as const, url: '/__dev/session', payload: { phone: 5 } }, 400, 'VALIDATION_FAILED'],
  ])('answers %s with the error envelope', async (_name, req, status, code) => {
    const res = await server.app.inject(req);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.error.code).toBe(code);
    expect(body.error.requestId).toMatch(/^[0-9a-f]{16}$/);
  });

  // An unknown path has no matched route, so the header hook falls back on the raw URL without its
  // query. Outside "/v1" the hook adds nothing, hence undefined for the dev helper.
  it.each([
    ['an answer', { method: 'GET' as const, url: '/v1/config' }, 'no-store'],
    ['an error', { method: 'GET' as const, url: '/v1/me' }, 'no-store'],
    ['an unknown API path', { method: 'GET' as const, url: '/v1/nope?x=1' }, 'no-store'],
    ['a dev helper', { method: 'GET' as const, url: '/__dev/health' }, undefined],
  ])('marks %s of the API as not to be stored', async (_name, req, expected) => {
    const res = await server.app.inject(req);
    expect(res.headers['cache-control']).toBe(expected);
  });

});

describe('dev helpers', () => {
  // A second server with dev mode off, to compare with the shared one.
  let prod: DevServer;
  beforeAll(async () => {
    prod = await buildDevServer({ devMode: false });
    // A live code for the number, which the code helper would give away.
    for (const s of [server, prod]) {
      // Put straight into the sign-in state, valid for five minutes, so no sign-in request is
      // needed.
      signinState(s.ctx).otps.set('login:+8801711000001', { code: '123456', issuedAt: Date.now(), expiresAt: Date.now() + 300_000, wrongTries: 0 });
    }
  });
  afterAll(() => prod.close());
  // Should a config PUT ever get through, its override is removed here and cannot fail the tests
  // after it.
  afterEach(() => {
    for (const s of [server, prod]) for (const k of Object.keys(s.ctx.configOverrides)) delete s.ctx.configOverrides[k];
  });

  // The router decodes the path, so every spelling of "/__dev" must meet the same guard.
  const spellings = ['/__dev', '/%5F%5Fdev', '/%5f_dev', '/%5F%5F%64%65%76'];
  const helpers = [
    { method: 'POST' as const, path: '/session', payload: { phone: '+8801711000001' } },
    { method: 'GET' as const, path: '/otp?phone=%2B8801711000001' },
    { method: 'PUT' as const, path: '/config', payload: { 'emergency.number': '123' } },
  ];
  // Four spellings times three helpers give twelve cases; the first element is only the test's
  // title.
  const cases = spellings.flatMap((prefix) => helpers.map((h) => [`${h.method} ${prefix}${h.path}`, { ...h, url: prefix + h.path }] as const));

  it.each(cases)('do not exist with dev mode off: %s', async (_name, req) => {
    const res = await prod.app.inject({ method: req.method, url: req.url, ...(req.payload ? { payload: req.payload } : {}) });
    expect([res.statusCode, res.json().error.code]).toEqual([404, 'NOT_FOUND']);
    // The status alone would not show that the handler stayed idle; unchanged overrides do.
    expect(prod.ctx.configOverrides).toEqual({});
  });

  // Here the helpers are registered, so the refusal comes from the address half of the guard.
  // `remoteAddress` makes the injected request look like one from the local network.
  it.each(cases)('answer nobody off the loopback in dev mode: %s', async (_name, req) => {
    const res = await server.app.inject({
      method: req.method,
      url: req.url,
      remoteAddress: '192.168.1.20',
      ...(req.payload ? { payload: req.payload } : {}),
    });
    expect([res.statusCode, res.json().error.code]).toEqual([404, 'NOT_FOUND']);
    expect(server.ctx.configOverrides).toEqual({});
  });

  it('answer on the loopback in dev mode, however the path is spelled', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/%5F%5Fdev/otp?phone=%2B8801711000001' });
    expect([res.statusCode, res.json().data.code]).toEqual([200, '123456']);
  });
});
