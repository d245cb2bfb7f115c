/**
 * Every list of posts (the feed in either sort, a group's feed, a search, the saved posts) is one
 * paged list held by a `PostListController`, named by a `PostListKey`. Beside them, one app-wide
 * `PostCache` holds the latest known copy of a post, or the mark that it is gone; writes go
 * there instead of into each list, and a fresh page forgets the entries of the posts it brings.
 *
 * The controllers are external stores in a registry per app store, keyed by the serialised key:
 * a list lives while a view watches it and is dropped a tick after the last one leaves.
 */
import { atom, useStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { appFilesProvider } from '../../../platform/files';
import type { AppStore } from '../../../app_kit/providers';
import { serviceAtom } from '../../../app_kit/service_atom';
import { localeProvider } from '../../../ov_l10n/locale';
import { CommunityRepository } from '../data/community_repository';
import { uploadClientProvider } from '../../memories';
import type { Post, PostPage } from '../domain/community_models';

/** `communityRepositoryProvider`; a test store sets its own. */
export const communityRepositoryProvider = atomWithDefault<CommunityRepository>((get) => new CommunityRepository(get(apiClientProvider), { files: get(appFilesProvider), uploader: get(uploadClientProvider) }));

export type PostListKind = 'feed' | 'search' | 'bookmarks';
export const postListKinds: readonly PostListKind[] = ['feed', 'search', 'bookmarks'];

export type PostSort = 'hot' | 'recent';

/** A value: equal keys share one list. */
export interface PostListKey {
  readonly kind: PostListKind;
  readonly groupId: string | null;
  readonly sort: string;
  readonly q: string | null;
  readonly tag: string | null;
}

export function postListKey(kind: PostListKind, fields: Partial<Omit<PostListKey, 'kind'>> = {}): PostListKey {
  return { kind, groupId: fields.groupId ?? null, sort: fields.sort ?? 'hot', q: fields.q ?? null, tag: fields.tag ?? null };
}

/** The fixed key of the saved posts. */
export const bookmarksListKey = postListKey('bookmarks');

/** The key as text: two keys are the same list exactly when these agree. */
export function serialisePostListKey(k: PostListKey): string {
  return JSON.stringify([k.kind, k.groupId, k.sort, k.q, k.tag]);
}

export interface PostListState {
  readonly posts: readonly Post[];
  readonly nextCursor: number | null;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: unknown;
}

export const initialPostListState: PostListState = { posts: [], nextCursor: null, loading: true, loaded: false, error: null };

// ---------------------------------------------------------------------------------------------
// The post cache

export type PostCacheMap = ReadonlyMap<string, Post | null>;

/** `postCacheProvider`: the map from post id to its latest copy, or null when the post is gone. */
export const postCacheProvider = atom<PostCacheMap>(new Map<string, Post | null>());

/** The cache's writes; each builds a new map so watchers are told. */
export class PostCache {
  constructor(private readonly _store: AppStore) {}

  get entries(): PostCacheMap {
    return this._store.get(postCacheProvider);
  }

  /** The latest known copy of the post; undefined when the list's copy is current, null when gone. */
  entry(id: string): Post | null | undefined {
    return this.entries.get(id);
  }

  put(post: Post): void {
    const next = new Map(this.entries);
    next.set(post.id, post);
    this._store.set(postCacheProvider, next);
  }

  remove(id: string): void {
    const next = new Map(this.entries);
    next.set(id, null);
    this._store.set(postCacheProvider, next);
  }

  /** Deletes the entries of these ids; with none of them held, nothing changes and nobody is told. */
  forget(ids: Iterable<string>): void {
    const current = this.entries;
    const drop = new Set([...ids].filter((id) => current.has(id)));
    if (drop.size === 0) return;
    const next = new Map<string, Post | null>();
    for (const [id, post] of current) if (!drop.has(id)) next.set(id, post);
    this._store.set(postCacheProvider, next);
  }
}

/** The store's `PostCache`. */
export const postCacheOf = (store: AppStore) => new PostCache(store);

// ---------------------------------------------------------------------------------------------
// The lists

type Listener = () => void;

export class PostListController {
  private _state: PostListState = initialPostListState;
  private _generation = 0;
  private readonly _listeners = new Set<Listener>();
  /** Set when the list was dropped: late answers change nothing. */
  disposed = false;

  constructor(
    readonly key: PostListKey,
    private readonly _store: AppStore,
  ) {}

  get state(): PostListState {
    return this._state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getState = (): PostListState => this._state;

  private _set(state: PostListState): void {
    if (this.disposed) return;
    this._state = state;
    for (const l of [...this._listeners]) l();
  }

  /** Back to the initial state, the first page asked for in a microtask (never inside the call). */
  build(): void {
    this._generation++;
    this._set(initialPostListState);
    queueMicrotask(() => void this._load(true));
  }

  /** The next page, unless loading, on the last page, or after a failure (unless forced). */
  loadMore(force = false): Promise<void> {
    const s = this._state;
    if (s.loading || s.nextCursor === null || (s.error !== null && !force)) return Promise.resolve();
    return this._load(false);
  }

  /** The first page again; the shown posts stay until it comes. */
  refresh(): Promise<void> {
    return this._load(true);
  }

  /** A new post on top; an older copy of it leaves the list. */
  prepend(post: Post): PostListState {
    const s = this._state;
    const next: PostListState = { ...s, posts: [post, ...s.posts.filter((p) => p.id !== post.id)], loading: false, error: null };
    this._set(next);
    return next;
  }

  private async _load(reset: boolean): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._generation;
    const cursor = reset ? null : this._state.nextCursor;
    this._set({ ...this._state, loading: true, error: null });
    let page: PostPage;
    try {
      page = await this._fetch(cursor);
    } catch (error) {
      if (generation !== this._generation) return;
      this._set({ ...this._state, loading: false, error });
      return;
    }
    if (generation !== this._generation || this.disposed) return;
    postCacheOf(this._store).forget(page.items.map((p) => p.id));
    let posts: readonly Post[];
    if (reset) posts = page.items;
    else {
      const shown = new Set(this._state.posts.map((p) => p.id));
      posts = [...this._state.posts, ...page.items.filter((p) => !shown.has(p.id))];
    }
    this._set({ posts, nextCursor: page.nextCursor, loading: false, loaded: true, error: null });
  }

  private _fetch(cursor: number | null): Promise<PostPage> {
    const repo = this._store.get(communityRepositoryProvider);
    const k = this.key;
    switch (k.kind) {
      case 'feed':
        return repo.feed(cursor, k.groupId, k.sort);
      case 'search':
        return repo.search(cursor, k.q, k.tag);
      case 'bookmarks':
        return repo.bookmarks(cursor);
    }
  }
}

interface ListSlot {
  controller: PostListController;
  watchers: number;
  drop: ReturnType<typeof setTimeout> | null;
  /** Whether its first page was asked for. */
  built: boolean;
}

/** The live lists of one app store. */
export class PostListRegistry {
  private readonly _lists = new Map<string, ListSlot>();

  constructor(private readonly _store: AppStore) {
    // A change of language rebuilds every live list.
    let locale = _store.get(localeProvider);
    _store.sub(localeProvider, () => {
      const now = _store.get(localeProvider);
      if (now === locale) return;
      locale = now;
      this.invalidateAll();
    });
  }

  // Made without asking for anything: a render may make it and be dropped before it commits.
  private _slot(key: PostListKey): ListSlot {
    const id = serialisePostListKey(key);
    let slot = this._lists.get(id);
    if (!slot) {
      slot = { controller: new PostListController(key, this._store), watchers: 0, drop: null, built: false };
      this._lists.set(id, slot);
    }
    return slot;
  }

  private _scheduleDrop(id: string, slot: ListSlot): void {
    if (slot.drop !== null) clearTimeout(slot.drop);
    slot.drop = setTimeout(() => {
      slot.drop = null;
      if (slot.watchers > 0 || this._lists.get(id) !== slot) return;
      slot.controller.disposed = true;
      this._lists.delete(id);
    }, 0);
  }

  /** The controller of the key (made when new; its first page is asked for by its first watcher). */
  controller(key: PostListKey): PostListController {
    return this._slot(key).controller;
  }

  /** The live controller of the key, or undefined. */
  live(key: PostListKey): PostListController | undefined {
    return this._lists.get(serialisePostListKey(key))?.controller;
  }

  /**
   * Keeps the list alive until the returned function is called; dropped a tick after the last.
   * The first watcher asks for the first page, once.
   */
  watch(key: PostListKey): () => void {
    const id = serialisePostListKey(key);
    const slot = this._slot(key);
    slot.watchers++;
    if (slot.drop !== null) {
      clearTimeout(slot.drop);
      slot.drop = null;
    }
    if (!slot.built) {
      slot.built = true;
      slot.controller.build();
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      slot.watchers--;
      if (slot.watchers === 0) this._scheduleDrop(id, slot);
    };
  }

  /** Rebuilds one live list (its first page again, from an empty state); one not yet watched builds when it is. */
  invalidate(key: PostListKey): void {
    const slot = this._lists.get(serialisePostListKey(key));
    if (slot?.built) slot.controller.build();
  }

  /** Rebuilds every live list. */
  invalidateAll(): void {
    for (const slot of this._lists.values()) if (slot.built) slot.controller.build();
  }

  get size(): number {
    return this._lists.size;
  }
}

/** `postListProvider`: the registry of the lists of one app store. */
export const postListProvider = serviceAtom((store) => new PostListRegistry(store));

/** The list of the key, watched while the calling view is shown. */
export function usePostList(key: PostListKey): { state: PostListState; controller: PostListController } {
  const store = useStore();
  const registry = store.get(postListProvider);
  const id = serialisePostListKey(key);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is compared by its text
  const stableKey = useMemo(() => key, [id]);
  useEffect(() => registry.watch(stableKey), [registry, stableKey]);
  // A rebuild keeps the controller; a drop and a new watcher make a new one.
  const controller = registry.controller(stableKey);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { state, controller };
}
export type { CommunityRepository } from '../data/community_repository';
