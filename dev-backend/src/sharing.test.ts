// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { familyHome } from './family_home';
import { memberIdOf } from './routes/families';
import { buildDevServer, type DevServer } from './server';
import { accessTo, reaches } from './sharing';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER } from './store';

let server: DevServer;
// Levels set by a test are kept in the server's store, so each test gets a fresh server with the
// seeded levels.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

describe('what a sharing level lets a member do with records', () => {
  // Each row gives a data key, the father's level for it, and two pairs: whether he may see, then
  // change, his own record and the mother's. "summary" expects the same as "none", because the
  // records themselves stay hidden.
  it.each([
    ['finance', 'write', [true, true], [true, true]],
    ['finance', 'read', [true, true], [false, false]],
    ['babyChat', 'own', [true, false], [true, false]],
    ['finance', 'summary', [false, false], [false, false]],
    ['finance', 'none', [false, false], [false, false]],
  ] as const)('%s at "%s": sees [his, hers] %j, changes %j', async (key, level, sees, changes) => {
    const { store, sessions } = server.ctx;
    const mother = store.userByPhone(DEMO_MOTHER.phone)!;
    const father = store.userByPhone(DEMO_FATHER.phone)!;
    const family = store.families.get(father.familyId!)!;
    const headers = { authorization: `Bearer ${sessions.issue(mother.id).accessToken}` };
    const members = (await server.app.inject({ method: 'GET', url: `/v1/families/${family.id}`, headers })).json().data.members;
    // A member is addressed by an id of its own in the URL, so it is read from the family's member
    // list instead of using the father's user id.
    const fatherMember = (members as Array<{ id: string; role: string }>).find((m) => m.role === 'father')!;
    const url = `/v1/families/${family.id}/members/${fatherMember.id}`;
    // The level is set through the API as the mother, so the row covers both storing the level and
    // `accessTo` reading it back.
    expect((await server.app.inject({ method: 'PATCH', url, headers, payload: { permissions: { [key]: level } } })).statusCode).toBe(200);

    const access = accessTo(server.ctx, family, father, key);
    // Both calls ask on behalf of the father; only the author of the record differs. At "own" that
    // gives true for his and false for hers.
    expect([reaches(access.see, father, father.id), reaches(access.see, father, mother.id)]).toEqual(sees);
    expect([reaches(access.change, father, father.id), reaches(access.change, father, mother.id)]).toEqual(changes);
    // The mother owns the family's data.
    expect(accessTo(server.ctx, family, mother, key)).toEqual({ see: 'all', change: 'all' });
  });
});

