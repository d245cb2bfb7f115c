// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, type DevUser } from '../store';
import { deletionWaitDays } from './deletion_request';

/**
 * These four are set again before each test, so a table row or helper must read them while a test
 * runs. During collection, when the `describe` bodies run, they are still undefined.
 */
let server: DevServer;
let mother: DevUser;
let father: DevUser;
let familyId: string;

// Tests here remove members, end the pregnancy and change passwords, so each one builds its own
// server and looks the users up in that server's store. `devMode: true` matters for the last test:
// without it `settingsRoutes` returns before it registers `/__dev/settings`.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
  mother = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
  father = server.ctx.store.userByPhone(DEMO_FATHER.phone)!;
  familyId = mother.familyId!;
});
afterEach(() => server.close());

type Headers = Record<string, string>;
/**
 * Issues a new session on each call, so two calls for one user stand for two signed-in phones. The
 * password test depends on this.
 */
const bearer = (user: DevUser): Headers => ({ authorization: `Bearer ${server.ctx.sessions.issue(user.id).accessToken}` });
/**
 * `inject` runs the request inside the process, without a network port. An undefined payload is
 * left out entirely, so the request has no body at all, which the loss tests need.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, headers: Headers, payload?: unknown) =>
  server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });

/**
 * Asks the API as the mother, so she and `user` must both still be in the family. For anybody who
 * has left, `find` gives undefined and reading `id` throws; fetch the id before a removal.
 */
async function memberIdOf(user: DevUser): Promise<string> {
  const members = (await call('GET', `/v1/families/${familyId}`, bearer(mother))).json().data.members as { id: string; userId: string }[];
  return members.find((m) => m.userId === user.id)!.id;
}

/**
 * Adds a second caregiver next to the demo one, directly in the store and without an invite. The
 * phone number is fixed, so call it once per test.
 */
function caregiver(): DevUser {
  const user = server.ctx.store.addUser({ phone: '+8801711000077', name: 'Nani', onboardingRequired: false, healthConsent: true });
  server.ctx.store.joinFamily(user, server.ctx.store.families.get(familyId)!, 'caregiver');
  return user;
}

async function pregnancyId(): Promise<string> {
  return (await call('GET', `/v1/families/${familyId}/home`, bearer(mother))).json().data.pregnancy.id;
}

