// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER } from '../store';
import { contentTypes } from './content';

/**
 * Both variables are rebuilt before each test, so no test depends on a token or a switch left by
 * an earlier one.
 */
let server: DevServer;
let auth: Record<string, string>;

beforeEach(async () => {
  // The `/__dev/content` route used by the daily dua test is registered only in dev mode.
  server = await buildDevServer({ devMode: true });
  auth = { authorization: `Bearer ${server.ctx.sessions.issue(server.ctx.store.userByPhone(DEMO_MOTHER.phone)!.id).accessToken}` };
});
afterEach(() => server.close());

const get = (url: string, lang = 'en') => server.app.inject({ method: 'GET', url, headers: { ...auth, 'accept-language': lang } });

describe('content', () => {
  it.each(contentTypes)('pages through at least 30 items of type %s', async (type) => {
    const items: { slug: string; type: string }[] = [];
    // Follows `nextCursor` until an answer has none. A type holds 32 or 33 items, so with a limit
    // of 50 the loop ends after one pass; a type that grew past 50 would take more.
    let cursor: string | undefined;
    do {
      const data = (await get(`/v1/content?type=${type}&limit=50${cursor ? `&cursor=${cursor}` : ''}`)).json().data;
      items.push(...data.items);
      cursor = data.nextCursor;
    } while (cursor);
    const slugs = items.map((i) => i.slug);
    expect(slugs.length).toBeGreaterThanOrEqual(30);
    expect(new Set(items.map((i) => i.type))).toEqual(new Set([type]));
    // A repeated slug would make the set smaller than the list, which catches overlapping pages as
    // well as duplicate items.
    expect(new Set(slugs).size).toBe(slugs.length);
  });

  it('answers pages of the limit asked for, with a cursor until the end', async () => {
    const first = (await get('/v1/content?limit=2')).json().data;
    expect(first.items).toHaveLength(2);
    const second = (await get(`/v1/content?limit=2&cursor=${first.nextCursor}`)).json().data;
    expect(second.items[0].slug).not.toBe(first.items[0].slug);
    // Without a limit the handler uses 20, and the unfiltered library is far longer than that.
    expect((await get('/v1/content')).json().data.items).toHaveLength(20);
  });

  // `0` and `51` match the query pattern and are refused by the range check in the handler, while
  // `x` and `bogus` already fail the schema. Both paths must give the same error code.
  it.each(['limit=0', 'limit=51', 'limit=x', 'cursor=bogus'])('refuses %s with 400', async (query) => {
    const res = await get(`/v1/content?${query}`);
    expect([res.statusCode, res.json().error.code]).toEqual([400, 'VALIDATION_FAILED']);
  });

  it('has an Islamic section in three categories, one of them empty', async () => {
    const categories = (await get('/v1/content/categories?section=islamic')).json().data;
    expect(categories).toHaveLength(3);
    const counts = await Promise.all(
      categories.map(async (c: { slug: string }) => (await get(`/v1/content?section=islamic&category=${c.slug}&limit=50`)).json().data.items.length),
    );
    // A limit of 50 takes in a whole category here: 33 duas, 8 articles and none for the newborn
    // category.
    expect(counts.filter((n) => n === 0)).toHaveLength(1);
  });

  it('reads a page by slug, one with a space, in the language asked for; 404 for an unknown one', async () => {
    const en = (await get('/v1/content/dua%20for%20rain')).json().data;
    const bn = (await get('/v1/content/dua%20for%20rain', 'bn')).json().data;
    // The Arabic text is shared by both languages, while the title has to change with the header.
    expect([en.slug, en.meta.arabic === bn.meta.arabic, en.title === bn.title]).toEqual(['dua for rain', true, false]);
    const missing = await get('/v1/content/nothing-here');
    expect([missing.statusCode, missing.json().error.code]).toEqual([404, 'CONTENT_NOT_FOUND']);
  });

  it('answers the dua of the day, and none when the dev switch says so', async () => {
    expect((await get('/v1/content/daily?type=dua')).json().data.type).toBe('dua');
    // The switch is not put back here, since the next test starts on a new server.
    await server.app.inject({ method: 'POST', url: '/__dev/content', payload: { noDailyDua: true } });
    expect((await get('/v1/content/daily?type=dua')).json().data).toEqual({});
  });

  // 41 and 42 are valid weeks without a guide, hence 404 rather than 400. `ten` is stopped by the
  // route's pattern, `0` and `43` by the handler.
  it.each([
    ['1', 200, undefined],
    ['40', 200, undefined],
    ['41', 404, 'WEEK_NOT_PUBLISHED'],
    ['42', 404, 'WEEK_NOT_PUBLISHED'],
    ['0', 400, 'VALIDATION_FAILED'],
    ['43', 400, 'VALIDATION_FAILED'],
    ['ten', 400, 'VALIDATION_FAILED'],
  ])('answers week %s with %d', async (week, status, code) => {
    const res = await get(`/v1/weeks/${week}`);
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json().error.code).toBe(code);
    else expect(res.json().data.sizeName).toBeTruthy();
  });

  it('needs a signed-in member', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/v1/content' })).statusCode).toBe(401);
  });
});
