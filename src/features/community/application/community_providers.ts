/**
 * The forum's state beyond the post lists: the queries every community screen reads, and the
 * three objects that write. Every write goes to the server first; the only change shown before
 * the answer is a group's membership.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import type { AppStore } from '../../../app_kit/providers';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import type { CommunityRepository } from '../data/community_repository';
import {
  clampCount,
  type CommunityGroup,
  type CommunityReportReason,
  type Post,
  type PostComment,
  type PostNotice,
  type ReactionType,
  type ReportTarget,
} from '../domain/community_models';
import { bookmarksListKey, communityRepositoryProvider, postCacheOf, postListProvider } from './post_lists';

export * from './post_lists';
export { imageTypeOfBytes, maxPhotoBytes } from '../data/community_repository';

export const communityRoot = ['community'] as const;
export const communityKeys = {
  trending: (locale: string) => [...communityRoot, 'trending', locale] as const,
  groupsRoot: [...communityRoot, 'groups'] as const,
  groups: (locale: string) => [...communityRoot, 'groups', locale] as const,
  profile: (id: string) => [...communityRoot, 'profile', id] as const,
  blocks: [...communityRoot, 'blocks'] as const,
  post: (locale: string, id: string) => [...communityRoot, 'post', locale, id] as const,
  comments: (locale: string, postId: string) => [...communityRoot, 'comments', locale, postId] as const,
};

// Dropped shortly after no screen watches them; opening the screen again loads afresh.
const autoDisposed = { gcTime: 0 } as const;

export function trendingQuery(repo: CommunityRepository, locale: string) {
  return queryOptions({ queryKey: communityKeys.trending(locale), queryFn: () => repo.trending(), ...autoDisposed });
}

/** App-wide: kept until the language changes or a screen reloads them. */
export function communityGroupsQuery(repo: CommunityRepository, locale: string) {
  return queryOptions({ queryKey: communityKeys.groups(locale), queryFn: () => repo.groups(), gcTime: Infinity });
}

export function communityProfileQuery(repo: CommunityRepository, id: string) {
  return queryOptions({ queryKey: communityKeys.profile(id), queryFn: () => repo.profile(id), ...autoDisposed });
}

export function blockedMembersQuery(repo: CommunityRepository) {
  return queryOptions({ queryKey: communityKeys.blocks, queryFn: () => repo.blocks(), ...autoDisposed });
}

/** The post page's post; a successful load forgets the post's cache entry. */
export function postDetailQuery(store: AppStore, repo: CommunityRepository, locale: string, id: string) {
  return queryOptions({
    queryKey: communityKeys.post(locale, id),
    queryFn: async () => {
      const post = await repo.post(id);
      postCacheOf(store).forget([id]);
      return post;
    },
    ...autoDisposed,
  });
}

export function commentsQuery(repo: CommunityRepository, locale: string, postId: string) {
  return queryOptions({ queryKey: communityKeys.comments(locale, postId), queryFn: () => repo.comments(postId), ...autoDisposed });
}

/** `trendingProvider` */
export function useTrending() {
  return useQuery(trendingQuery(useAtomValue(communityRepositoryProvider), useLocale()));
}

/** `communityGroupsProvider` */
export function useCommunityGroups() {
  return useQuery(communityGroupsQuery(useAtomValue(communityRepositoryProvider), useLocale()));
}

/** `joinedGroupsProvider`: the joined groups in the list's order; empty while none have loaded. */
export function useJoinedGroups(): readonly CommunityGroup[] {
  const groups = useCommunityGroups().data;
  return useMemo(() => (groups ?? []).filter((g) => g.joined), [groups]);
}

/** `communityProfileProvider` of a member. */
export function useCommunityProfile(id: string) {
  return useQuery(communityProfileQuery(useAtomValue(communityRepositoryProvider), id));
}

/** `blockedMembersProvider` */
export function useBlockedMembers() {
  return useQuery(blockedMembersQuery(useAtomValue(communityRepositoryProvider)));
}

/** `postDetailProvider` of a post. */
export function usePostDetail(id: string) {
  const store = useStore();
  return useQuery(postDetailQuery(store, useAtomValue(communityRepositoryProvider), useLocale(), id));
}

