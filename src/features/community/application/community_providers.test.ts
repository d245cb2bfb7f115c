// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../app_kit/app_query_client';
import { localeProvider } from '../../../ov_l10n/locale';
import type { CommunityRepository } from '../data/community_repository';
import { CommunityGroup, Post, PostComment, PostPage } from '../domain/community_models';
import {
  bookmarksListKey,
  CommentsController,
  CommunityActions,
  communityGroupsQuery,
  CommunityGroupsController,
  communityKeys,
  communityRepositoryProvider,
  postCacheOf,
  postCacheProvider,
  postListKey,
  postListProvider,
  serialisePostListKey,
} from './community_providers';

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs inside the constructor, so both functions are assigned before the return; that is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const post = (id: string, extra: Record<string, unknown> = {}) => Post.fromJson({ id, ...extra });
const page = (ids: string[], nextCursor: number | null) => new PostPage(ids.map((id) => post(id)), nextCursor);
/**
 * A zero timeout fires after the pending microtasks, so a first page queued by `build` has been
 * asked for and an instant fake answer stored. Drop timers set earlier have fired too.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `repo` holds just the methods a test expects to be used; calling one left out throws. The locale
 * is set before the registry is made, because the registry reads it in its constructor and the
 * query keys below contain 'en'.
 */
function setup(repo: Partial<CommunityRepository>) {
  const store = createStore();
  store.set(localeProvider, 'en');
  store.set(communityRepositoryProvider, repo as CommunityRepository);
  const client = createAppQueryClient();
  const registry = store.get(postListProvider);
  return { store, client, registry, actions: new CommunityActions(store, client), cache: postCacheOf(store) };
}

const feedKey = postListKey('feed', { sort: 'hot' });
const ids = (posts: readonly Post[]) => posts.map((p) => p.id);

