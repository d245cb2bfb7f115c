// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { BORN_MOTHER, DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER } from '../store';

let server: DevServer;
// The tests count on the seeded state (two contacts, signs switched on), so each one builds its
// own server. Without devMode the `/__dev/safety` routes would not be registered.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * Acts as a seeded user: the token is issued directly by the session store, with no sign-in
 * request, and serves every call made through the returned object. The phone must belong to a user
 * in the store.
 */
function as(phone: string, lang = 'en') {
  const user = server.ctx.store.userByPhone(phone)!;
  const headers = { authorization: `Bearer ${server.ctx.sessions.issue(user.id).accessToken}`, 'accept-language': lang };
  return {
    user,
    // Extra headers are spread last, so they win over the defaults. Without a payload the key is
    // left out and no body is sent.
    call: (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, extra: Record<string, string> = {}) =>
      server.app.inject({ method, url, headers: { ...headers, ...extra }, ...(payload ? { payload } : {}) }),
  };
}

const path = (familyId: string, id = '') => `/v1/families/${familyId}/emergency-contacts${id ? '/' + id : ''}`;

describe('emergency contacts', () => {
  it('lists the two seeded contacts; marking a new one first clears the others', async () => {
    const m = as(DEMO_MOTHER.phone);
    const list = (await m.call('GET', path(m.user.familyId!))).json().data;
    expect(list.map((c: { isPrimary: boolean }) => c.isPrimary)).toEqual([true, false]);
    // The padded name comes back trimmed, while the phone keeps its plus sign, space and hyphen as
    // typed.
    const added = await m.call('POST', path(m.user.familyId!), { name: '  Nila ', phone: '+880 1712-345678', isPrimary: true });
    expect(added.json().data).toMatchObject({ name: 'Nila', phone: '+880 1712-345678', isPrimary: true });
    const after = (await m.call('GET', path(m.user.familyId!))).json().data;
    // Comparing the whole list of primary names also proves that the seeded primary contact lost
    // its mark.
    expect(after.filter((c: { isPrimary: boolean }) => c.isPrimary).map((c: { name: string }) => c.name)).toEqual(['Nila']);
  });

  it('takes PATCH as the whole contact: no relation clears it', async () => {
    const f = as(DEMO_FATHER.phone);
    const [first] = (await f.call('GET', path(f.user.familyId!))).json().data;
    // The contact must have a relation to begin with, or the last expectation would pass without
    // proving anything.
    expect(first.relation).toBeDefined();
    const res = await f.call('PATCH', path(f.user.familyId!, first.id), { name: first.name, phone: first.phone, isPrimary: true });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.relation).toBeUndefined();
  });

  // The caregiver gets past the family check and fails on the role, hence 403; the mother of
  // another family already fails on the family, hence 404.
  it.each([
    ['a caregiver writes', DEMO_CAREGIVER.phone, 'POST', 403, 'FORBIDDEN'],
    ['another family reads', BORN_MOTHER.phone, 'GET', 404, 'FAMILY_NOT_FOUND'],
  ] as const)('refuses when %s', async (_, phone, method, status, code) => {
    const familyId = as(DEMO_MOTHER.phone).user.familyId!;
    // The body is valid on purpose: schema validation runs before the handler, so a bad body would
    // give 400 and hide the role check.
    const res = await as(phone).call(method, path(familyId), method === 'POST' ? { name: 'X', phone: '123', isPrimary: false } : undefined);
    expect([res.statusCode, res.json().error.code]).toEqual([status, code]);
  });

  it('refuses a bad phone, a contact of another family and an eleventh contact', async () => {
    const m = as(DEMO_MOTHER.phone);
    const fam = m.user.familyId!;
    // "*" and "#" are outside the phone pattern, so the schema refuses this and nothing is added
    // to the count below.
    expect((await m.call('POST', path(fam), { name: 'X', phone: '*121#', isPrimary: false })).statusCode).toBe(400);
    const other = as(BORN_MOTHER.phone);
    const theirs = (await other.call('POST', path(other.user.familyId!), { name: 'Y', phone: '123', isPrimary: false })).json().data;
    // The id is real but sits in another family's list; only the list of the family in the path is
    // searched.
    expect((await m.call('DELETE', path(fam, theirs.id))).json().error.code).toBe('NOT_FOUND');
    // Two seeded contacts and these eight make ten, the most a family may have, so the next one is
    // refused.
    for (let i = 0; i < 8; i++) expect((await m.call('POST', path(fam), { name: `C${i}`, phone: '123', isPrimary: false })).statusCode).toBe(200);
    const eleventh = await m.call('POST', path(fam), { name: 'C10', phone: '123', isPrimary: false });
    expect([eleventh.statusCode, eleventh.json().error.code]).toEqual([409, 'CONTACT_LIMIT']);
  });
});

