// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { BORN_MOTHER, DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';
import { familyHome } from '../family_home';
import { memberIdOf } from './families';
import { currentRecords } from './sync';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work inside a
 * test or hook but not while the tests are being collected.
 */
let server: DevServer;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';
/**
 * The assertion means the phone must belong to a seeded account; an unknown one fails at the first
 * use of the user.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
/**
 * Issues a new session for each request, so no test has to sign in or keep a token.
 */
const headers = (u: DevUser, lang = 'en') => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': lang });
/**
 * The default user is looked up at call time, when the server exists. Without a body the payload
 * key is left out altogether, which is how the routes without a body are called.
 */
const call = (method: Method, url: string, body?: unknown, u = user(DEMO_MOTHER.phone), lang = 'en') =>
  server.app.inject({ method, url, headers: headers(u, lang), ...(body === undefined ? {} : { payload: body as object }) });
/**
 * Repeats the fallback the route uses, so that a baby without a stored id is still addressed
 * correctly.
 */
const babyIdOf = (u: DevUser) => {
  const family = server.ctx.store.families.get(u.familyId!)!;
  const baby = familyHome(server.ctx.store, family).baby!;
  return baby.id ?? `baby-${family.id}`;
};
/**
 * Returns the data of the answer without its status, so a test of a refusal goes through call
 * instead. The request also creates the conversation, which has to exist before a message can be
 * posted to it.
 */
const conversation = async (u = user(DEMO_MOTHER.phone), lang = 'en') => (await call('GET', `/v1/babies/${babyIdOf(u)}/conversation`, undefined, u, lang)).json().data;
const consent = (u = user(DEMO_MOTHER.phone)) => call('POST', '/v1/me/consents', { type: 'ai_chat', granted: true }, u);

