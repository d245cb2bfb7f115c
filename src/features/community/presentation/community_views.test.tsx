/*
 * Tests how community posts, authors and profiles are shown. Pure helpers are checked with small
 * tables of input and result; the feed, the post card and the profile sheet are rendered with a
 * repository stub that holds just the calls a test needs. The stub is put into the store before
 * rendering, so data runs through the real providers and post cache to the screen. Several tests
 * queue one answer per call, so the order of clicks and queued answers must match.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { bookmarksListKey, communityRepositoryProvider, postCacheOf, postListKey } from '../application/community_providers';
import type { CommunityRepository } from '../application/community_providers';
import { CommunityAuthor, CommunityProfile, Post, PostPage } from '../domain/community_models';
import { authorBadge, authorName, hashtagLabel, openHashtag, plainTag } from './community_display';
import { showMemberProfile } from './member_profile_sheet';
import { pollPercent } from './poll_view';
import { PostCard, splitHashtags } from './post_card';
import { loadMoreOnScroll, mergeWithCache, PostFeedSliver, renderKeys } from './post_feed_sliver';

/**
 * Stands in for the translator and returns the English text, so expected names can be written in
 * English.
 */
const t = (en: string) => en;
const author = (j: object) => CommunityAuthor.fromJson(j);
/**
 * Builds a post through fromJson, as server data would be. The body defaults to the id ("body a"),
 * and fields in extra override the defaults.
 */
const post = (id: string, extra: object = {}) => Post.fromJson({ id, body: `body ${id}`, ...extra });

/**
 * Gives a promise that the test settles by hand, which holds the loading state for as long as
 * needed. The "!" is sound because a Promise runs its executor at once, so both functions are set
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('display helpers', () => {
  // The rows fix which field wins. "mine" beats "anonymous", and an anonymous author's name and
  // role stay hidden. An empty name stays empty, while a missing one reads as anonymous. A father
  // gets "Dad" even with a week; a mother gets her week, or no badge without one.
  it.each([
    [{ anonymous: true, mine: true, name: 'A' }, 'You (anonymous)', null],
    [{ anonymous: true, name: 'A', role: 'father' }, 'Anonymous member', null],
    [{ name: '' }, '', null],
    [{}, 'Anonymous member', null],
    [{ name: 'Rafiq', role: 'father', week: 20 }, 'Rafiq', 'Dad'],
    [{ name: 'Mitu', role: 'mother', week: 36 }, 'Mitu', 'Week 36'],
    [{ name: 'Mitu', role: 'mother' }, 'Mitu', null],
  ])('author %j reads %j with badge %j', (json, name, badge) => {
    expect(authorName(t, author(json))).toBe(name);
    expect(authorBadge('en', author(json))).toBe(badge);
  });

  it('hashtags end at punctuation, "।" and spaces', () => {
    // The pieces joined together give the input back, so no character may be lost. "#a#b" shows
    // that a new "#" ends the tag before it without a space between them.
    expect(splitHashtags('Iron #iron, then #ঘুম। and #a#b! ok')).toEqual([
      { text: 'Iron ', tag: false },
      { text: '#iron', tag: true },
      { text: ', then ', tag: false },
      { text: '#ঘুম', tag: true },
      { text: '। and ', tag: false },
      { text: '#a', tag: true },
      { text: '#b', tag: true },
      { text: '! ok', tag: false },
    ]);
  });

  it('a tag with or without "#" opens the same search, its characters intact', async () => {
    const push = vi.fn(async () => undefined);
    const nav = { push, pop: vi.fn(), go: vi.fn(), replace: vi.fn(), canPop: vi.fn() };
    await openHashtag(nav, '#a&b?/#c');
    await openHashtag(nav, 'a&b?/#c');
    // The mock was created without parameters, so its recorded calls need a cast before the pushed
    // path can be read from each.
    const [[first], [second]] = push.mock.calls as unknown as [string][];
    expect(first).toBe(second);
    // Everything after the first "?" is read as the query, with later question marks put back. If
    // the tag weren't encoded, its "&" would end the value and this would read "a" instead of
    // "a&b?/#c".
    expect(new URLSearchParams(first.split('?').slice(1).join('?')).get('tag')).toBe('a&b?/#c');
    expect([hashtagLabel('x'), hashtagLabel('#x'), plainTag('#x')]).toEqual(['#x', '#x', 'x']);
  });

  // Halves round up: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38. With no votes at
  // all the result must be 0, not the NaN of 0 / 0.
  it.each([
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
    [0, 0, 0],
    [1, 2, 50],
  ])('%i of %i votes is %i%', (votes, total, percent) => {
    expect(pollPercent(votes, total)).toBe(percent);
  });

  it('loads more within 500 px of the end', () => {
    // The arguments are total height, scroll position and visible height. 2000 - 1000 - 600 leaves
    // 400 px, so more is loaded; 2000 - 800 - 600 leaves 600, so it isn't. Content shorter than
    // the view gives -100 and loads as well.
    expect([loadMoreOnScroll(2000, 1000, 600), loadMoreOnScroll(2000, 800, 600), loadMoreOnScroll(500, 0, 600)]).toEqual([true, false, true]);
  });

  it('a post repeated in one page gets unique render keys; the cache replaces and drops', () => {
    const posts = [post('a'), post('b'), post('a')];
    // The first "a" keeps its plain id and the repeat gets a suffix, since React needs distinct
    // keys among siblings.
    expect(renderKeys(posts)).toEqual(['a', 'b', 'a#1']);
    const cache = new Map([
      ['a', post('a', { body: 'new' })],
      ['b', null],
    ]);
    // A cached post replaces both copies of "a", and null marks "b" as removed. A post without a
    // cache entry stays as it was loaded.
    expect(mergeWithCache(posts, cache, false).map((p) => p.body)).toEqual(['new', 'new']);
    // With the last argument true only bookmarked posts remain, so "d" goes although the cache
    // says nothing about it.
    expect(mergeWithCache([post('c', { bookmarked: true }), post('d')], new Map(), true).map((p) => p.id)).toEqual(['c']);
  });
});

/**
 * Renders a feed on its own with the given repository stub. The cast lets a test supply only the
 * methods its list calls: feed for the default key, bookmarks for the saved posts.
 */