/** `commentsProvider` of a post. */
export function useComments(postId: string) {
  return useQuery(commentsQuery(useAtomValue(communityRepositoryProvider), useLocale(), postId));
}

/** Reloads for the screens' retry buttons and pulls: the groups, the trending tags, a profile. */
export function useCommunityReloads() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      groups: () => client.invalidateQueries({ queryKey: communityKeys.groupsRoot }),
      trending: () => client.invalidateQueries({ queryKey: [...communityRoot, 'trending'] }),
      profile: (id: string) => client.invalidateQueries({ queryKey: communityKeys.profile(id) }),
      post: (id: string) => client.invalidateQueries({ queryKey: [...communityRoot, 'post'], predicate: (q) => q.queryKey.at(-1) === id }),
      comments: (postId: string) => client.invalidateQueries({ queryKey: [...communityRoot, 'comments'], predicate: (q) => q.queryKey.at(-1) === postId }),
      blocks: () => client.invalidateQueries({ queryKey: communityKeys.blocks }),
    }),
    [client],
  );
}

// ---------------------------------------------------------------------------------------------

/** Writes on posts and members; results go into the post cache, or the lists they change reload. */
export class CommunityActions {
  constructor(
    private readonly _store: AppStore,
    private readonly _client: QueryClient,
  ) {}

  private get _repo(): CommunityRepository {
    return this._store.get(communityRepositoryProvider);
  }

  private get _cache() {
    return postCacheOf(this._store);
  }

  /** The cache's copy of the post when it holds one, else the post given. */
  private _current(post: Post): Post {
    return this._cache.entry(post.id) ?? post;
  }

  private _refreshLists(): void {
    this._store.get(postListProvider).invalidateAll();
  }

  /** The member's reaction: the one she already has is taken back, another replaces it. */
  async react(post: Post, reaction: ReactionType): Promise<void> {
    const current = this._current(post);
    const sent = current.myReaction === reaction ? null : reaction;
    const answer = await this._repo.react(current.id, sent);
    this._cache.put(this._current(post).withReaction(answer.reactionCount, answer.myReaction));
  }

  async vote(post: Post, optionIds: readonly string[]): Promise<void> {
    this._cache.put(await this._repo.vote(post.id, optionIds));
  }

  /** Returns the new flag; a removed bookmark reloads the saved posts. */
  async toggleBookmark(post: Post): Promise<boolean> {
    const was = this._current(post).bookmarked;
    await this._repo.setBookmark(this._current(post).id, !was);
    this._cache.put(this._current(post).copy({ bookmarked: !was }));
    if (was) this._store.get(postListProvider).invalidate(bookmarksListKey);
    return !was;
  }

  async edit(post: Post, body: string): Promise<{ notice: PostNotice | null; post: Post }> {
    const result = await this._repo.editPost(post.id, body);
    this._cache.put(result.post);
    return result;
  }

  /** Hides the post in every list and on its page; no list reloads. */
  async delete(post: Post): Promise<void> {
    await this._repo.deletePost(post.id);
    this._cache.remove(post.id);
  }

  async report(target: ReportTarget, targetId: string, reason: CommunityReportReason, note: string): Promise<void> {
    await this._repo.report(target, targetId, reason, note);
  }

  async blockUser(userId: string, block: boolean): Promise<void> {
    await this._repo.setBlock(userId, block);
    void this._client.invalidateQueries({ queryKey: communityKeys.blocks }).catch(() => {});
    this._refreshLists();
  }

  async blockAuthor({ post, comment }: { post?: Post; comment?: PostComment }): Promise<void> {
    await this._repo.blockAuthor(comment?.id ?? null, post?.id ?? null);
    if (post) this._cache.remove(post.id);
    this._refreshLists();
  }

  /** Synchronous: the cached copy's comment count moves by `change`, kept within bounds. */
  commentCountChanged(post: Post, change: number): void {
    const current = this._current(post);
    this._cache.put(current.copy({ commentCount: clampCount(current.commentCount + change) }));
  }
}

/** `communityActionsProvider` */
export function useCommunityActions(): CommunityActions {
  const store = useStore();
  const client = useQueryClient();
  return useMemo(() => new CommunityActions(store, client), [store, client]);
}