describe('PostListController', () => {
  // Both `controller` calls find the same slot, which is made with `built` false and asks for
  // nothing. The first `watch` sets `built` and queues the load, so the feed is called once
  // however many ticks have passed.
  it('a list met in a render asks for its first page once, when watched, however late the watch', async () => {
    const feed = vi.fn(async () => page(['a'], null));
    const { registry } = setup({ feed });
    const rendered = registry.controller(feedKey);
    registry.controller(feedKey);
    await tick();
    await tick();
    expect(feed).not.toHaveBeenCalled();
    const stop = registry.watch(feedKey);
    await tick();
    expect(feed).toHaveBeenCalledTimes(1);
    expect(registry.live(feedKey)).toBe(rendered);
    expect(ids(rendered.state.posts)).toEqual(['a']);
    stop();
  });

  // The generation goes to 1 in `build`, 2 in its load, then 3 and 4 in the refreshes. Just the
  // load holding 4 may write, so the old page and the late rejection both return before they touch
  // the state, and `error` stays null.
  it('two refreshes: only the second answer counts, even when the first arrives last', async () => {
    const answers = [deferred<PostPage>(), deferred<PostPage>(), deferred<PostPage>()];
    let n = 0;
    const { registry } = setup({ feed: vi.fn(() => answers[n++].promise) });
    registry.watch(feedKey);
    const list = registry.controller(feedKey);
    // Lets the queued first load take `answers[0]`. Without this wait the refreshes would take
    // answers 0 and 1, and the first load, running last, would become the newest generation.
    await tick();
    void list.refresh();
    void list.refresh();
    answers[2].resolve(page(['new'], null));
    await tick();
    answers[1].resolve(page(['old'], null));
    answers[0].reject(new Error('late'));
    await tick();
    expect([ids(list.state.posts), list.state.loading, list.state.error]).toEqual([['new'], false, null]);
  });

  it('loadMore rules: not while loading, not on the last page, not after a failure unless forced', async () => {
    const feed = vi.fn<CommunityRepository['feed']>();
    feed.mockResolvedValueOnce(page(['a', 'b'], 20));
    const { registry } = setup({ feed });
    registry.watch(feedKey);
    const list = registry.controller(feedKey);
    await tick();
    feed.mockRejectedValueOnce(new Error('down'));
    await list.loadMore();
    // A failed page keeps the posts and the cursor 20, so a forced call can ask for the same page
    // again.
    expect([list.state.loaded, list.state.nextCursor, ids(list.state.posts), String(list.state.error)]).toEqual([true, 20, ['a', 'b'], 'Error: down']);
    await list.loadMore();
    // Still two calls, the first page and the failed one: with `error` set, the unforced call
    // returned without fetching.
    expect(feed).toHaveBeenCalledTimes(2);
    feed.mockResolvedValueOnce(page(['b', 'c', 'c'], null));
    await list.loadMore(true);
    expect(feed).toHaveBeenLastCalledWith(20, null, 'hot');
    // A repeat of a shown post is skipped; repeats inside one page stay.
    expect(ids(list.state.posts)).toEqual(['a', 'b', 'c', 'c']);
    // `force` lifts the error check alone. The last page left `nextCursor` null, which stops this
    // call as well, so the count stays at 3.
    await list.loadMore(true);
    expect(feed).toHaveBeenCalledTimes(3);
  });

  // The failure leaves `nextCursor` at its initial null, so even a forced `loadMore` has no page
  // to go on from. `refresh` skips those checks and loads with a null cursor.
  it('a failed first page: empty, not loaded, no cursor; only refresh asks again', async () => {
    const feed = vi.fn<CommunityRepository['feed']>().mockRejectedValueOnce(new Error('x'));
    const { registry } = setup({ feed });
    registry.watch(feedKey);
    const list = registry.controller(feedKey);
    await tick();
    expect([list.state.posts.length, list.state.loaded, list.state.error !== null]).toEqual([0, false, true]);
    await list.loadMore(true);
    expect(feed).toHaveBeenCalledTimes(1);
    feed.mockResolvedValueOnce(page(['a'], null));
    await list.refresh();
    expect(ids(list.state.posts)).toEqual(['a']);
  });

  // `forget` tests with `has`, so the null that marks 'a' as gone counts as an entry and is
  // deleted like the copy of 'b'. It gets the ids of the whole page, including 'a', which the list
  // itself skips as already shown.
  it('a fetched page forgets the cache entries of its posts, a gone mark included', async () => {
    const feed = vi.fn<CommunityRepository['feed']>().mockResolvedValueOnce(page(['a'], 20)).mockResolvedValueOnce(page(['a', 'b'], null));
    const { registry, cache, store } = setup({ feed });
    registry.watch(feedKey);
    const list = registry.controller(feedKey);
    await tick();
    cache.remove('a');
    cache.put(post('b'));
    await list.loadMore();
    expect([...store.get(postCacheProvider).keys()]).toEqual([]);
    const before = store.get(postCacheProvider);
    cache.forget(['zz']);
    // Identity matters here: `forget` returns before writing when it holds none of the ids, so the
    // store keeps the same map and its watchers are not told.
    expect(store.get(postCacheProvider)).toBe(before);
  });

  // The old 'b' is filtered out by id before the new copy goes in front, so [a, b] becomes [b, a]
  // and the body is that of the new copy.
  it('prepend moves a post already listed to the top', async () => {
    const { registry } = setup({ feed: vi.fn(async () => page(['a', 'b'], null)) });
    registry.watch(feedKey);
    const list = registry.controller(feedKey);
    await tick();
    list.prepend(post('b', { body: 'new copy' }));
    expect([ids(list.state.posts), list.state.posts[0].body]).toEqual([['b', 'a'], 'new copy']);
  });

  it('is dropped a tick after its last watcher; a late answer then changes nothing', async () => {
    const answer = deferred<PostPage>();
    const { registry } = setup({ feed: vi.fn(() => answer.promise) });
    const stop = registry.watch(feedKey);
    const list = registry.controller(feedKey);
    stop();
    // Watching again before the tick clears the drop timer that `stop` set, so the slot and its
    // controller survive. This is what lets a view leave and return at once without losing its
    // list.
    const again = registry.watch(feedKey);
    await tick();
    expect(registry.controller(feedKey)).toBe(list);
    again();
    await tick();
    // Checked through `size`, since asking for `controller(feedKey)` here would make a new slot.
    expect(registry.size).toBe(0);
    // The dropped controller has `disposed` set, so its load returns after the answer without
    // storing the page or touching the post cache.
    answer.resolve(page(['a'], null));
    await tick();
    expect(list.state.posts).toEqual([]);
  });

  // The text holds the fields in a fixed order with defaults filled in, so a key built afresh for
  // the bookmarks matches the constant, while one changed field gives another list.
  it('keys that differ only in kind or sort are different lists', () => {
    const search = postListKey('search', { q: 'x' });
    expect(serialisePostListKey(search)).not.toBe(serialisePostListKey({ ...search, kind: 'feed' }));
    expect(serialisePostListKey(search)).not.toBe(serialisePostListKey({ ...search, sort: 'recent' }));
    expect(serialisePostListKey(postListKey('bookmarks'))).toBe(serialisePostListKey(bookmarksListKey));
  });
});