function feedScreen(repo: Partial<CommunityRepository>, listKey = postListKey('feed')) {
  return renderScreen(<PostFeedSliver listKey={listKey} emptyTitle="No posts yet" emptyMessage="Be the first" emptyEmoji="🌱" />, {
    setup: (store) => store.set(communityRepositoryProvider, repo as CommunityRepository),
  });
}

describe('PostFeedSliver', () => {
  it('loading, then cards with "Load more"; a failed next page keeps the cards and shows the error with retry', async () => {
    const first = deferred<PostPage>();
    const feed = vi.fn().mockReturnValueOnce(first.promise);
    feedScreen({ feed });
    expect(await screen.findByText('Loading…')).toBeTruthy();
    // The page repeats "a" on purpose: three cards must appear, not two. The 20 is the position of
    // the next page, and its presence is what offers "Load more".
    await act(async () => first.resolve(new PostPage([post('a'), post('b'), post('a')], 20)));
    expect(screen.getAllByTestId('post-card')).toHaveLength(3);
    // Queued before the click, so that the next call to feed is the one that fails.
    feed.mockRejectedValueOnce(new TypeError('bad answer'));
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(screen.getAllByTestId('post-card')).toHaveLength(3);
    feed.mockResolvedValueOnce(new PostPage([post('c')], null));
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(4));
    // The retry asks for position 20 again, so the failed attempt neither skipped a page nor went
    // back to the start.
    expect(feed).toHaveBeenLastCalledWith(20, null, 'hot');
  });

  it('a failed first page shows the error view; its retry loads the first page again', async () => {
    const feed = vi.fn().mockRejectedValueOnce(new TypeError('media must be a list')).mockResolvedValueOnce(new PostPage([], null));
    feedScreen({ feed });
    fireEvent.click(await screen.findByText('Try again'));
    expect(await screen.findByText('No posts yet')).toBeTruthy();
    // Null as the position means the first page.
    expect(feed).toHaveBeenLastCalledWith(null, null, 'hot');
  });

  it('all posts gone but a next page: no card, only the footer', async () => {
    const view = feedScreen({ feed: vi.fn(async () => new PostPage([post('a')], 20)) });
    await screen.findAllByTestId('post-card');
    // Removes the post through the shared cache, not through the feed. The loaded page still names
    // a next position, so the footer has to stay, or the remaining posts couldn't be reached.
    act(() => postCacheOf(view.store).remove('a'));
    expect(screen.queryAllByTestId('post-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
  });

  it('in the saved posts, a post unsaved anywhere leaves at once', async () => {
    const view = feedScreen({ bookmarks: vi.fn(async () => new PostPage([post('a', { bookmarked: true }), post('b', { bookmarked: true })], null)) }, bookmarksListKey);
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(2));
    // Puts a changed copy into the cache, as an unsave on another screen would. The feed must drop
    // "a" without asking the repository again.
    act(() => postCacheOf(view.store).put(post('a', { bookmarked: false })));
    expect(screen.getAllByTestId('post-card').map((c) => c.getAttribute('data-post-id'))).toEqual(['b']);
  });
});

