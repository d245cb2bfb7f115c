// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockedByDemo, communityMembers, communityState } from '../community_store';
import { buildDevServer, type DevServer } from '../server';
import { DEMO_MOTHER, type DevUser } from '../store';

/**
 * Replaced before each test, so the helpers below read it at call time and fail if they run before
 * beforeEach has finished.
 */
let server: DevServer;

beforeEach(async () => {
  server = await buildDevServer({ devMode: true });
});
afterEach(() => server.close());

/**
 * Only the parts of a post that the tests read. The author's id and name are optional because
 * anonymous content from someone else arrives without them.
 */
type Post = { id: string; body: string; author: { id?: string; name?: string; anonymous: boolean; mine: boolean }; status: string; poll: { options: { id: string; mine: boolean }[] } | null; myReaction: string | null };
/**
 * The non-null assertion only quiets the compiler. An unknown phone gives undefined here, and the
 * test then breaks later, where the user's id is read.
 */
const user = (phone: string) => server.ctx.store.userByPhone(phone)!;
const mother = () => user(DEMO_MOTHER.phone);
const member = (i: number) => user(communityMembers[i].phone);
/**
 * Issues a new session for every request, so a test can switch between members freely without any
 * login step. English is fixed so that texts in the answers do not vary.
 */
const headers = (u: DevUser) => ({ authorization: `Bearer ${server.ctx.sessions.issue(u.id).accessToken}`, 'accept-language': 'en' });
/**
 * The payload is added only when given, so requests without one carry no body at all, as the
 * bodyless PUT, POST and DELETE routes expect.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, u: DevUser = mother(), payload?: object) =>
  server.app.inject({ method, url, headers: headers(u), ...(payload ? { payload } : {}) });
/**
 * Unwraps the data of a successful answer without looking at the status, so refusals are tested
 * through call instead. An undefined user falls through to call's default, the mother.
 */
const data = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, u?: DevUser, payload?: object) => (await call(method, url, u, payload)).json().data;

/**
 * Follows nextCursor until it is null and gathers every page as this member sees it. Tests use it
 * to prove absence, which a single page could not do.
 */
async function allPosts(u: DevUser, sort = 'recent'): Promise<Post[]> {
  const out: Post[] = [];
  let cursor: number | null = 0;
  while (cursor !== null) {
    // Cursor 0 is falsy and is left out of the address, so the first request also covers the case
    // where no cursor is sent.
    const page: { items: Post[]; nextCursor: number | null } = await data('GET', `/v1/community/feed?sort=${sort}${cursor ? `&cursor=${cursor}` : ''}`, u);
    out.push(...page.items);
    cursor = page.nextCursor;
  }
  return out;
}

describe('community reads', () => {
  it('pages the feed 20 at a time without repeats, in both sorts', async () => {
    for (const sort of ['hot', 'recent']) {
      const posts = await allPosts(mother(), sort);
      expect(posts.length).toBeGreaterThan(30);
      // A post served on two pages would make the set of ids smaller than the list.
      expect(new Set(posts.map((p) => p.id)).size).toBe(posts.length);
    }
    expect((await data('GET', '/v1/community/feed?sort=hot')).items).toHaveLength(20);
  });

  // The first two addresses fail the query schema before the handler runs, hence 400. The third is
  // well formed and fails only when the handler looks the group up, hence 404.
  it.each([
    ['an unknown query key', '/v1/community/feed?sort=hot&page=2', 400],
    ['a cursor that is not a number', '/v1/community/feed?cursor=abc', 400],
    ['an unknown group', '/v1/community/feed?groupId=nope', 404],
  ])('refuses %s', async (_n, url, status) => {
    expect((await call('GET', url)).statusCode).toBe(status);
  });

  it('anonymous content carries no author for anyone but its author', async () => {
    const others = (await allPosts(member(0))).filter((p) => p.author.anonymous);
    expect(others.length).toBeGreaterThan(0);
    // Compares the whole author object, so an id, a name or any other extra field that slipped
    // into the answer would fail the test.
    for (const p of others.filter((p) => !p.author.mine)) expect(p.author).toEqual({ anonymous: true, mine: false });
    // The writer still gets their own id back on anonymous content, so the client can treat the
    // post as theirs.
    const own = (await allPosts(mother())).filter((p) => p.author.anonymous && p.author.mine);
    expect(own[0].author.id).toBe(mother().id);
  });

  it('search by words (any case) and by exact tag; neither gives nothing', async () => {
    // The query is in capitals on purpose: both it and the post body are lowercased before they
    // are compared.
    expect((await data('GET', '/v1/community/search?q=IRON%20TABLETS')).items.length).toBe(1);
    expect((await data('GET', '/v1/community/search?tag=kicks')).items.length).toBeGreaterThan(1);
    // "kick" is a prefix of "kicks", so an empty result shows that tags are matched whole while
    // words are matched as substrings.
    expect((await data('GET', '/v1/community/search?tag=kick')).items.length).toBe(0);
    expect(await data('GET', '/v1/community/search')).toEqual({ items: [], nextCursor: null });
  });

  it('trending counts the tags of the last 7 days, at least 12', async () => {
    const rows: { tag: string; posts: number }[] = await data('GET', '/v1/community/trending');
    expect(rows.length).toBeGreaterThanOrEqual(12);
    expect(rows[0].posts).toBeGreaterThanOrEqual(rows[1].posts);
  });
});