/** The comments of one post and its writes on them. */
export class CommentsController {
  constructor(
    private readonly _store: AppStore,
    private readonly _client: QueryClient,
    readonly postId: string,
  ) {}

  private get _key() {
    return communityKeys.comments(this._store.get(localeProvider), this.postId);
  }

  private get _repo(): CommunityRepository {
    return this._store.get(communityRepositoryProvider);
  }

  private _list(): readonly PostComment[] | undefined {
    return this._client.getQueryData<PostComment[]>(this._key);
  }

  private _setList(list: readonly PostComment[]): void {
    this._client.setQueryData(this._key, [...list]);
  }

  async add(body: string, anonymous: boolean, parentId: string | null): Promise<{ comment: PostComment; notice: PostNotice | null }> {
    const result = await this._repo.addComment(this.postId, body, anonymous, parentId);
    const current = this._list();
    if (current === undefined) {
      // No list has loaded: a list of this one comment would hide all the others. Load them.
      void this._client.invalidateQueries({ queryKey: this._key }).catch(() => {});
      return result;
    }
    const comment = result.comment;
    this._setList(parentId === null ? [...current, comment] : current.map((c) => (c.id === parentId ? c.copyWith({ replies: [...c.replies, comment] }) : c)));
    return result;
  }

  /** Returns how many comments went away: a top-level one with its replies, or one reply. */
  async delete(comment: PostComment): Promise<number> {
    await this._repo.deleteComment(comment.id);
    const current = this._list() ?? [];
    this._setList(current.filter((c) => c.id !== comment.id).map((c) => (c.replies.some((r) => r.id === comment.id) ? c.copyWith({ replies: c.replies.filter((r) => r.id !== comment.id) }) : c)));
    return comment.parentId === null ? 1 + comment.replies.length : 1;
  }

  async toggleLike(comment: PostComment): Promise<void> {
    const answer = await this._repo.likeComment(comment.id, !comment.liked);
    const apply = (c: PostComment) => (c.id === comment.id ? c.copyWith({ liked: answer.liked, reactionCount: answer.reactionCount }) : c);
    const current = this._list() ?? [];
    this._setList(current.map((c) => apply(c).copyWith({ replies: c.replies.map(apply) })));
  }
}

/** `commentsProvider`'s controller of a post. */
export function useCommentsController(postId: string): CommentsController {
  const store = useStore();
  const client = useQueryClient();
  return useMemo(() => new CommentsController(store, client, postId), [store, client, postId]);
}

/** The groups' writes: a membership changes at once and goes back on failure. */
export class CommunityGroupsController {
  constructor(
    private readonly _store: AppStore,
    private readonly _client: QueryClient,
  ) {}

  private get _key() {
    return communityKeys.groups(this._store.get(localeProvider));
  }

  /** `_put`: every group of the list with the same id becomes the given one. */
  private _put(group: CommunityGroup): void {
    const current = this._client.getQueryData<CommunityGroup[]>(this._key) ?? [];
    this._client.setQueryData(
      this._key,
      current.map((g) => (g.id === group.id ? group : g)),
    );
  }

  async setJoined(group: CommunityGroup, joined: boolean): Promise<void> {
    const taken = this._client.getQueryData<CommunityGroup[]>(this._key);
    if (taken === undefined) return;
    // Only this group's entry goes back on failure, so another join that succeeded meanwhile stays.
    const before = taken.find((g) => g.id === group.id) ?? group;
    this._put(group.copyWith({ joined, memberCount: clampCount(group.memberCount + (joined ? 1 : -1)) }));
    try {
      await this._store.get(communityRepositoryProvider).setMembership(group.id, joined);
    } catch (error) {
      this._put(before);
      throw error;
    }
    this._store.get(postListProvider).invalidateAll();
  }
}

export function useCommunityGroupsController(): CommunityGroupsController {
  const store = useStore();
  const client = useQueryClient();
  return useMemo(() => new CommunityGroupsController(store, client), [store, client]);
}

// The providers under the names the rest of the forum knows them by: query options per value.
export const trendingProvider = trendingQuery;
export const communityGroupsProvider = communityGroupsQuery;
export const communityProfileProvider = communityProfileQuery;
export const blockedMembersProvider = blockedMembersQuery;
export const postDetailProvider = postDetailQuery;
export const commentsProvider = commentsQuery;