describe('which writes change which data', () => {
  // Starts with two live lists whose first pages have arrived. The watchers are not released, so
  // both lists stay live and `invalidateAll` reaches them.
  async function withList(repo: Partial<CommunityRepository>) {
    const feed = vi.fn(async () => page(['p1', 'p2'], null));
    const bookmarks = vi.fn(async () => page(['p1'], null));
    const s = setup({ feed, bookmarks, ...repo });
    s.registry.watch(feedKey);
    s.registry.watch(bookmarksListKey);
    s.registry.controller(feedKey);
    s.registry.controller(bookmarksListKey);
    await tick();
    // `mockClear` forgets the calls but keeps the answers, so the counts in the tests below are
    // reloads alone.
    feed.mockClear();
    bookmarks.mockClear();
    return { ...s, feed, bookmarks };
  }

  // The first call finds no cache entry and works from `p`: 'tears' differs from 'heart', so
  // 'heart' is sent. The tears count falls from 1 to 0, while the total 3 comes from the server's
  // answer.
  it('react: the same reaction is taken back, another replaces it; the cache gets the new copy', async () => {
    const react = vi.fn<CommunityRepository['react']>(async (_id, r) => ({ myReaction: r, reactionCount: r ? 3 : 2 }));
    const { actions, cache, feed } = await withList({ react });
    const p = post('p1', { myReaction: 'tears', reactions: { tears: 1 }, reactionCount: 2 });
    await actions.react(p, 'heart');
    expect(react).toHaveBeenLastCalledWith('p1', 'heart');
    expect([cache.entry('p1')?.myReaction, cache.entry('p1')?.reactionCount, cache.entry('p1')?.reactions.get('tears')]).toEqual(['heart', 3, 0]);
    // `p` still says 'tears', but the cached copy now says 'heart' and is preferred. The reactions
    // match, so null is sent to take it back.
    await actions.react(p, 'heart');
    expect(react).toHaveBeenLastCalledWith('p1', null);
    expect(cache.entry('p1')?.myReaction).toBeNull();
    expect(feed).not.toHaveBeenCalled();
  });

  it('vote and edit store the server post; a failed write changes nothing', async () => {
    const vote = vi.fn(async () => post('p1', { body: 'voted' }));
    const editPost = vi.fn().mockRejectedValue(new Error('no'));
    const { actions, cache } = await withList({ vote, editPost });
    await actions.vote(post('p1'), ['o1']);
    expect(cache.entry('p1')?.body).toBe('voted');
    // `edit` writes to the cache after the server has answered, so the rejection leaves the voted
    // copy in place and reaches the caller.
    await expect(actions.edit(post('p1'), 'x')).rejects.toThrow('no');
    expect(cache.entry('p1')?.body).toBe('voted');
  });

  it('a removed bookmark reloads the saved posts, an added one does not', async () => {
    const { actions, bookmarks, cache } = await withList({ setBookmark: vi.fn(async () => {}) });
    expect(await actions.toggleBookmark(post('p1'))).toBe(true);
    await tick();
    expect(bookmarks).not.toHaveBeenCalled();
    // The same fresh post is passed again; the flag is read from the cached copy, which the first
    // call set to true. That is why this call removes the bookmark.
    expect(await actions.toggleBookmark(post('p1'))).toBe(false);
    expect(cache.entry('p1')?.bookmarked).toBe(false);
    // `invalidate` queues the reload in a microtask, so the call is counted after a tick.
    await tick();
    expect(bookmarks.mock.calls.length).toBe(1);
  });

  it('delete marks the post gone without reloading; blocking from a comment reloads every list but marks nothing', async () => {
    const { actions, cache, feed, bookmarks, store } = await withList({ deletePost: vi.fn(async () => {}), blockAuthor: vi.fn(async () => {}) });
    await actions.delete(post('p2'));
    await tick();
    // An entry of null means gone; undefined would mean the cache knows nothing of the post.
    expect([cache.entry('p2'), feed.mock.calls.length]).toEqual([null, 0]);
    await actions.blockAuthor({ comment: PostComment.fromJson({ id: 'c1' }) });
    // The one entry is the mark on 'p2': with no post given, `blockAuthor` has nothing to remove.
    // This must be checked before the tick, because the reloaded feed brings 'p2' again and so
    // forgets its mark.
    expect(store.get(postCacheProvider).size).toBe(1);
    await tick();
    expect([feed.mock.calls.length, bookmarks.mock.calls.length]).toEqual([1, 1]);
  });

  it('edit stores the server post; report changes nothing; blockUser reloads the block list and every list', async () => {
    const { actions, cache, feed, bookmarks, client, store } = await withList({
      editPost: vi.fn(async () => ({ notice: 'inReview' as const, post: post('p1', { body: 'edited' }) })),
      report: vi.fn(async () => {}),
      setBlock: vi.fn(async () => {}),
    });
    expect((await actions.edit(post('p1'), ' edited ')).notice).toBe('inReview');
    expect(cache.entry('p1')?.body).toBe('edited');
    const cacheBefore = store.get(postCacheProvider);
    await actions.report('post', 'p2', 'spam', '');
    await tick();
    expect([store.get(postCacheProvider), feed.mock.calls.length]).toEqual([cacheBefore, 0]);
    // Puts an entry for the block list in the query cache, so that `blockUser` has something to
    // invalidate.
    client.setQueryData(communityKeys.blocks, []);
    // `observer` is the cached query itself. No view watches it, so invalidating sets its flag
    // without a fetch, and the flag can still be read after the tick.
    const observer = client.getQueryCache().find({ queryKey: communityKeys.blocks });
    await actions.blockUser('u2', true);
    await tick();
    expect([observer?.state.isInvalidated, feed.mock.calls.length, bookmarks.mock.calls.length]).toEqual([true, 1, 1]);
  });

  it('commentCountChanged moves the cached count, never below 0', async () => {
    const { actions, cache } = await withList({});
    // With no cached copy the count comes from the post given: 2 - 3 = -1, which is clamped to 0.
    actions.commentCountChanged(post('p1', { commentCount: 2 }), -3);
    expect(cache.entry('p1')?.commentCount).toBe(0);
  });
});