describe('family members and sharing', () => {
  it('lists the members with member ids apart from their user ids', async () => {
    const res = await call('GET', `/v1/families/${familyId}`, bearer(father));
    expect(res.statusCode).toBe(200);
    const members = res.json().data.members;
    // The route answers in the order of `family.memberIds`, so this comparison pins the order as
    // well as the names.
    expect(members.map((m: { role: string; name: string }) => [m.role, m.name])).toEqual([
      ['mother', DEMO_MOTHER.name],
      ['father', DEMO_FATHER.name],
      ['caregiver', DEMO_CAREGIVER.name],
    ]);
    expect(members[0].id).not.toBe(mother.id);
  });

  it('lets only the mother change a level, and only to a level the key offers', async () => {
    const fatherMember = await memberIdOf(father);
    const url = `/v1/families/${familyId}/members/${fatherMember}`;
    // The level is one that mood offers, so the 403 can come only from the caller's role.
    const byFather = await call('PATCH', url, bearer(father), { permissions: { mood: 'read' } });
    expect([byFather.statusCode, byFather.json().error.code]).toEqual([403, 'FORBIDDEN']);
    // "write" passes the body schema, which accepts a level that some key offers. The handler then
    // checks it against kicks, which has only "none" and "read", hence 422 and not 400.
    const notOffered = await call('PATCH', url, bearer(mother), { permissions: { kicks: 'write' } });
    expect([notOffered.statusCode, notOffered.json().error.code]).toEqual([422, 'INVALID_LEVEL']);

    const byMother = await call('PATCH', url, bearer(mother), { permissions: { mood: 'read' } });
    expect(byMother.statusCode).toBe(200);
    const sharing = (await call('GET', `/v1/families/${familyId}/sharing`, bearer(mother))).json().data;
    // Only mood was sent: it goes from the father's default "none" to "read", while `babyChat`
    // still shows the default "own". Choices are laid over the defaults and do not replace the
    // whole set.
    expect(sharing.members.find((m: { id: string }) => m.id === fatherMember)).toMatchObject({ permissions: { mood: 'read', babyChat: 'own' } });
    expect(sharing.choices.babyChat).toEqual(['none', 'own', 'read']);
  });

  it("tells the member's phones live that their levels changed", async () => {
    const events: unknown[] = [];
    const of = server.ctx.io.of.bind(server.ctx.io);
    // Stands in for the `of(name).to(room).emit(event, data)` chain and records each emit as one
    // row of namespace, room, event and data, so no socket client has to connect.
    server.ctx.io.of = ((name: string) => ({
      to: (room: string) => ({ emit: (event: string, data: unknown) => events.push([name, room, event, data]) }),
    })) as unknown as typeof server.ctx.io.of;
    try {
      await call('PATCH', `/v1/families/${familyId}/members/${await memberIdOf(father)}`, bearer(mother), { permissions: { medicines: 'write' } });
    } finally {
      // Runs even when the request throws, so the real method is back before `afterEach` closes
      // the server.
      server.ctx.io.of = of;
    }
    expect(events).toEqual([['/realtime', `user:${father.id}`, 'family.activity', { type: 'sharing_changed', familyId }]]);
  });

  // Each row breaks one schema rule: `propertyNames`, the level enum, `minProperties` and
  // `additionalProperties`. The last row also needs a validator that refuses extra members, since
  // Fastify's default setting drops them silently.
  it.each([
    ['an unknown data key', { permissions: { diary: 'read' } }],
    ['an unknown level', { permissions: { mood: 'everything' } }],
    ['no change at all', { permissions: {} }],
    ['an extra member', { permissions: { mood: 'read' }, note: 1 }],
  ])('refuses a sharing change with %s', async (_name, payload) => {
    const res = await call('PATCH', `/v1/families/${familyId}/members/${await memberIdOf(father)}`, bearer(mother), payload);
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION_FAILED']);
  });

  it('answers another family as if it did not exist', async () => {
    const stranger = server.ctx.store.addUser({ phone: '+8801711000088', name: 'Stranger', onboardingRequired: false });
    const other = server.ctx.store.addFamily();
    server.ctx.store.joinFamily(stranger, other, 'mother');
    // The stranger is a mother in her own family, so her role would allow both requests.
    // `callerFamily` stops them first, which is why even the DELETE with a real member id answers
    // FAMILY_NOT_FOUND.
    for (const res of [
      await call('GET', `/v1/families/${familyId}`, bearer(stranger)),
      await call('DELETE', `/v1/families/${familyId}/members/${await memberIdOf(father)}`, bearer(stranger)),
    ]) {
      expect([res.statusCode, res.json().error.code]).toEqual([404, 'FAMILY_NOT_FOUND']);
    }
    expect(father.familyId).toBe(familyId);
  });

  it('lets a member leave but not remove anybody else', async () => {
    const nani = caregiver();
    const byFather = await call('DELETE', `/v1/families/${familyId}/members/${await memberIdOf(nani)}`, bearer(father));
    expect([byFather.statusCode, byFather.json().error.code]).toEqual([403, 'FORBIDDEN']);

    const leave = await call('DELETE', `/v1/families/${familyId}/members/${await memberIdOf(father)}`, bearer(father));
    expect(leave.statusCode).toBe(200);
    // Leaving does not end the session: the same user can still ask for `/v1/me` and finds no
    // family and onboarding open again.
    const me = (await call('GET', '/v1/me', bearer(father))).json().data;
    expect(me.families).toEqual([]);
    expect(me.onboardingRequired).toBe(true);
    // Two caregivers are still in the family at this point, so `partner` follows the father alone.
    expect((await call('GET', `/v1/families/${familyId}/home`, bearer(mother))).json().data.partner).toEqual({ joined: false });
  });

  // Users and addresses are functions because the table is built before `beforeEach` has run. Some
  // addresses are async since a member id has to be fetched first.
  it.each([
    ['the father invites a father', () => father, 'POST', () => `/v1/families/${familyId}/invites`, { role: 'father' }, 403, 'FORBIDDEN'],
    ['a caregiver invites a father', () => caregiver(), 'POST', () => `/v1/families/${familyId}/invites`, { role: 'father' }, 403, 'FORBIDDEN'],
    ['the mother invites a second father', () => mother, 'POST', () => `/v1/families/${familyId}/invites`, { role: 'father' }, 409, 'FATHER_ALREADY_JOINED'],
    ['a caregiver changes a level', () => caregiver(), 'PATCH', async () => `/v1/families/${familyId}/members/${await memberIdOf(father)}`, { permissions: { mood: 'read' } }, 403, 'FORBIDDEN'],
    ['the mother removes herself', () => mother, 'DELETE', async () => `/v1/families/${familyId}/members/${await memberIdOf(mother)}`, undefined, 403, 'FORBIDDEN'],
    ['the father removes the mother', () => father, 'DELETE', async () => `/v1/families/${familyId}/members/${await memberIdOf(mother)}`, undefined, 403, 'FORBIDDEN'],
  ] as const)('refuses it when %s', async (_name, who, method, url, payload, status, code) => {
    const res = await call(method, await url(), bearer(who()), payload);
    expect([res.statusCode, res.json().error.code]).toEqual([status, code]);
    expect(server.ctx.store.families.get(familyId)!.memberIds).toContain(mother.id);
  });

  it('lets the mother remove a member', async () => {
    const res = await call('DELETE', `/v1/families/${familyId}/members/${await memberIdOf(father)}`, bearer(mother));
    expect(res.statusCode).toBe(200);
    // Read the family's list again after the call: `removeFromFamily` assigns a filtered copy, so
    // an array kept from before would still hold the father.
    expect(server.ctx.store.families.get(familyId)!.memberIds).not.toContain(father.id);
    expect(server.ctx.store.families.get(familyId)!.memberIds).toContain(mother.id);
  });
});