describe('facilities, warning signs and the emergency numbers', () => {
  it('answers twelve hospitals, two without coordinates, one without a phone', async () => {
    const list = (await as(DEMO_MOTHER.phone).call('GET', '/v1/facilities/nearby')).json().data;
    expect(list).toHaveLength(12);
    expect(list.filter((h: { lat?: number }) => h.lat === undefined)).toHaveLength(2);
    expect(list.filter((h: { phone?: string }) => !h.phone)).toHaveLength(1);
  });

  it('answers five signs, and none while the dev switch is on', async () => {
    const m = as(DEMO_MOTHER.phone, 'bn');
    const signs = (await m.call('GET', '/v1/safety/warning-signs')).json().data;
    // In order: all signs, those of severity 'watch', and those without an icon.
    expect([signs.length, signs.filter((s: { severity: string }) => s.severity === 'watch').length, signs.filter((s: { icon?: string }) => !s.icon).length]).toEqual([5, 1, 1]);
    // Sent without a token, as the dev routes don't authenticate.
    await server.app.inject({ method: 'POST', url: '/__dev/safety' });
    expect((await m.call('GET', '/v1/safety/warning-signs')).json().data).toEqual([]);
    await server.app.inject({ method: 'DELETE', url: '/__dev/safety' });
    expect((await m.call('GET', '/v1/safety/warning-signs')).json().data).toHaveLength(5);
  });

  it('sends three emergency numbers, 999 first, labelled in the language asked for', async () => {
    const en = (await server.app.inject({ method: 'GET', url: '/v1/config', headers: { 'accept-language': 'en' } })).json().data['emergency.numbers'];
    // No language header here: the test expects the default label to differ from the English one.
    const bn = (await server.app.inject({ method: 'GET', url: '/v1/config' })).json().data['emergency.numbers'];
    expect([en.length, en[0].number, en[0].label === bn[0].label]).toEqual([3, '999', false]);
  });

  it('adds one contact for a key sent twice, and refuses the key with another contact', async () => {
    const m = as(DEMO_MOTHER.phone);
    const fam = m.user.familyId!;
    const key = { 'idempotency-key': 'a'.repeat(32) };
    const first = await m.call('POST', path(fam), { name: 'Nila', phone: '123', isPrimary: false }, key);
    const again = await m.call('POST', path(fam), { name: 'Nila', phone: '123', isPrimary: false }, key);
    expect(again.json().data.id).toBe(first.json().data.id);
    // Two seeded and one added: the repeat with the same key added nothing.
    expect((await m.call('GET', path(fam))).json().data).toHaveLength(3);
    // Same key, but another name changes the body's digest, which makes this a conflict and not a
    // repeat.
    const other = await m.call('POST', path(fam), { name: 'Mita', phone: '123', isPrimary: false }, key);
    expect([other.statusCode, other.json().error.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    // The body is fine; the 400 comes from the key, which is not 32 hex digits.
    expect((await m.call('POST', path(fam), { name: 'X', phone: '123', isPrimary: false }, { 'idempotency-key': 'nope' })).statusCode).toBe(400);
  });
});
