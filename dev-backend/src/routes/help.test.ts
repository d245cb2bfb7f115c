// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';

let server: DevServer;

// A new server for each test; devMode registers the /__dev routes, which the staff reply below
// needs.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * The non-null mark assumes a seeded user; a phone the store does not know would fail later at
 * u.id.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
const auth = (u: DevUser) => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': 'en' });
/**
 * Sends the request through Fastify's inject, without opening a port. The demo mother is the
 * default caller, and each call issues a token of its own.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, body?: object, u: DevUser = user(DEMO_MOTHER.phone)) => server.app.inject({ method, url, headers: auth(u), ...(body ? { payload: body } : {}) });

describe('support', () => {
  it('refuses a fourth open ticket; a staff reply is unread until the ticket is opened', async () => {
    const make = (n: number) => call('POST', '/v1/support/tickets', { category: 'payment', subject: `Question ${n}`, message: 'Where is my refund?' });
    expect((await make(1)).statusCode).toBe(201);
    expect((await make(2)).statusCode).toBe(201);
    // The demo mother is seeded with one open ticket and one closed, so the third made here would
    // be her fourth open one.
    expect((await make(3)).json().error.code).toBe('TOO_MANY_OPEN_TICKETS');
    const [first] = (await call('GET', '/v1/support/tickets')).json().data;
    await server.app.inject({ method: 'POST', url: `/__dev/support/tickets/${first.id}/staff-reply`, payload: { body: 'We are on it.' } });
    expect((await call('GET', '/v1/support/tickets')).json().data[0].unread).toBe(1);
    // Opening the ticket is the act that marks the staff reply as read.
    await call('GET', `/v1/support/tickets/${first.id}`);
    expect((await call('GET', '/v1/support/tickets')).json().data[0].unread).toBe(0);
    expect((await call('GET', `/v1/support/tickets/${first.id}`, undefined, user(SOLO_MOTHER.phone))).json().error.code).toBe('TICKET_NOT_FOUND');
  });
});

describe('birth plan', () => {
  it('is read by the family, written by the mother only, with a new time on every save', async () => {
    const family = user(DEMO_MOTHER.phone).familyId!;
    const url = `/v1/families/${family}/birth-plan`;
    const father = (await call('GET', url, undefined, user(DEMO_FATHER.phone))).json().data;
    expect([father.canEdit, typeof father.dueDate]).toEqual([false, 'string']);
    expect((await call('PUT', url, { choices: {}, notes: null }, user(DEMO_FATHER.phone))).json().error.code).toBe('FORBIDDEN');
    expect((await call('GET', url, undefined, user(SOLO_MOTHER.phone))).json().error.code).toBe('FAMILY_NOT_FOUND');
    const a = (await call('PUT', url, { choices: { pain: ['massage'] }, notes: 'x' })).json().data;
    // The same body is sent twice, possibly within one millisecond, to show that a save without
    // changes still moves updatedAt on. ISO times in UTC compare correctly as text.
    const b = (await call('PUT', url, { choices: { pain: ['massage'] }, notes: 'x' })).json().data;
    expect(a.canEdit).toBe(true);
    expect(b.updatedAt > a.updatedAt).toBe(true);
  });
});