describe('the levels on the family data served outside the sync', () => {
  type Who = 'mother' | 'father' | 'caregiver' | 'solo' | 'nobody';
  // This and the helpers below are functions because `server` is replaced before each test; a
  // value taken once would belong to a closed server.
  const member = (who: Exclude<Who, 'nobody'>) =>
    server.ctx.store.userByPhone({ mother: DEMO_MOTHER, father: DEMO_FATHER, caregiver: DEMO_CAREGIVER, solo: SOLO_MOTHER }[who].phone)!;
  // "nobody" sends no authorization header at all, which leads to the 401. The others get a newly
  // issued token on each call.
  const headersOf = (who: Who): Record<string, string> =>
    who === 'nobody' ? {} : { authorization: `Bearer ${server.ctx.sessions.issue(member(who).id).accessToken}`, 'accept-language': 'en' };
  const family = () => member('mother').familyId!;
  const babyId = () => {
    const f = server.ctx.store.families.get(family())!;
    // When the family's home has no baby record, the id is built from the family's id instead.
    return familyHome(server.ctx.store, f).baby?.id ?? `baby-${f.id}`;
  };
  // Changes a member's level as the mother. The status is checked here so that a failed change
  // cannot leave the seeded level in place and mislead the test that follows.
  async function setLevel(who: 'father' | 'caregiver', key: string, level: string) {
    const id = memberIdOf(server.ctx.store, family(), member(who).id);
    const res = await server.app.inject({ method: 'PATCH', url: `/v1/families/${family()}/members/${id}`, headers: headersOf('mother'), payload: { permissions: { [key]: level } } });
    expect(res.statusCode).toBe(200);
  }
  const call = (who: Who, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: headersOf(who), ...(payload ? { payload } : {}) });
  // Ids are fetched as the mother, whom no level limits, so they can still be found when the
  // father's level hides the record from him.
  const bookingId = async () => (await call('mother', 'GET', '/v1/me/bookings?scope=upcoming')).json().data.items[0].id as string;
  const conversationId = async () => (await call('mother', 'GET', `/v1/babies/${babyId()}/conversation`)).json().data.conversation.id as string;
  // Takes the first message sent by the baby, the kind the saving cases work on.
  const babyMessage = async () =>
    ((await call('mother', 'GET', `/v1/babies/${babyId()}/conversation`)).json().data.messages as { id: string; sender: string }[]).find((m) => m.sender === 'baby')!.id;

  // Title, who asks, the level to set first (null keeps the seeded ones), the request and the
  // expected status.
  type Case = [string, Who, [key: string, level: string] | null, () => Promise<{ statusCode: number }>, number];
  // The requests are closures because this table is built while tests are collected, before
  // `beforeEach` has made a server. A hidden booking is expected as 404, like another family's
  // birth plan, whereas the other resources closed to a family member answer 403.
  const cases: Case[] = [
    ['birth plan, father at "read"', 'father', null, () => call('father', 'GET', `/v1/families/${family()}/birth-plan`), 200],
    ['birth plan, father at "none"', 'father', ['birthPlan', 'none'], () => call('father', 'GET', `/v1/families/${family()}/birth-plan`), 403],
    ['birth plan, the caregiver', 'caregiver', null, () => call('caregiver', 'GET', `/v1/families/${family()}/birth-plan`), 403],
    ['birth plan, another family', 'solo', null, () => call('solo', 'GET', `/v1/families/${family()}/birth-plan`), 404],
    ['birth plan, no token', 'nobody', null, () => call('nobody', 'GET', `/v1/families/${family()}/birth-plan`), 401],
    ['timeline, the caregiver at memories "none"', 'caregiver', null, () => call('caregiver', 'GET', `/v1/families/${family()}/timeline`), 403],
    ['timeline, father', 'father', null, () => call('father', 'GET', `/v1/families/${family()}/timeline`), 200],
    ['baby chat send, father at "read"', 'father', ['babyChat', 'read'], async () => call('father', 'POST', `/v1/conversations/${await conversationId()}/messages`, { quickReply: 'love' }), 403],
    ['baby chat send, father at "own"', 'father', null, async () => call('father', 'POST', `/v1/conversations/${await conversationId()}/messages`, { quickReply: 'love' }), 200],
    ['saving a chat message, father at memories "none"', 'father', ['memories', 'none'], async () => call('father', 'POST', `/v1/messages/${await babyMessage()}/save-memory`), 403],
    ['saving a chat message, father at memories "write"', 'father', null, async () => call('father', 'POST', `/v1/messages/${await babyMessage()}/save-memory`), 200],
    ['her booking, father at appointments "none"', 'father', ['appointments', 'none'], async () => call('father', 'GET', `/v1/bookings/${await bookingId()}`), 404],
    ['her booking, father at appointments "read"', 'father', null, async () => call('father', 'GET', `/v1/bookings/${await bookingId()}`), 200],
    [
      'a memory upload slot, father at memories "read"',
      'father',
      ['memories', 'read'],
      () => call('father', 'POST', '/v1/media/uploads', { purpose: 'memory', id: 'slot-1', familyId: family(), mimeType: 'image/png', sizeBytes: 10 }),
      403,
    ],
  ];
  it.each(cases)('%s (%s)', async (_what, _who, level, request, status) => {
    // The level goes to the father, so a row that sets one must also ask as him. It is set before
    // the request runs, and the request looks up its ids only then.
    if (level) await setLevel('father', level[0], level[1]);
    expect((await request()).statusCode).toBe(status);
  });

  it('lists a booking only to a member who may see it, and the baby chat at "own" without the others\' messages', async () => {
    await setLevel('father', 'appointments', 'none');
    // At "none" the list is still answered, but empty.
    expect((await call('father', 'GET', '/v1/me/bookings?scope=upcoming')).json().data.items).toEqual([]);
    const conversation = (who: Who) => call(who, 'GET', `/v1/babies/${babyId()}/conversation`).then((r) => r.json().data.messages as { sender: string }[]);
    expect((await conversation('mother')).filter((m) => m.sender === 'user').length).toBe(1);
    // At "own" the mother's one message is left out for the father, while the baby's messages
    // still reach him.
    expect((await conversation('father')).filter((m) => m.sender === 'user').length).toBe(0);
    await call('father', 'POST', `/v1/conversations/${await conversationId()}/messages`, { quickReply: 'kick' });
    // His view is now the baby's opening message, his own and the baby's reply. The mother, who
    // sees everything, counts two user messages: hers and his.
    expect((await conversation('father')).map((m) => m.sender)).toEqual(['baby', 'user', 'baby']);
    expect((await conversation('mother')).filter((m) => m.sender === 'user').length).toBe(2);
  });

  it('keeps a love message to its sender and its recipient', async () => {
    // The caregiver's seeded level hides the timeline altogether, so it is raised to "read" before
    // looking at what the timeline contains.
    await setLevel('caregiver', 'memories', 'read');
    const kinds = async (who: Who) => ((await call(who, 'GET', `/v1/families/${family()}/timeline`)).json().data.items as { kind: string }[]).map((e) => e.kind);
    expect((await kinds('father')).includes('message')).toBe(true);
    expect((await kinds('caregiver')).includes('message')).toBe(false);
    // Seeing a memory proves that the caregiver's timeline is not simply empty, so the absent
    // message was really filtered out.
    expect((await kinds('caregiver')).includes('memory')).toBe(true);
  });

  it('refuses completing and filling a memory slot once the member may no longer add memories', async () => {
    // The slot is granted while the father may still add memories. Its size of 4 matches the body
    // "abcd" and the type matches too, so neither can be the reason for the refusal.
    const slot = (await call('father', 'POST', '/v1/media/uploads', { purpose: 'memory', id: 'slot-2', familyId: family(), mimeType: 'image/png', sizeBytes: 4 })).json().data;
    await setLevel('father', 'memories', 'read');
    // `inject` needs a path, so the host is dropped from the upload URL but its query is kept. The
    // PUT carries no bearer token, and still the father's lowered level must apply.
    const put = await server.app.inject({ method: 'PUT', url: new URL(slot.uploadUrl).pathname + new URL(slot.uploadUrl).search, headers: { 'content-type': 'image/png' }, payload: 'abcd' });
    expect(put.statusCode).toBe(403);
    expect((await call('father', 'POST', '/v1/media/slot-2/complete')).statusCode).toBe(403);
  });
});
