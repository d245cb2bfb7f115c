// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER, type DevUser } from '../store';
import { devBaby } from './babies';
import { devInvites } from './invites';
import { notificationPreferences } from './notification_preferences';

/**
 * Set before each test and read by the helpers below, which therefore work only inside a running
 * test.
 */
let server: DevServer;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * Rises through the whole run and is never reset, so each new user gets a phone of their own,
 * ending in 01, 02 and so on.
 */
let phoneCounter = 0;
/**
 * Puts the user straight into the store and issues a session, without going through a login. The
 * returned `user` is the object the server itself changes, so a test can read `user.locale` or
 * `user.email` from it after a call.
 */
function newUser(name = 'Nusrat Jahan'): { user: DevUser; auth: Record<string, string> } {
  const user = server.ctx.store.addUser({ phone: `+88017120000${String(++phoneCounter).padStart(2, '0')}`, name, healthConsent: true });
  return { user, auth: { authorization: `Bearer ${server.ctx.sessions.issue(user.id).accessToken}` } };
}

const dayMs = 86_400_000;
/**
 * Worked out here rather than imported, so the due date test does not lean on the server's own
 * helper. Six hours are added before the UTC date is cut off: at 20:00 UTC on 1 March it is
 * already 02:00 in Dhaka, and day 0 is 2 March.
 */
const dhakaDay = (days: number) => new Date(Date.now() + 6 * 3_600_000 + days * dayMs).toISOString().slice(0, 10);

/**
 * A valid body. Overrides replace whole top-level keys and are not merged deeper, so a test that
 * changes only the nickname must spread the default `family` into its own.
 */
function familyBody(overrides: Record<string, unknown> = {}) {
  return {
    profile: { fullName: 'Nusrat Jahan' },
    pregnancy: { method: 'week', currentWeek: 20 },
    family: { motherName: 'Nusrat', motherCallName: 'আম্মু', fatherName: 'Karim', fatherCallName: 'আব্বু', babyNickname: 'সোনা' },
    nameWishlist: ['Maryam'],
    ...overrides,
  };
}

type Headers = Record<string, string>;
/**
 * Without a payload the key is left out, so the request goes without a body.
 */
const inject = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, headers: Headers, payload?: unknown) =>
  server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
const saveFamily = (auth: Headers, body: unknown = familyBody()) => inject('POST', '/v1/onboarding/family', auth, body);
const me = async (auth: Headers) => (await inject('GET', '/v1/me', auth)).json().data;

/**
 * The state most invitation tests start from: a mother with a saved family and one unused father
 * invite. No father has joined yet.
 */
async function motherWithInvite() {
  const mother = newUser();
  const family = (await saveFamily(mother.auth)).json().data;
  const invite = (await inject('POST', `/v1/families/${family.id}/invites`, mother.auth, { role: 'father' })).json().data;
  return { mother, family, invite };
}

describe('invitation lookups', () => {
  it('refuses a member trying many codes, and a sweep from one address across members', async () => {
    const { invite } = await motherWithInvite();
    const prober = newUser('Prober');
    const codes: number[] = [];
    // Eleven unknown codes from one member: the first ten are answered 404 and the eleventh 429.
    for (let i = 0; i < 11; i++) codes.push((await inject('GET', `/v1/invites/ZZZZ${String(i).padStart(4, '0')}`, prober.auth)).statusCode);
    expect(codes).toEqual([...Array(10).fill(404), 429]);
    // Even a live code is refused alike now.
    expect((await inject('GET', `/v1/invites/${invite.code}`, prober.auth)).json().error.code).toBe('RATE_LIMITED');
    // Three new members with ten tries each stay within the limit of ten per member, so any 429
    // below must come from the limit on the address.
    const others = Array.from({ length: 3 }, (_, i) => newUser(`Sweep ${i}`));
    const answers: number[] = [];
    // Eleven tries and the live code make 12 spent by the prober, which leaves 30 - 12 = 18. Of
    // these 30 answers the first 18 are therefore 404 and the last 12 are 429.
    for (const u of others) for (let i = 0; i < 10; i++) answers.push((await inject('POST', `/v1/invites/YYYY${i}/accept`, u.auth, {})).statusCode);
    // The address has 30 lookups in ten minutes: the prober spent 12 of them.
    expect([answers.slice(0, 18).every((s) => s === 404), answers.slice(18).every((s) => s === 429)]).toEqual([true, true]);
    // Someone with one link, after the reset, is let in.
    await inject('DELETE', '/__dev/rate-limits', {});
    // A new member with the live code gets through, which shows that the reset cleared the address
    // count.
    expect((await inject('GET', `/v1/invites/${invite.code}`, newUser('Karim').auth)).statusCode).toBe(200);
  });
});