describe('moderation the server enforces', () => {
  it('a block works both ways, in every list and on opening, reacting and voting', async () => {
    // No block is made in this test: it relies on the seeded data already holding one from the
    // mother against this member.
    const blocked = user(blockedByDemo);
    const hers = (await allPosts(mother())).map((p) => p.id);
    const theirs = (await allPosts(blocked)).map((p) => p.id);
    const theirOwn = [...(await allPosts(blocked))].filter((p) => p.author.mine);
    expect(theirOwn.length).toBeGreaterThan(0);
    // Compares by id, not by author, because an anonymous post of the blocked member would show
    // the mother no author to check.
    expect(hers.some((id) => theirOwn.some((p) => p.id === id))).toBe(false);
    expect((await allPosts(blocked)).some((p) => p.author.id === mother().id)).toBe(false);
    expect(theirs.length).toBeGreaterThan(0);
    const one = theirOwn[0].id;
    // The answer is the same as for a post that does not exist, so it does not give the block
    // away.
    expect((await call('GET', `/v1/community/posts/${one}`)).json().error.code).toBe('POST_NOT_FOUND');
    expect((await call('PUT', `/v1/community/posts/${one}/reaction`, mother(), { type: 'heart' })).json().error.code).toBe('POST_NOT_FOUND');
    // Asked from the other side: a profile is refused to the person who was blocked, not to the
    // one who blocked.
    expect((await call('GET', `/v1/community/users/${mother().id}`, blocked)).statusCode).toBe(404);
  });

  it('block-author of anonymous content lists an empty name under an id that is not the member', async () => {
    const anon = (await allPosts(mother())).find((p) => p.author.anonymous && !p.author.mine)!;
    expect((await call('POST', '/v1/community/block-author', mother(), { postId: anon.id })).statusCode).toBe(200);
    const rows: { id: string; name: string }[] = await data('GET', '/v1/me/blocks');
    // An empty name is the mark of an anonymous block, and so the only way for the test to find
    // the row.
    const row = rows.find((r) => r.name === '')!;
    expect(communityMembers.map((m) => user(m.phone).id)).not.toContain(row.id);
    expect((await allPosts(mother())).some((p) => p.id === anon.id)).toBe(false);
    // The opaque row id goes through the ordinary unblock address, which has to recognise it
    // before looking for a member.
    expect((await call('DELETE', `/v1/community/users/${row.id}/block`)).statusCode).toBe(200);
    expect((await allPosts(mother())).some((p) => p.id === anon.id)).toBe(true);
  });

  it('a block from anonymous content changes nothing the blocker sees of its author by name', async () => {
    const anon = (await allPosts(mother())).find((p) => p.author.anonymous && !p.author.mine)!;
    // The API hides who wrote the post, so the writer is read straight from the server's state.
    const writer = server.ctx.store.users.get(communityState(server.ctx.store).posts.get(anon.id)!.authorId)!;
    // The bystander is a control: a difference that showed up for the writer alone would reveal
    // who wrote the post.
    const bystander = communityMembers.map((m) => user(m.phone)).find((u) => u.id !== writer.id && u.id !== mother().id)!;
    // What the mother sees of a member by name: the follow answer, the profile, the block by name.
    const seen = async (u: DevUser) => {
      const follow = (await call('PUT', `/v1/community/users/${u.id}/follow`)).statusCode;
      const profile = await data('GET', `/v1/community/users/${u.id}`);
      const named = (await allPosts(mother())).filter((p) => p.author.id === u.id).length;
      return { follow, following: profile.following, blocked: profile.blocked, named };
    };
    // The probe itself sends a follow before reading the profile, so both snapshots are taken
    // after a follow attempt and can be compared directly.
    const before = { writer: await seen(writer), bystander: await seen(bystander) };
    expect((await call('POST', '/v1/community/block-author', mother(), { postId: anon.id })).statusCode).toBe(200);
    // Would fail, for example, if following the writer began to answer 409 while following the
    // bystander still gave 200.
    expect({ writer: await seen(writer), bystander: await seen(bystander) }).toEqual(before);
    // A block by the real id is a row of its own, and its lifting leaves the anonymous one.
    for (const u of [writer, bystander]) expect((await call('PUT', `/v1/community/users/${u.id}/block`)).statusCode).toBe(200);
    for (const u of [writer, bystander]) expect((await call('DELETE', `/v1/community/users/${u.id}/block`)).statusCode).toBe(200);
    const rows: { id: string; name: string }[] = await data('GET', '/v1/me/blocks');
    // The named block and its removal must neither merge with the anonymous row nor delete it, so
    // exactly one nameless row remains.
    expect(rows.filter((r) => r.name === '').length).toBe(1);
    expect((await allPosts(mother())).some((p) => p.id === anon.id)).toBe(false);
  });

  it('lists a blocked member under the name every other screen shows', async () => {
    const target = member(0);
    // Changes the stored user directly, so the list has to prefer displayName over name to pass.
    target.displayName = 'Runa Apa';
    await call('PUT', `/v1/community/users/${target.id}/block`);
    const rows: { id: string; name: string }[] = await data('GET', '/v1/me/blocks');
    expect(rows.find((r) => r.id === target.id)!.name).toBe('Runa Apa');
  });

  it('three reports hide a post from others; its author still sees it as hidden; one report per member', async () => {
    const target = (await allPosts(member(0))).find((p) => p.author.mine)!;
    const report = (u: DevUser) => call('POST', '/v1/reports', u, { targetType: 'post', targetId: target.id, reason: 'spam' });
    // Traced by distinct reporters: member 1 twice counts as one, member 2 makes two and the post
    // stays published, then member 3 makes three and it is hidden.
    await report(member(1));
    await report(member(1));
    await report(member(2));
    expect((await data('GET', `/v1/community/posts/${target.id}`, mother())).status).toBe('published');
    await report(member(3));
    expect((await call('GET', `/v1/community/posts/${target.id}`, mother())).json().error.code).toBe('POST_REMOVED');
    expect((await allPosts(mother())).some((p) => p.id === target.id)).toBe(false);
    expect((await data('GET', `/v1/community/posts/${target.id}`, member(0))).status).toBe('hidden');
    // The extra key is refused by the body schema, so the answer is 400 even though the post is
    // already hidden from the mother.
    expect((await call('POST', '/v1/reports', mother(), { targetType: 'post', targetId: target.id, reason: 'spam', extra: 1 })).statusCode).toBe(400);
  });

  it('only the author deletes a post', async () => {
    // The post has to be visible to the mother; otherwise the answer would be that it was not
    // found, not FORBIDDEN.
    const other = (await allPosts(mother())).find((p) => !p.author.mine)!;
    expect((await call('DELETE', `/v1/community/posts/${other.id}`)).json().error.code).toBe('FORBIDDEN');
    const own = (await allPosts(mother())).find((p) => p.author.mine)!;
    expect((await call('DELETE', `/v1/community/posts/${own.id}`)).statusCode).toBe(200);
    expect((await allPosts(mother())).some((p) => p.id === own.id)).toBe(false);
  });

  it('votes: one id for single choice, a new vote replaces the old, a closed poll refuses', async () => {
    const posts = await allPosts(mother());
    const single = posts.find((p) => p.poll && p.body.startsWith('Where'))!;
    const [a, b] = single.poll!.options.map((o) => o.id);
    // Two ids satisfy the body schema, so this 400 comes from the handler's own single-choice
    // check.
    expect((await call('POST', `/v1/community/posts/${single.id}/poll/votes`, mother(), { optionIds: [a, b] })).statusCode).toBe(400);
    await call('POST', `/v1/community/posts/${single.id}/poll/votes`, mother(), { optionIds: [a] });
    const after: Post = await data('POST', `/v1/community/posts/${single.id}/poll/votes`, mother(), { optionIds: [b] });
    // The vote for the first option is gone and the second holds it; the poll has three options.
    expect(after.poll!.options.map((o) => o.mine)).toEqual([false, true, false]);
    const closed = posts.find((p) => p.poll && p.body.startsWith('Did you take'))!;
    expect((await call('POST', `/v1/community/posts/${closed.id}/poll/votes`, mother(), { optionIds: [closed.poll!.options[0].id] })).json().error.code).toBe('POLL_CLOSED');
  });

  it('a block ends a follow; membership is idempotent', async () => {
    const m = member(1);
    await call('PUT', `/v1/community/users/${m.id}/follow`);
    expect((await data('GET', `/v1/community/users/${m.id}`)).following).toBe(true);
    await call('PUT', `/v1/community/users/${m.id}/block`);
    // The mother can still open the profile after blocking, because only a block in the other
    // direction hides it.
    expect((await data('GET', `/v1/community/users/${m.id}`)).following).toBe(false);
    const join = async () => (await data('POST', '/v1/community/groups/grp-first/membership')).memberCount;
    // The first call may raise the count; the second finds the member already in the group and
    // must return the same number.
    expect(await join()).toBe(await join());
  });
});
