// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../ov_core/src/api_client';
import { AuthTokens, TokenStore } from '../../../ov_core/src/token_store';
import { InMemorySecureStorage } from '../../../platform/secure_storage';
import { CommunityRepository } from './community_repository';

const base = 'http://api.test';
const server = setupServer();
/**
 * Each request the handler receives adds one entry here. Tests compare the whole array, so a
 * method that sent a second request would fail as well.
 */
const seen: { method: string; path: string; query: Record<string, string>; body: unknown }[] = [];
/**
 * The JSON body served for every path under `/v1`. A test that needs another shape replaces it
 * before the call; the default is an empty page for the methods that read a `PostPage`.
 */
let answer: unknown = { data: { items: [], nextCursor: null } };

// A request to any address the handler below does not cover fails instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Both shared variables go back to their start values, or the exact comparisons on `seen` would
// count requests of earlier tests. The handlers are not reset: `resetHandlers` would remove the
// one added through `server.use`.
afterEach(() => {
  seen.length = 0;
  answer = { data: { items: [], nextCursor: null } };
});
afterAll(() => server.close());

server.use(
  http.all(`${base}/v1/*`, async ({ request }) => {
    // `pathname` keeps percent-encoding, so `%2F` inside an id stays visible to the assertions
    // instead of looking like a path separator.
    const url = new URL(request.url);
    // Read as text first because GET and many DELETE requests have no body, and `JSON.parse('')`
    // would throw. An empty body is recorded as `undefined`.
    const text = await request.text();
    seen.push({ method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: text ? JSON.parse(text) : undefined });
    return HttpResponse.json(answer as Record<string, unknown>);
  }),
);

/**
 * Builds a new token store, client and repository on each call, so tests share only `seen` and
 * `answer`.
 */
async function repo(): Promise<CommunityRepository> {
  const tokens = new TokenStore(new InMemorySecureStorage());
  await tokens.save(new AuthTokens('a', 'r'), { persist: false });
  return new CommunityRepository(new ApiClient({ baseUrl: base, tokenStore: tokens, getLocale: () => 'bn', onSessionExpired: () => {}, platform: 'android' }));
}

