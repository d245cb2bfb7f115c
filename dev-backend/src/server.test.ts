// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await buildDevServer({ devMode: true });
});
afterAll(() => server.close());

describe('dev backend envelope', () => {
  it('wraps the configuration in data with dotted keys', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/v1/config' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data['app.minSupportedVersion']).toEqual({ android: '0.1.0' });
  });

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

  it.each([
    ['an answer', { method: 'GET' as const, url: '/v1/config' }, 'no-store'],
    ['an error', { method: 'GET' as const, url: '/v1/me' }, 'no-store'],
    ['an unknown API path', { method: 'GET' as const, url: '/v1/nope?x=1' }, 'no-store'],
    ['a dev helper', { method: 'GET' as const, url: '/__dev/health' }, undefined],
  ])('marks %s of the API as not to be stored', async (_name, req, expected) => {
    const res = await server.app.inject(req);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('hides dev helpers when dev mode is off', async () => {
    const prod = await buildDevServer({ devMode: false });
    const res = await prod.app.inject({ method: 'GET', url: '/__dev/health' });
    expect(res.statusCode).toBe(404);
    await prod.close();
  });
});