describe('POST /v1/onboarding/family', () => {
  it('creates the caller family once and updates it on every later press', async () => {
    const { user, auth } = newUser();
    // Counted beforehand because the store already holds seeded families; only the growth by one
    // matters.
    const families = server.ctx.store.families.size;
    const first = (await saveFamily(auth)).json().data;
    const second = (await saveFamily(auth, familyBody({ family: { ...familyBody().family, babyNickname: 'মুন' } }))).json().data;
    expect(second.id).toBe(first.id);
    // The baby keeps its id on the second press while its nickname changes, so links to the baby
    // stay valid.
    expect(second.baby.id).toBe(first.baby.id);
    expect(server.ctx.store.families.size).toBe(families + 1);
    expect(server.ctx.store.families.get(first.id)!.memberIds).toEqual([user.id]);
    expect(devBaby(server.ctx.store, first.baby.id)?.nickname).toBe('মুন');
    // GET /v1/me now names the family, the mother's role and her call name.
    expect((await me(auth)).families).toEqual([{ familyId: first.id, role: 'mother', callName: 'আম্মু' }]);
    // Saving the family does not end onboarding; that takes the separate completion call.
    expect((await me(auth)).onboardingRequired).toBe(true);
  });

  // Both limits are inclusive: 14 days back and 300 days ahead pass, and one day further on either
  // side is refused with 422.
  it.each([
    ['14 days ago', -14, 200],
    ['300 days ahead', 300, 200],
    ['15 days ago', -15, 422],
    ['301 days ahead', 301, 422],
  ])('checks a due date %s against the Dhaka calendar', async (_name, days, status) => {
    const res = await saveFamily(newUser().auth, familyBody({ pregnancy: { method: 'due_date', dueDate: dhakaDay(days) } }));
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json().error.code).toBe('INVALID_DUE_DATE');
  });

  // These bodies fail the schema, so they get 400 and not the 422 of a date out of range. The
  // blank name is long enough for the minimum length but holds no visible character. The week
  // method with a due date fits neither form of the pregnancy.
  it.each([
    ['a week beyond 42', { pregnancy: { method: 'week', currentWeek: 43 } }],
    ['a week method with a due date', { pregnancy: { method: 'week', dueDate: dhakaDay(10) } }],
    ['a blank full name', { profile: { fullName: '   ' } }],
    ['a null e-mail', { profile: { fullName: 'A B', email: null } }],
    ['an unknown key', { extra: true }],
  ])('refuses %s', async (_name, overrides) => {
    const res = await saveFamily(newUser().auth, familyBody(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('refuses a father who already belongs to a family', async () => {
    const { invite } = await motherWithInvite();
    const father = newUser('Karim');
    await inject('POST', `/v1/invites/${invite.code}/accept`, father.auth, {});
    // He belongs to a family but not as its mother, so the family call refuses him instead of
    // changing her family.
    const res = await saveFamily(father.auth);
    expect(res.json().error.code).toBe('ALREADY_IN_FAMILY');
  });
});

describe('invitations', () => {
  it('makes a lower-case code for members only, with a link holding it', async () => {
    const { family, invite } = await motherWithInvite();
    expect(invite.code).toMatch(/^[a-z0-9]{8}$/);
    expect(invite.link).toContain(`/join/${invite.code}`);
    const stranger = newUser('Stranger');
    // The stranger gets 404 and not 403, so the answer does not tell that the family exists.
    const res = await inject('POST', `/v1/families/${family.id}/invites`, stranger.auth, { role: 'father' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('FAMILY_NOT_FOUND');
  });

  it('previews an invitation without null values', async () => {
    const { invite } = await motherWithInvite();
    const res = await inject('GET', `/v1/invites/${invite.code}`, newUser('Karim').auth);
    expect(res.json().data).toMatchObject({ inviterName: 'Nusrat', babyNickname: 'সোনা', suggestedCallName: 'আব্বু' });
    // Looks at the top-level values only: a field with nothing to say must be left out rather than
    // sent as null.
    expect(Object.values(res.json().data)).not.toContain(null);
  });

  // The test body picks its set-up by comparing the row's name, so a renamed row must be renamed
  // there as well.
  it.each([
    ['an unknown code', 'INVITE_INVALID', 404],
    ['an expired code', 'INVITE_EXPIRED', 410],
    ['a code another father used', 'INVITE_USED', 409],
  ])('refuses %s', async (name, code, status) => {
    const { invite } = await motherWithInvite();
    let path = invite.code;
    // Has the form of a real code, eight lower-case letters and digits, so it is refused as
    // unknown and not for its shape.
    if (name === 'an unknown code') path = 'zzzz9999';
    // Moves the expiry in the store to one millisecond ago, which saves waiting or faking the
    // clock.
    if (name === 'an expired code') devInvites(server.ctx.store).get(invite.code)!.expiresAt = Date.now() - 1;
    if (name === 'a code another father used') await inject('POST', `/v1/invites/${invite.code}/accept`, newUser('First').auth, {});
    const caller = newUser('Karim').auth;
    // Preview and acceptance must refuse alike, so both are sent with the same caller and held to
    // the same status and code.
    for (const res of [await inject('GET', `/v1/invites/${path}`, caller), await inject('POST', `/v1/invites/${path}/accept`, caller, {})]) {
      expect(res.statusCode).toBe(status);
      expect(res.json().error.code).toBe(code);
    }
  });

  it('adds the father, is idempotent for him, and then refuses new invites', async () => {
    const { family, invite, mother } = await motherWithInvite();
    const father = newUser('Karim');
    const first = await inject('POST', `/v1/invites/${invite.code}/accept`, father.auth, { callName: 'বাবা' });
    expect(first.json().data).toEqual({ familyId: family.id, role: 'father', callName: 'বাবা' });
    // The second acceptance sends no call name. It must succeed, add no second membership and
    // leave the name he chose the first time, which the checks below confirm.
    const again = await inject('POST', `/v1/invites/${invite.code}/accept`, father.auth, {});
    expect(again.statusCode).toBe(200);
    expect(server.ctx.store.families.get(family.id)!.memberIds).toEqual([mother.user.id, father.user.id]);
    const meAnswer = await me(father.auth);
    // Accepting an invite is enough for the father; he never calls the completion route.
    expect(meAnswer.onboardingRequired).toBe(false);
    expect(meAnswer.families).toEqual([{ familyId: family.id, role: 'father', callName: 'বাবা' }]);
    const more = await inject('POST', `/v1/families/${family.id}/invites`, mother.auth, { role: 'father' });
    expect(more.json().error.code).toBe('FATHER_ALREADY_JOINED');
  });

  // The call name comes from the `fatherCallName` the mother saved with her family.
  it("takes the mother's suggested call name when the father chooses none", async () => {
    const { invite } = await motherWithInvite();
    const father = newUser('Karim');
    await inject('POST', `/v1/invites/${invite.code}/accept`, father.auth, {});
    expect((await me(father.auth)).families[0].callName).toBe('আব্বু');
  });

  it('lets a removed father back in only with an invite made after his removal', async () => {
    const { family, invite, mother } = await motherWithInvite();
    // Another invite, made before he joined and never used.
    const spare = (await inject('POST', `/v1/families/${family.id}/invites`, mother.auth, { role: 'father' })).json().data;
    const father = newUser('Karim');
    await inject('POST', `/v1/invites/${invite.code}/accept`, father.auth, {});
    const members = (await inject('GET', `/v1/families/${family.id}`, mother.auth)).json().data.members as { id: string; userId: string }[];
    // The route removes by member id, which is not the user id, so the member is first found by
    // his user.
    const memberId = members.find((m) => m.userId === father.user.id)!.id;
    expect((await inject('DELETE', `/v1/families/${family.id}/members/${memberId}`, mother.auth)).statusCode).toBe(200);

    // The two old codes fail for different reasons: the one he accepted counts as used, while the
    // spare one, never used, counts as expired since his removal.
    for (const [code, error] of [
      [invite.code, 'INVITE_USED'],
      [spare.code, 'INVITE_EXPIRED'],
    ]) {
      for (const res of [await inject('GET', `/v1/invites/${code}`, father.auth), await inject('POST', `/v1/invites/${code}/accept`, father.auth, {})]) {
        expect([res.statusCode, res.json().error.code]).toEqual([error === 'INVITE_USED' ? 409 : 410, error]);
      }
    }
    // Four refused calls have not slipped him back into the family.
    expect(server.ctx.store.families.get(family.id)!.memberIds).toEqual([mother.user.id]);

    const fresh = (await inject('POST', `/v1/families/${family.id}/invites`, mother.auth, { role: 'father' })).json().data;
    expect((await inject('POST', `/v1/invites/${fresh.code}/accept`, father.auth, {})).statusCode).toBe(200);
    // He returns with the suggested call name, as he sends none this time.
    expect((await me(father.auth)).families).toEqual([{ familyId: family.id, role: 'father', callName: 'আব্বু' }]);
  });

  it('refuses a member of another family', async () => {
    const { invite } = await motherWithInvite();
    // The demo mother already has a seeded family of her own.
    const demo = server.ctx.store.userByPhone(DEMO_MOTHER.phone)!;
    const auth = { authorization: `Bearer ${server.ctx.sessions.issue(demo.id).accessToken}` };
    const res = await inject('POST', `/v1/invites/${invite.code}/accept`, auth, {});
    expect(res.json().error.code).toBe('ALREADY_IN_FAMILY');
  });
});

describe('preferences, personalisation and completion', () => {
  it('merges notification preferences instead of replacing the set', async () => {
    const { user, auth } = newUser();
    await inject('PUT', '/v1/me/notification-preferences', auth, {
      preferences: [
        { category: 'baby_voice', push: true },
        { category: 'community', push: false },
      ],
    });
    // Names a third category only. The first two must survive, so a client may send just the
    // switch that changed.
    const res = await inject('PUT', '/v1/me/notification-preferences', auth, { preferences: [{ category: 'marketing', push: true }] });
    expect(res.statusCode).toBe(200);
    // Spreading the map gives its pairs in the order they were first set, so this comparison
    // checks order as well as values.
    expect([...notificationPreferences(server.ctx.store, user.id)]).toEqual([
      ['baby_voice', true],
      ['community', false],
      ['marketing', true],
    ]);
    // Only known categories are accepted; an invented one is refused with 400.
    const bad = await inject('PUT', '/v1/me/notification-preferences', auth, { preferences: [{ category: 'spam', push: true }] });
    expect(bad.statusCode).toBe(400);
  });

  it('lets only the members of the baby family change the baby', async () => {
    const mother = newUser();
    const family = (await saveFamily(mother.auth)).json().data;
    const url = `/v1/babies/${family.baby.id}`;
    expect((await inject('PATCH', url, mother.auth, { personality: 'islamic', voiceStyle: 'calm' })).statusCode).toBe(200);
    expect(devBaby(server.ctx.store, family.baby.id)).toMatchObject({ personality: 'islamic', voiceStyle: 'calm' });
    const res = await inject('PATCH', url, newUser('Stranger').auth, { personality: 'sweet' });
    // A stranger is told that the baby does not exist, not that access is denied.
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('BABY_NOT_FOUND');
  });

  it('validates PATCH /v1/me', async () => {
    const { user, auth } = newUser();
    expect((await inject('PATCH', '/v1/me', auth, { theme: 'dusk', locale: 'mixed' })).statusCode).toBe(200);
    // Reads the stored user directly, so it proves the change was saved and not just accepted.
    expect(user.locale).toBe('mixed');
    expect((await inject('PATCH', '/v1/me', auth, { locale: 'fr' })).statusCode).toBe(400);
    // A change with no fields is an error, not a silent success.
    expect((await inject('PATCH', '/v1/me', auth, {})).statusCode).toBe(400);
  });

  it('merges profile fields into /v1/me, clears blank ones and refuses a taken e-mail', async () => {
    const { auth } = newUser();
    expect((await inject('PATCH', '/v1/me', auth, { fullName: 'Nusrat J', email: 'n@x.co', city: 'Sylhet', displayName: 'Nu' })).statusCode).toBe(200);
    expect((await me(auth)).user).toMatchObject({ fullName: 'Nusrat J', email: 'n@x.co', city: 'Sylhet', displayName: 'Nu' });
    // Only the keys sent change; an empty text or null clears.
    await inject('PATCH', '/v1/me', auth, { city: '', displayName: null });
    const user = (await me(auth)).user;
    expect(user).toMatchObject({ fullName: 'Nusrat J', email: 'n@x.co' });
    // A cleared field is missing from the answer altogether, neither null nor an empty text.
    expect(user).not.toHaveProperty('city');
    expect(user).not.toHaveProperty('displayName');
    // A seeded account holds this address in another case, and it still counts as taken.
    const taken = await inject('PATCH', '/v1/me', auth, { email: 'KARIM@oravelle.example' });
    expect([taken.statusCode, taken.json().error.code]).toEqual([409, 'EMAIL_TAKEN']);
  });

  // Two ways to set an e-mail, wrapped in the same signature so that one set of checks covers
  // both.
  it.each([
    ['PATCH /v1/me', (auth: Headers, email: string) => inject('PATCH', '/v1/me', auth, { email })],
    ['the family call', (auth: Headers, email: string) => saveFamily(auth, familyBody({ profile: { fullName: 'Nusrat Jahan', email } }))],
  ])("refuses another account's e-mail in %s, whatever its case", async (_name, send) => {
    const { user, auth } = newUser();
    const families = server.ctx.store.families.size;
    const res = await send(auth, 'Karim@Oravelle.EXAMPLE');
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'EMAIL_TAKEN']);
    // The refusal must leave no trace: no e-mail on the user and no new family. For the family
    // call this depends on the address being checked before the family is created.
    expect(user.email).toBeUndefined();
    expect(server.ctx.store.families.size).toBe(families);
    // Her own address, sent again, is hers.
    expect((await send(auth, 'nusrat@example.com')).statusCode).toBe(200);
    // Another case of her own address must not collide with herself.
    expect((await send(auth, 'NUSRAT@example.com')).statusCode).toBe(200);
  });

  it('reads back the merged notification preferences', async () => {
    const { auth } = newUser();
    await inject('PUT', '/v1/me/notification-preferences', auth, { preferences: [{ category: 'duas', push: false }] });
    // The list holds just the category that was set; the others are not filled in with defaults.
    expect((await inject('GET', '/v1/me/notification-preferences', auth)).json().data).toEqual([{ category: 'duas', push: false }]);
  });

  it('completes idempotently once the family exists, and /v1/me reflects it', async () => {
    const { auth } = newUser();
    // Sent before any family exists, so completion is refused.
    const early = await server.app.inject({ method: 'POST', url: '/v1/onboarding/complete', headers: auth });
    expect(early.json().error.code).toBe('FAMILY_REQUIRED');
    await saveFamily(auth);
    for (let i = 0; i < 2; i++) {
      // A JSON content type with no body, sent twice: the empty body must not be read as malformed
      // JSON, and the second call must succeed like the first.
      const res = await server.app.inject({ method: 'POST', url: '/v1/onboarding/complete', headers: { ...auth, 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(200);
    }
    expect((await me(auth)).onboardingRequired).toBe(false);
  });

  it('needs a bearer token everywhere', async () => {
    for (const [method, url] of [
      ['POST', '/v1/onboarding/family'],
      ['GET', '/v1/invites/abc'],
      ['POST', '/v1/onboarding/complete'],
    ] as const) {
      // The POST calls carry a valid family body because the schema is checked before the handler
      // authenticates; an incomplete one would get 400 on the family route and hide the 401.
      expect((await inject(method, url, {}, method === 'GET' ? undefined : familyBody())).statusCode).toBe(401);
    }
  });
});