describe('CommunityRepository requests', () => {
  // The expected queries show which arguments are left out. A null group or cursor and blank words
  // or an empty tag give no key at all, while the cursor 40 arrives as the text '40'.
  it.each([
    ['the main feed, first page', (r: CommunityRepository) => r.feed(null, null, 'hot'), '/v1/community/feed', { sort: 'hot' }],
    ['a group feed, next page', (r: CommunityRepository) => r.feed(40, 'g/1', 'recent'), '/v1/community/feed', { groupId: 'g/1', sort: 'recent', cursor: '40' }],
    ['search words trimmed', (r: CommunityRepository) => r.search(null, '  iron  tablets ', null), '/v1/community/search', { q: 'iron  tablets' }],
    ['search of blanks and an empty tag', (r: CommunityRepository) => r.search(null, '   ', ''), '/v1/community/search', {}],
    ['a tag sent as it is', (r: CommunityRepository) => r.search(20, null, ' a&b?/#'), '/v1/community/search', { tag: ' a&b?/#', cursor: '20' }],
    ['saved posts', (r: CommunityRepository) => r.bookmarks(null), '/v1/me/bookmarks/posts', {}],
  ])('%s', async (_n, call, path, query) => {
    await call(await repo());
    expect(seen).toEqual([{ method: 'GET', path, query, body: undefined }]);
  });

  it.each([
    ['a text post', { anonymous: false, body: ' hi ', groupId: 'g1', mediaIds: [], pollOptions: null, type: 'text' as const }, { groupId: 'g1', type: 'text', body: 'hi' }],
    ['an anonymous poll', { anonymous: true, body: 'q', groupId: 'g1', mediaIds: [], pollOptions: ['a', 'b'], type: 'poll' as const }, { groupId: 'g1', type: 'poll', body: 'q', isAnonymous: true, poll: { options: ['a', 'b'] } }],
    ['a photo post never sends a poll', { anonymous: false, body: 'x', groupId: 'g1', mediaIds: ['m1'], pollOptions: ['a'], type: 'photo' as const }, { groupId: 'g1', type: 'photo', body: 'x', mediaIds: ['m1'] }],
  ])('creates %s', async (_n, p, body) => {
    answer = { data: { post: { id: 'p1' }, notice: 'in_review' } };
    const result = await (await repo()).createPost(p);
    // Optional fields must be absent, not false or empty: the text post has no `isAnonymous`,
    // `mediaIds` or `poll`.
    expect(seen[0].body).toEqual(body);
    // `toEqual` ignores key order, so the key lists are compared as JSON to fix the order too:
    // `groupId`, `type`, `body`, then the optional ones.
    expect(JSON.stringify(Object.keys(seen[0].body as object))).toBe(JSON.stringify(Object.keys(body)));
    // The wire value `in_review` comes back as the domain value `inReview`.
    expect([result.notice, result.post.id]).toEqual(['inReview', 'p1']);
  });

  it('a post write without its post fails although the request went through', async () => {
    // With no `post` in the answer, reading the result throws after the server has already
    // replied. A `TypeError` from a write therefore does not mean the write was refused.
    answer = { data: { notice: null } };
    await expect((await repo()).editPost('p1', 'x')).rejects.toThrow(TypeError);
  });

  it.each([
    ['a reaction', (r: CommunityRepository) => r.react('p 1', 'tears'), 'PUT', '/v1/community/posts/p%201/reaction', { type: 'tears' }],
    ['no reaction', (r: CommunityRepository) => r.react('p1', null), 'DELETE', '/v1/community/posts/p1/reaction', undefined],
    ['a vote', (r: CommunityRepository) => r.vote('p1', ['o1', 'o2']), 'POST', '/v1/community/posts/p1/poll/votes', { optionIds: ['o1', 'o2'] }],
    ['a report with a blank note', (r: CommunityRepository) => r.report('post', 'p1', 'medicalHarm', '   '), 'POST', '/v1/reports', { targetType: 'post', targetId: 'p1', reason: 'medical_harm' }],
    ['a report with a note', (r: CommunityRepository) => r.report('comment', 'c1', 'other', ' why '), 'POST', '/v1/reports', { targetType: 'comment', targetId: 'c1', reason: 'other', note: 'why' }],
    ['a block of the author', (r: CommunityRepository) => r.blockAuthor('c1', 'p1'), 'POST', '/v1/community/block-author', { postId: 'p1', commentId: 'c1' }],
    ['a reply', (r: CommunityRepository) => r.addComment('p1', ' ok ', true, 'c1'), 'POST', '/v1/community/posts/p1/comments', { body: 'ok', parentId: 'c1', isAnonymous: true }],
    ['leaving a group', (r: CommunityRepository) => r.setMembership('g1', false), 'DELETE', '/v1/community/groups/g1/membership', undefined],
    ['an id with a slash stays one segment', (r: CommunityRepository) => r.setBlock('a/../b', true), 'PUT', '/v1/community/users/a%2F..%2Fb/block', undefined],
  ])('%s', async (_n, call, method, path, body) => {
    // One answer serves all the rows: `post`, `comment`, the top-level `id` and `reactionCount`
    // each satisfy a different result reader, and methods that return nothing ignore it.
    answer = { data: { post: { id: 'p1' }, comment: { id: 'c9' }, id: 'p1', reactionCount: 3 } };
    await call(await repo());
    // Paths are compared in encoded form: 'p 1' becomes `p%201`, and 'a/../b' becomes
    // `a%2F..%2Fb`, so the dots cannot climb to another endpoint.
    expect(seen).toEqual([{ method, path, query: {}, body }]);
  });

  it('a comment like without "liked" reports what was asked for', async () => {
    answer = { data: { reactionCount: 2 } };
    // The server sent only the count 2, so `liked` falls back to the argument, true.
    expect(await (await repo()).likeComment('c1', true)).toEqual({ liked: true, reactionCount: 2 });
    expect(seen[0]).toMatchObject({ method: 'PUT', body: { type: 'heart' } });
  });

  // Missing and null `data` both count as an empty list. In the last row the text 'x' is dropped
  // and the one object remains, giving 1.
  it.each([
    [{}, 0],
    [{ data: null }, 0],
    [{ data: [{ tag: 'iron', posts: 3 }, 'x'] }, 1],
  ])('a list answer %j gives %i rows', async (json, n) => {
    answer = json;
    expect((await (await repo()).trending()).length).toBe(n);
  });

  // Only missing or null data means empty; any other value that is not a list is an error, so a
  // malformed answer cannot pass for a forum without groups.
  it('a list answer whose data is a text fails', async () => {
    answer = { data: 'x' };
    await expect((await repo()).groups()).rejects.toThrow(TypeError);
  });
});