describe('birth and loss', () => {
  // The calendar day at UTC+6, worked out as `dhakaDay` does it. At 20:30 UTC on 31 March the
  // shifted time is 02:30 on 1 April, so the result is 1 April.
  const today = () => new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10);

  it.each([
    ['the mother', () => mother, 200],
    ['the father', () => father, 200],
    ['a caregiver', () => caregiver(), 403],
  ])('records a birth by %s', async (_name, who, status) => {
    const res = await call('POST', `/v1/pregnancies/${await pregnancyId()}/birth`, bearer(who()), { birthDate: today(), birthWeightG: 3100, name: 'Ayaan' });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      const home = (await call('GET', `/v1/families/${familyId}/home`, bearer(mother))).json().data;
      expect(home.pregnancy.phase).toBe('born');
      expect(home.baby).toMatchObject({ birthDate: today(), finalName: 'Ayaan', birthWeightG: 3100 });
    }
  });

  // The first call comes from the mother and the second from the father, which shows that the end
  // counts for the family and not per caller. Any phase other than "pregnant" gives the 409.
  it.each([
    ['a birth after a loss', 'loss', 'birth'],
    ['a loss after a birth', 'birth', 'loss'],
    ['a second birth', 'birth', 'birth'],
  ])('answers 409 for %s', async (_name, first, second) => {
    const id = await pregnancyId();
    const body = (kind: string) => (kind === 'birth' ? { birthDate: today() } : undefined);
    expect((await call('POST', `/v1/pregnancies/${id}/${first}`, bearer(mother), body(first))).statusCode).toBe(200);
    const res = await call('POST', `/v1/pregnancies/${id}/${second}`, bearer(father), body(second));
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'PREGNANCY_ENDED']);
  });

  it('takes a loss without a body, also with a JSON content type, and makes the family quiet', async () => {
    // Fastify refuses an empty body that is declared as JSON. The route's `onRequest` hook drops
    // the content type before parsing, so this request gets through.
    const res = await call('POST', `/v1/pregnancies/${await pregnancyId()}/loss`, { ...bearer(father), 'content-type': 'application/json' });
    expect(res.statusCode).toBe(200);
    expect((await call('GET', `/v1/families/${familyId}/home`, bearer(mother))).json().data.pregnancy.phase).toBe('quiet');
  });

  // Both dates fit the schema's digit pattern and fail in the handler, hence 422. The weights fail
  // the schema, 299 by the minimum of 300 and 3.1 also for not being an integer, hence 400 before
  // the date is looked at.
  it.each([
    ['a date in the future', { birthDate: '2999-01-01' }, 422],
    ['a date that does not exist', { birthDate: '2026-02-30' }, 422],
    ['a weight below 300 g', { birthDate: '2026-01-01', birthWeightG: 299 }, 400],
    ['a weight in kilograms', { birthDate: '2026-01-01', birthWeightG: 3.1 }, 400],
  ])('refuses a birth with %s', async (_name, payload, status) => {
    const res = await call('POST', `/v1/pregnancies/${await pregnancyId()}/birth`, bearer(mother), payload);
    expect(res.statusCode).toBe(status);
  });
});