describe('CommentsController', () => {
  // `parentId` is left out of the JSON unless given; `CommentsController.delete` takes a comment
  // whose `parentId` is null as top-level.
  const comment = (id: string, replies: object[] = [], parentId?: string) => PostComment.fromJson({ id, replies, ...(parentId ? { parentId } : {}) });

  it('deleting a top-level comment with two replies returns 3', async () => {
    const { store, client } = setup({ deleteComment: vi.fn(async () => {}) });
    const c = new CommentsController(store, client, 'p1');
    // The key must carry the locale from `setup`, since the controller builds its own key from the
    // store's locale and would find no list under another.
    client.setQueryData(communityKeys.comments('en', 'p1'), [comment('c1', [{ id: 'r1' }, { id: 'r2' }]), comment('c2')]);
    // The result is 1 for the comment plus 2 for its replies, counted from the comment passed in.
    // Callers can hand such a number to `commentCountChanged`.
    expect(await c.delete(client.getQueryData<PostComment[]>(communityKeys.comments('en', 'p1'))![0])).toBe(3);
    expect(client.getQueryData<PostComment[]>(communityKeys.comments('en', 'p1'))!.map((x) => x.id)).toEqual(['c2']);
  });

  // The reply is added by mapping over the list and matching the parent's id. No comment has the
  // id 'zz', so the list keeps its content, and the caller still gets the server's answer.
  it('a reply to a comment not in the list is returned but not shown', async () => {
    const { store, client } = setup({ addComment: vi.fn(async () => ({ comment: comment('r9', [], 'zz'), notice: null })) });
    client.setQueryData(communityKeys.comments('en', 'p1'), [comment('c1')]);
    const result = await new CommentsController(store, client, 'p1').add('hi', false, 'zz');
    expect(result.comment.id).toBe('r9');
    expect(client.getQueryData<PostComment[]>(communityKeys.comments('en', 'p1'))!.map((x) => [x.id, x.replies.length])).toEqual([['c1', 0]]);
  });

  it('with no list loaded, a new comment reloads the comments instead of becoming the whole list', async () => {
    const comments = vi.fn(async () => [comment('c1'), comment('c2'), comment('new')]);
    const { store, client } = setup({ comments, addComment: vi.fn(async () => ({ comment: comment('new'), notice: null })) });
    const key = communityKeys.comments('en', 'p1');
    // Registers the query without data and without fetching, the state in which the controller
    // finds no list.
    const observer = client.getQueryCache().build(client, { queryKey: key, queryFn: () => comments() });
    await new CommentsController(store, client, 'p1').add('hi', false, null);
    // Still undefined: the controller invalidated the query and wrote no list. Nothing watches the
    // query, so the load has to be started by hand below.
    expect(client.getQueryData(key)).toBeUndefined();
    await client.fetchQuery({ queryKey: key, queryFn: () => comments() });
    expect(client.getQueryData<PostComment[]>(key)!.length).toBe(3);
    expect(observer).toBeDefined();
  });
});

