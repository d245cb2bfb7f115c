// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_CAREGIVER, DEMO_FATHER, DEMO_MOTHER, SOLO_MOTHER, type DevUser } from '../store';
import { familyHome } from '../family_home';

/**
 * Replaced before each test, so the helpers below read `server` when they are called. Keeping a
 * user or store from an earlier test would point at a closed server.
 */
let server: DevServer;

// Tests leave state behind, such as `aiDown` still set and a chosen name, and none calls the reset
// route, so they rely on a new server per test. `devMode: true` is what registers `/__dev/names`,
// which the AI test needs.
beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT';
/**
 * The `!` asserts that the phone belongs to a seeded user. An unknown phone would only fail later,
 * at the first property read.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
const mother = () => user(DEMO_MOTHER.phone);
const father = () => user(DEMO_FATHER.phone);
/**
 * The default `u = mother()` is evaluated on each call, after `beforeEach` has built the server.
 * `inject` runs the request inside Fastify without opening a port. The payload is left out only
 * for `undefined`, so GET and DELETE calls send no body.
 */
const call = (method: Method, url: string, body?: unknown, u = mother(), lang = 'en') =>
  server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': lang },
    ...(body === undefined ? {} : { payload: body as object }),
  });
/**
 * Does not check the status, so refusals are tested through `call` instead. An omitted `u` is
 * passed on as `undefined`, which still triggers the default of `call`, the mother.
 */
const data = async (method: Method, url: string, body?: unknown, u?: DevUser) => (await call(method, url, body, u)).json().data;
/**
 * Fixes only the family in the path; the caller is a separate argument. Acting as the father
 * therefore needs `father()` twice, once here and once for the token.
 */
const listUrl = (u = mother()) => `/v1/families/${u.familyId}/name-favorites`;

describe('names catalogue', () => {
  it('pages by an integer offset with the total, and filters by text, gender, letter and the Islamic switch', async () => {
    const first = await data('GET', '/v1/names');
    // The first page starts at offset 0, so its cursor is 0 + 20 = 20 as long as more than 20
    // names match.
    expect([first.items.length, first.nextCursor, first.total > 140]).toEqual([20, 20, true]);
    const second = await data('GET', '/v1/names?cursor=20');
    expect(second.items[0].id).not.toBe(first.items[0].id);
    // The cursor pattern takes digits only, so the schema refuses this before the handler runs.
    expect((await call('GET', '/v1/names?cursor=two')).statusCode).toBe(400);
    const light = await data('GET', '/v1/names?q=light');
    // The query is matched against names and against meanings in both languages. The answer
    // carries the English meaning, because `call` asks for `en` by default.
    expect(light.items.every((n: { meaning: string }) => n.meaning.includes('light'))).toBe(true);
    const girls = await data('GET', '/v1/names?gender=girl&islamic=true&letter=A');
    expect(girls.items.every((n: { gender: string; isIslamic: boolean; nameEn: string }) => n.gender === 'girl' && n.isIslamic && n.nameEn.startsWith('A'))).toBe(true);
    const meta = await data('GET', '/v1/names/meta?gender=boy');
    expect(meta.letters[0]).toEqual({ letter: expect.any(String), count: expect.any(Number) });
    expect((await call('GET', '/v1/names/nope')).statusCode).toBe(404);
  });

  it('asks for the AI consent before ideas, then answers AI ideas with reasons, or popular names while the AI is down', async () => {
    const body = { familyId: mother().familyId, gender: 'girl', meaning: 'flower' };
    // No consent is stored for the mother yet, and the route refuses before it looks for names.
    expect((await call('POST', '/v1/names/suggest', body)).json().error.code).toBe('AI_CONSENT_REQUIRED');
    await call('POST', '/v1/me/consents', { type: 'ai_chat', granted: true });
    const ai = await data('POST', '/v1/names/suggest', body);
    expect([ai.source, ai.items.length > 0, typeof ai.items[0].reason]).toEqual(['ai', true, 'string']);
    // A meaning that matches nothing is an empty success, not an error.
    expect((await data('POST', '/v1/names/suggest', { ...body, meaning: 'zzz' })).items).toEqual([]);
    // The dev route does not authenticate, so no token is sent.
    await server.app.inject({ method: 'PUT', url: '/__dev/names', payload: { aiDown: true } });
    const popular = await data('POST', '/v1/names/suggest', body);
    expect([popular.source, popular.items[0].reason]).toEqual(['popular', undefined]);
    // Membership is checked before consent and before the AI switch, so another family's id gives
    // 404 even now, with consent granted and the AI down.
    expect((await call('POST', '/v1/names/suggest', { ...body, familyId: user(SOLO_MOTHER.phone).familyId })).statusCode).toBe(404);
  });
});