describe('password change', () => {
  it('checks the current password, then signs out every other session', async () => {
    const here = bearer(mother);
    const otherPhone = bearer(mother);
    const wrong = await call('POST', '/v1/auth/password/change', here, { currentPassword: 'nope', newPassword: 'Better#2026' });
    expect([wrong.statusCode, wrong.json().error.code]).toEqual([400, 'INVALID_CREDENTIALS']);
    // A failed attempt must not sign anybody out; `revokeOthers` runs only after the new hash is
    // stored.
    expect((await call('GET', '/v1/me', otherPhone)).statusCode).toBe(200);

    const res = await call('POST', '/v1/auth/password/change', here, { currentPassword: DEMO_MOTHER.password, newPassword: 'Better#2026' });
    expect(res.statusCode).toBe(200);
    expect((await call('GET', '/v1/me', here)).statusCode).toBe(200);
    expect((await call('GET', '/v1/me', otherPhone)).json().error.code).toBe('SESSION_REVOKED');
  });

  it('sets a first password without asking for a current one', async () => {
    // Added without a password, so `passwordHash` is undefined and the handler skips the check of
    // the current one.
    const user = server.ctx.store.addUser({ phone: '+8801711000066', name: 'Google user' });
    const auth = bearer(user);
    expect((await call('POST', '/v1/auth/password/change', auth, { newPassword: 'First#pass1' })).statusCode).toBe(200);
    expect((await call('GET', '/v1/me', auth)).json().data.user.hasPassword).toBe(true);
  });
});

describe('account deletion', () => {
  it('schedules the deletion two weeks ahead, keeps the account working and can be withdrawn', async () => {
    const auth = bearer(mother);
    expect((await call('GET', '/v1/me/deletion-request', auth)).json().data).toEqual({ scheduledFor: null });
    const before = Date.now();
    const res = await call('POST', '/v1/me/deletion-request', auth, { reason: 'privacy' });
    const when = Date.parse(res.json().data.scheduledFor);
    // The server reads its clock after `before` was taken, so the gap is at least 14 × 86,400,000
    // = 1,209,600,000 ms; one second is allowed as slack.
    expect(when - before).toBeGreaterThanOrEqual(deletionWaitDays * 86_400_000 - 1000);
    expect((await call('GET', '/v1/me', auth)).statusCode).toBe(200);
    expect((await call('DELETE', '/v1/me/deletion-request', auth)).statusCode).toBe(200);
    expect((await call('GET', '/v1/me/deletion-request', auth)).json().data.scheduledFor).toBeNull();
  });

  it('refuses a reason it does not know', async () => {
    const res = await call('POST', '/v1/me/deletion-request', bearer(mother), { reason: 'bored' });
    expect(res.statusCode).toBe(400);
  });
});

describe('consents', () => {
  it('lists the accepted documents with https addresses and the marketing consent', async () => {
    const auth = bearer(mother);
    await call('POST', '/v1/me/consents', auth, { type: 'marketing', granted: true });
    const list = (await call('GET', '/v1/me/consents', auth)).json().data;
    // The three fixed entries come first and other stored consents are appended after them, so the
    // slice stays valid when more types exist.
    expect(list.slice(0, 3)).toEqual([
      { type: 'terms', granted: true, document: { url: expect.stringMatching(/^https:\/\//) } },
      { type: 'privacy', granted: true, document: { url: expect.stringMatching(/^https:\/\//) } },
      { type: 'marketing', granted: true },
    ]);
  });
});

describe('the dev reset', () => {
  it('puts the father back and the pregnancy running', async () => {
    await call('DELETE', `/v1/families/${familyId}/members/${await memberIdOf(father)}`, bearer(father));
    await call('POST', `/v1/pregnancies/${await pregnancyId()}/loss`, bearer(mother));
    expect((await server.app.inject({ method: 'DELETE', url: '/__dev/settings', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    // Reading the home as the father checks that he is a member again, and his role shows that he
    // did not come back as a caregiver.
    const home = (await call('GET', `/v1/families/${familyId}/home`, bearer(father))).json().data;
    expect(home.me.role).toBe('father');
    expect(home.pregnancy.phase).toBe('pregnant');
  });
});