describe('baby voice conversation', () => {
  it('seeds three messages and four quick replies, in the language asked for', async () => {
    const en = await conversation();
    // Consent is false here because this test has not called consent.
    expect([en.paused, en.messages.length, en.quickReplies.length, en.freeText]).toEqual([false, 3, 4, { enabled: true, consented: false }]);
    expect(en.conversation).toMatchObject({ nickname: 'Sona', voiceStyle: 'soft' });
    const bn = await conversation(user(DEMO_MOTHER.phone), 'bn');
    expect(bn.quickReplies[0].label).not.toBe(en.quickReplies[0].label);
  });

  it("hides another family's baby and refuses a member the chat is not shared with", async () => {
    // The demo mother asks for the baby of another family; the answer must be a 404 and not a 403,
    // which would reveal that the baby exists.
    const other = await call('GET', `/v1/babies/${babyIdOf(user(SOLO_MOTHER.phone))}/conversation`);
    expect([other.statusCode, other.json().error.code]).toEqual([404, 'BABY_NOT_FOUND']);
    const father = user(DEMO_FATHER.phone);
    // The 200 comes first to show that the 403 below stems from the changed permission and not
    // from who the father is.
    expect((await call('GET', `/v1/babies/${babyIdOf(father)}/conversation`, undefined, father)).statusCode).toBe(200);
    const member = memberIdOf(server.ctx.store, father.familyId!, father.id);
    // Sent as the demo mother, the default user of call.
    await call('PATCH', `/v1/families/${father.familyId}/members/${member}`, { permissions: { babyChat: 'none' } });
    const refused = await call('GET', `/v1/babies/${babyIdOf(father)}/conversation`, undefined, father);
    expect([refused.statusCode, refused.json().error.code]).toEqual([403, 'FORBIDDEN']);
  });

  it.each([
    ['no key', {}, 400, 'VALIDATION_FAILED'],
    ['both keys', { quickReply: 'love', text: 'hi' }, 400, 'VALIDATION_FAILED'],
    ['an unknown intent', { quickReply: 'nonsense' }, 400, 'VALIDATION_FAILED'],
    ['1001 characters', { text: 'x'.repeat(1001) }, 400, 'VALIDATION_FAILED'],
    ['a text before the AI consent', { text: 'hello' }, 403, 'AI_CONSENT_REQUIRED'],
  ])('refuses a message of %s', async (_what, body, status, code) => {
    // Reading the conversation creates it; without this the POST would end in a 404 and the cases
    // would not reach the checks they name.
    const c = await conversation();
    const answer = await call('POST', `/v1/conversations/${c.conversation.id}/messages`, body);
    expect([answer.statusCode, answer.json().error.code]).toEqual([status, code]);
  });

  it('answers a quick reply with the week, and a typed text with the same AI reply each time', async () => {
    const c = await conversation();
    const quick = (await call('POST', `/v1/conversations/${c.conversation.id}/messages`, { quickReply: 'kick' })).json().data;
    expect(quick.reply.sender).toBe('baby');
    // Compares with the week the conversation itself reported, so the test does not depend on the
    // day it runs.
    expect(quick.reply.text).toContain(String(c.conversation.week));
    await consent();
    // The same text is sent twice because the reply is picked by a hash of it; a random pick could
    // pass or fail by chance.
    const a = (await call('POST', `/v1/conversations/${c.conversation.id}/messages`, { text: 'I sang to you' })).json().data;
    const b = (await call('POST', `/v1/conversations/${c.conversation.id}/messages`, { text: 'I sang to you' })).json().data;
    expect([a.reply.canReport, a.reply.text === b.reply.text, a.freeText.consented]).toEqual([true, true, true]);
  });

  it.each([
    ['there is bleeding', 'emergency'],
    ['আমার মাথাব্যথা করছে', 'warning_signs'],
  ])('answers a danger word in "%s" with a safety card', async (text, route) => {
    // Consent is checked before the danger words, so without it the answer would be a refusal and
    // not a card.
    await consent();
    const c = await conversation();
    const reply = (await call('POST', `/v1/conversations/${c.conversation.id}/messages`, { text })).json().data.reply;
    expect([reply.sender, reply.source, reply.safetyRoute]).toEqual(['system', 'safety_card', route]);
  });

  it('turns typing off by the dev switch and pauses after a birth, telling the family', async () => {
    // Consent is given first so that the refusal below can come from the switch alone.
    await consent();
    const c = await conversation();
    await server.app.inject({ method: 'PUT', url: '/__dev/baby-voice', payload: { freeText: false } });
    const off = await call('POST', `/v1/conversations/${c.conversation.id}/messages`, { text: 'hi' });
    expect(off.json().error.code).toBe('FREE_TEXT_NOT_AVAILABLE');
    // The reset also drops the conversations, so the chat has to be read again before the next
    // message is posted.
    await server.app.inject({ method: 'DELETE', url: '/__dev/baby-voice' });
    const c2 = await conversation();
    const home = familyHome(server.ctx.store, server.ctx.store.families.get(user(DEMO_MOTHER.phone).familyId!)!);
    const events: unknown[] = [];
    // Bound to its object, so the original can be put back after the recording.
    const of = server.ctx.io.of.bind(server.ctx.io);
    // Records the namespace, room, event and data of each emit instead of sending them, which lets
    // the test see the notice without a connected client.
    server.ctx.io.of = ((name: string) => ({
      to: (room: string) => ({ emit: (event: string, data: unknown) => events.push([name, room, event, data]) }),
    })) as unknown as typeof server.ctx.io.of;
    await call('POST', `/v1/pregnancies/${home.pregnancy!.id}/birth`, { birthDate: new Date().toISOString().slice(0, 10) });
    server.ctx.io.of = of;
    // Comparing the whole list proves that exactly one event went out, to this family's room.
    expect(events).toEqual([['/realtime', `family:${user(DEMO_MOTHER.phone).familyId}`, 'family.activity', expect.objectContaining({ type: 'baby_born' })]]);
    expect(await conversation()).toMatchObject({ paused: true, pausedReason: 'born' });
    // A quick reply needs neither consent nor the typing switch, so the refusal can come from the
    // pause alone.
    const paused = await call('POST', `/v1/conversations/${c2.conversation.id}/messages`, { quickReply: 'love' });
    expect(paused.json().error.code).toBe('BABY_VOICE_PAUSED');
    // This account's family is past the birth from the start, so the pause does not depend on the
    // route called above.
    expect((await conversation(user(BORN_MOTHER.phone))).pausedReason).toBe('born');
  });

  it('saves a message as one note memory in the family records, favourites and reports it', async () => {
    const c = await conversation();
    const id = c.messages[0].id;
    const first = (await call('POST', `/v1/messages/${id}/save-memory`)).json().data.memoryId;
    const again = (await call('POST', `/v1/messages/${id}/save-memory`)).json().data.memoryId;
    expect(first).toBe(again);
    const mother = user(DEMO_MOTHER.phone);
    // Filtering by the id and then comparing with a list of one shows that the second save added
    // no second record.
    const memories = currentRecords(server.ctx, server.ctx.store.families.get(mother.familyId!)!, mother, 'memory').filter((m) => m.id === first);
    expect(memories).toEqual([expect.objectContaining({ type: 'note', description: c.messages[0].text })]);
    expect((await call('POST', `/v1/messages/${id}/favorite`)).statusCode).toBe(200);
    // Repeated on purpose: marking a favourite twice must succeed and leave it marked.
    expect((await call('POST', `/v1/messages/${id}/favorite`)).statusCode).toBe(200);
    expect((await conversation()).messages[0]).toMatchObject({ isFavorite: true, savedMemoryId: first });
    expect((await call('DELETE', `/v1/messages/${id}/favorite`)).statusCode).toBe(200);
    // 'rude' is not among the allowed reasons, and the next note is one character over the limit
    // of 500.
    expect((await call('POST', `/v1/messages/${id}/report`, { reason: 'rude' })).statusCode).toBe(400);
    expect((await call('POST', `/v1/messages/${id}/report`, { reason: 'other', note: 'x'.repeat(501) })).statusCode).toBe(400);
    expect((await call('POST', `/v1/messages/${id}/report`, { reason: 'medical_advice' })).statusCode).toBe(200);
    // A member of another family gets the same 404 as for a message that does not exist.
    expect((await call('POST', `/v1/messages/${id}/favorite`, undefined, user(SOLO_MOTHER.phone))).statusCode).toBe(404);
  });
});