describe('PostCard menu', () => {
  // Opens the card's menu and returns its labels in order, so the table below checks both the
  // choice of items and their sequence.
  const open = async (p: Post) => {
    renderScreen(<PostCard post={p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    return (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
  };

  // canEdit counts only for her own post: in the last row it is true on someone else's post, yet
  // no "Edit" appears.
  it.each([
    ['her own editable post', { author: { mine: true }, canEdit: true }, ['Edit', 'Delete']],
    ['her own post that cannot be edited', { author: { mine: true }, canEdit: false }, ['Delete']],
    ["someone else's post", { author: { id: 'u2', name: 'Mitu' }, canEdit: true }, ['Report', 'Block the author']],
  ])('%s', async (_n, extra, items) => {
    expect(await open(post('p', extra))).toEqual(items);
  });

  it('tapping an anonymous author opens nothing', () => {
    renderScreen(<PostCard post={post('p', { author: { anonymous: true, name: 'x', id: 'u9' } })} />);
    // This also proves that the name is displayed: were the text missing, the optional call would
    // give undefined, which toBeNull rejects.
    expect(within(screen.getByTestId('post-card')).queryByText('Anonymous member')?.closest('button')).toBeNull();
  });
});

describe('user text carries its language', () => {
  // Each pair is a text and the lang value expected around it. Null means no mark is wanted,
  // because the text is already in the language of the interface.
  it.each([
    ['a Bengali post in the English UI', 'en', { body: 'সোনা ঘুমায়', author: { id: 'u2', name: 'Mitu' } }, [['সোনা ঘুমায়', 'bn'], ['Mitu', null]]],
    ['an English hashtag in the Bengali UI', 'bn', { body: 'সোনা #sleep', author: { id: 'u2', name: 'আম্মু' } }, [['#sleep', 'en'], ['আম্মু', null]]],
    ['a Latin name in the Bengali UI', 'bn', { body: 'সোনা', author: { id: 'u2', name: 'Mitu' } }, [['Mitu', 'en']]],
  ])('%s', (_n, locale, extra, expected) => {
    renderScreen(<PostCard post={post('p', extra)} />, { locale });
    for (const [text, lang] of expected as [string, string | null][]) {
      const node = within(screen.getByTestId('post-card')).getByText(text, { exact: false });
      // Looks up to the nearest element with a lang, leaving out the html element, whose value
      // belongs to the whole page. The text is compared along with it so that a failure names the
      // text concerned.
      expect([text, node.closest('[lang]:not(html)')?.getAttribute('lang') ?? null]).toEqual([text, lang]);
    }
  });
});

describe('member profile sheet', () => {
  const profile = (extra: object) => CommunityProfile.fromJson({ id: 'u2', name: 'Rafiq Ahmed', role: 'father', week: 20, posts: 3, followers: 1200, ...extra });

  it('a father shows "Father" only; following adds one without reloading; a failed follow keeps the button', async () => {
    // The first call succeeds and the second fails, so the test follows once and then fails to
    // unfollow.
    const setFollow = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new TypeError('x'));
    const repo = { profile: vi.fn(async () => profile({})), setFollow };
    // An empty screen is enough here, as the sheet is opened by a function call that needs just
    // the store and the query client.
    const view = renderScreen(<div />, { setup: (s) => s.set(communityRepositoryProvider, repo as unknown as CommunityRepository) });
    void showMemberProfile({ store: view.store, queryClient: view.client }, 'u2');
    const sheet = await screen.findByTestId('member-profile-sheet');
    await within(sheet).findByText('Father');
    expect(within(sheet).getByText('1.2K')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Follow' }));
    await within(sheet).findByRole('button', { name: 'Following' });
    expect(within(sheet).getByText('1.2K')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Following' }));
    // Waits until the failing call was really made; without this the next check could pass on the
    // button as it was before the click.
    await waitFor(() => expect(setFollow).toHaveBeenCalledTimes(2));
    expect(await within(sheet).findByRole('button', { name: 'Following' })).toBeTruthy();
    expect(repo.profile).toHaveBeenCalledTimes(1);
  });

  it('her own profile shows the counts and no buttons', async () => {
    const view = renderScreen(<div />, { setup: (s) => s.set(communityRepositoryProvider, { profile: vi.fn(async (id: string) => profile(id === 'me' ? { isMe: true } : { blocked: true })) } as unknown as CommunityRepository) });
    void showMemberProfile({ store: view.store, queryClient: view.client }, 'me');
    const mine = await screen.findByTestId('member-profile-sheet');
    // The counts appear with the loaded profile. Counting buttons before that could pass merely
    // because nothing had been drawn yet.
    await within(mine).findByText('Posts');
    expect(within(mine).queryAllByRole('button')).toHaveLength(0);
  });
});
