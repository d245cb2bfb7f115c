// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER, type DevUser } from '../store';
import { userDevices } from './devices';

/**
 * Server and demo mother are both renewed before each test; a user object belongs to the store of
 * its own server, so the two must be replaced together.
 */
let server: DevServer;
let mother: DevUser;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
  mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
});
afterEach(() => server.close());

/**
 * Each call opens a new session, so two calls for the same user act as two phones.
 */
const bearer = (userId: string) => ({ authorization: `Bearer ${server.ctx.sessions.issue(userId).accessToken}` });
/**
 * Takes headers instead of a user, so that a test can reuse the exact token it has just revoked.
 */
const me = (headers: Record<string, string>) => server.app.inject({ method: 'GET', url: '/v1/me', headers });

describe('sign-out', () => {
  it('revokes only the session of the token it was sent with', async () => {
    const phone1 = bearer(mother.id);
    const phone2 = bearer(mother.id);
    const res = await server.app.inject({ method: 'POST', url: '/v1/auth/logout', headers: phone1 });
    expect(res.statusCode).toBe(200);
    // The signed-out token gets its own error code, while the second session of the same user goes
    // on working.
    expect((await me(phone1)).json().error.code).toBe('SESSION_REVOKED');
    expect((await me(phone2)).statusCode).toBe(200);
  });

  it('needs a bearer token', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/v1/auth/logout' });
    expect(res.statusCode).toBe(401);
  });
});

describe('consents', () => {
  it('records the health-data consent on the user', async () => {
    // A newly added user is used here, so the test doesn't lean on the consent state of the demo
    // mother.
    const user = server.ctx.store.addUser({ phone: '+8801711000099', name: 'New' });
    const auth = bearer(user.id);
    const res = await server.app.inject({ method: 'POST', url: '/v1/me/consents', headers: auth, payload: { type: 'health_data', granted: true } });
    expect(res.statusCode).toBe(200);
    // Read back through GET /v1/me, which shows that the consent was kept on the user and not
    // merely acknowledged.
    expect((await me(auth)).json().data.healthDataConsent).toBe(true);
  });

  // Each row breaks one rule of the body: a required key, the type of the flag, the form of the
  // type name, and no extra keys.
  it.each([
    ['no granted flag', { type: 'health_data' }],
    ['a granted text', { type: 'health_data', granted: 'yes' }],
    ['a malformed type', { type: 'Health Data!', granted: true }],
    ['an extra key', { type: 'marketing', granted: false, note: 'x' }],
  ])('refuses a body with %s', async (_name, payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/v1/me/consents', headers: bearer(mother.id), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });
});

describe('device registration', () => {
  // A complete, valid registration; the refused bodies below differ from it in one point each.
  const device = { deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e', platform: 'android', appVersion: '0.1.0', timezone: 'Asia/Dhaka' };

  it('keeps the device of the signed-in user', async () => {
    const res = await server.app.inject({ method: 'PUT', url: '/v1/me/devices', headers: bearer(mother.id), payload: device });
    expect(res.statusCode).toBe(200);
    // Looks into the store because the response alone wouldn't prove that the device was kept
    // under this user and this id.
    expect(userDevices(server.ctx.store, mother.id).get(device.deviceId)).toMatchObject(device);
  });

  // The second row lists its keys by hand to leave out `timezone`; the first overrides the id
  // after the spread.
  it.each([
    ['a malformed id', { ...device, deviceId: '../../etc' }],
    ['no time zone', { deviceId: device.deviceId, platform: 'android', appVersion: '0.1.0' }],
  ])('refuses %s', async (_name, payload) => {
    const res = await server.app.inject({ method: 'PUT', url: '/v1/me/devices', headers: bearer(mother.id), payload });
    expect(res.statusCode).toBe(400);
  });
});