describe('CommunityGroupsController.setJoined', () => {
  const group = (id: string, memberCount: number, joined = false) => CommunityGroup.fromJson({ id, memberCount, joined });

  // `setJoined` returns early when the query holds no data, before it changes anything or calls
  // the server.
  it('before the groups have loaded sends nothing', async () => {
    const setMembership = vi.fn(async () => {});
    const { store, client } = setup({ setMembership });
    await new CommunityGroupsController(store, client).setJoined(group('g1', 0), true);
    expect(setMembership).not.toHaveBeenCalled();
  });

  // Both requests are held open so that the two joins overlap, and are then settled in opposite
  // ways.
  it('shows the change at once; a failure puts back only this group, not a join that succeeded meanwhile', async () => {
    const answers = new Map([
      ['g1', deferred<void>()],
      ['g2', deferred<void>()],
    ]);
    const { store, client, registry } = setup({ setMembership: vi.fn((id: string) => answers.get(id)!.promise), feed: vi.fn(async () => page([], null)) });
    const key = communityGroupsQuery(store.get(communityRepositoryProvider), 'en').queryKey;
    client.setQueryData(key, [group('g1', 0), group('g2', 5)]);
    const groups = new CommunityGroupsController(store, client);
    const shown = () => client.getQueryData<CommunityGroup[]>(key)!.map((g) => [g.id, g.joined, g.memberCount]);
    // Not awaited: `setJoined` runs up to its request synchronously, so the new counts, 0 + 1 and
    // 5 + 1, can be read right after the calls.
    const one = groups.setJoined(group('g1', 0), true);
    const two = groups.setJoined(group('g2', 5), true);
    expect(shown()).toEqual([
      ['g1', true, 1],
      ['g2', true, 6],
    ]);
    registry.watch(feedKey);
    const list = registry.controller(feedKey);
    // Lets the first page finish loading, so that `loading` being true further down comes from the
    // rebuild after the successful join.
    await tick();
    answers.get('g2')!.resolve();
    await two;
    expect(list.state.loading).toBe(true);
    answers.get('g1')!.reject(new Error('no'));
    // The failure is rethrown after the group is put back, so the caller can report it.
    await expect(one).rejects.toThrow('no');
    // Each call remembers its own group's entry, not the whole list. Putting back 'g1' as it was,
    // not joined with 0 members, therefore leaves 'g2' at 6.
    expect(shown()).toEqual([
      ['g1', false, 0],
      ['g2', true, 6],
    ]);
  });

  // Leaving subtracts 1 from the count of the group given; 0 - 1 is clamped to 0.
  it('leaving a group with 0 members shows 0', async () => {
    const { store, client } = setup({ setMembership: vi.fn(async () => {}) });
    const key = communityKeys.groups('en');
    client.setQueryData(key, [group('g1', 0, true)]);
    await new CommunityGroupsController(store, client).setJoined(group('g1', 0, true), false);
    expect(client.getQueryData<CommunityGroup[]>(key)![0].memberCount).toBe(0);
  });
});