describe("the family's name list", () => {
  it('is seeded with three names and votes of both parents', async () => {
    const list = await data('GET', listUrl());
    // Entry ids are random, so the seeds are recognised by catalogue id or typed name, in
    // insertion order.
    expect(list.items.map((e: { customName?: string; name: { id: string } | null }) => e.customName ?? e.name!.id)).toEqual(['n-ayaan', 'n-zara', 'Sona']);
    // Seen by the mother: the father liked this entry and she disliked it, which gives one of each
    // and `mine: false`.
    expect(list.items[1]).toMatchObject({ addedByMe: false, addedBy: { name: DEMO_FATHER.name }, votes: { likes: 1, dislikes: 1, mine: false } });
  });

  it('adds idempotently, votes and withdraws, and lets the father remove only his own entries', async () => {
    const once = await data('POST', listUrl(), { nameId: 'n-nur' });
    const twice = await data('POST', listUrl(), { nameId: 'n-nur' });
    // The second add finds `n-nur` already listed and returns the list unchanged.
    expect(twice.items.length).toBe(once.items.length);
    expect((await call('POST', listUrl(), { customName: 'x'.repeat(61) })).statusCode).toBe(400);
    // The spaces are trimmed before storing, which is why the lookup below uses the bare name.
    const custom = await data('POST', listUrl(father()), { customName: '  Tuktuki ' }, father());
    const mine = custom.items.find((e: { customName?: string }) => e.customName === 'Tuktuki');
    expect(mine.addedByMe).toBe(true);
    const liked = await data('PUT', `/v1/name-favorites/${mine.id}/vote`, { liked: true }, father());
    expect(liked.items.find((e: { id: string }) => e.id === mine.id).votes).toEqual({ likes: 1, dislikes: 0, mine: true });
    const withdrawn = await data('PUT', `/v1/name-favorites/${mine.id}/vote`, { liked: null }, father());
    // A withdrawn vote is removed rather than stored as a dislike: both counts are 0 and `mine` is
    // gone.
    expect(withdrawn.items.find((e: { id: string }) => e.id === mine.id).votes).toEqual({ likes: 0, dislikes: 0 });
    // The first seed was added by the mother, so the father may not delete it.
    const ayaan = custom.items[0];
    const refused = await call('DELETE', `${listUrl(father())}/${ayaan.id}`, undefined, father());
    expect([refused.statusCode, refused.json().error.code]).toEqual([403, 'FORBIDDEN']);
    expect((await call('DELETE', `${listUrl(father())}/${mine.id}`, undefined, father())).statusCode).toBe(200);
    expect((await call('GET', listUrl(), undefined, user(SOLO_MOTHER.phone))).statusCode).toBe(404);
    // Someone outside the family gets 404 rather than 403, so the answer does not reveal that the
    // entry exists.
    expect((await call('PUT', `/v1/name-favorites/${ayaan.id}/vote`, { liked: true }, user(SOLO_MOTHER.phone))).statusCode).toBe(404);
  });

  it("stores the chosen name in the list and the home snapshot's baby", async () => {
    const family = server.ctx.store.families.get(mother().familyId!)!;
    // Mirrors the route's own fallback id for a baby that has none.
    const babyId = familyHome(server.ctx.store, family).baby!.id ?? `baby-${family.id}`;
    const chosen = await data('POST', `/v1/babies/${babyId}/choose-name`, { nameId: 'n-zara' });
    expect(chosen).toEqual({ finalName: 'Zara', nameId: 'n-zara' });
    expect((await data('GET', listUrl())).chosen).toEqual({ name: 'Zara', nameId: 'n-zara' });
    // The home holds the Bengali form whatever language the request asks for, while the two
    // answers above follow `accept-language`.
    expect((await data('GET', `/v1/families/${family.id}/home`)).baby.finalName).toBe('জারা');
    // The schema lets `null` through; the handler turns it into an empty text and refuses that.
    expect((await call('POST', `/v1/babies/${babyId}/choose-name`, { customName: null })).statusCode).toBe(400);
    expect((await call('POST', `/v1/babies/${babyId}/choose-name`, { nameId: 'n-zara' }, user(SOLO_MOTHER.phone))).statusCode).toBe(404);
  });

  it.each([
    ['mother', DEMO_MOTHER.phone, 200],
    ['father', DEMO_FATHER.phone, 200],
    ['caregiver', DEMO_CAREGIVER.phone, 403],
  ])('lets the %s vote and choose the final name: %i', async (_who, phone, status) => {
    // All three belong to a family with a baby and a seeded list, so role is the only thing that
    // changes the status.
    const u = user(phone);
    const family = server.ctx.store.families.get(u.familyId!)!;
    const babyId = familyHome(server.ctx.store, family).baby!.id ?? `baby-${family.id}`;
    const entry = (await data('GET', listUrl(u), undefined, u)).items[0];
    expect((await call('PUT', `/v1/name-favorites/${entry.id}/vote`, { liked: true }, u)).statusCode).toBe(status);
    expect((await call('POST', `/v1/babies/${babyId}/choose-name`, { nameId: 'n-zara' }, u)).statusCode).toBe(status);
    // Read as the mother, to show that the refused choice left nothing in the shared list.
    if (status === 403) expect((await data('GET', listUrl())).chosen ?? null).toBeNull();
  });
});
