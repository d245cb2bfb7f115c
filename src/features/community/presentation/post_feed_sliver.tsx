import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { useT } from '../../../ov_l10n/locale';
import { postCacheProvider, usePostList, type PostCacheMap, type PostListKey, type PostListState } from '../application/community_providers';
import type { Post } from '../domain/community_models';
import { PostCard } from './post_card';

/** How close to the end (in px) scrolling asks for the next page. */
export const loadMoreDistance = 500;

/** True when the part below the visible one is shorter than 500 px: time for the next page. */
export function loadMoreOnScroll(scrollHeight: number, scrollTop: number, clientHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight < loadMoreDistance;
}

/**
 * The list's posts through the cache: a cached copy replaces the list's, a gone mark drops the
 * post, and the saved posts drop what is no longer saved.
 */
export function mergeWithCache(posts: readonly Post[], cache: PostCacheMap, bookmarksOnly: boolean): Post[] {
  const out: Post[] = [];
  for (const p of posts) {
    const entry = cache.get(p.id);
    if (entry === null) continue;
    const shown = entry ?? p;
    if (bookmarksOnly && !shown.bookmarked) continue;
    out.push(shown);
  }
  return out;
}

/** A unique render key per shown card: the id, and its occurrence when a page repeats a post. */
export function renderKeys(posts: readonly Post[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((p) => {
    const n = seen.get(p.id) ?? 0;
    seen.set(p.id, n + 1);
    return n === 0 ? p.id : `${p.id}#${n}`;
  });
}

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

const estimatedCardHeight = 240;
const gap = 12;

function Footer({ state, onRetry, onMore }: { state: PostListState; onRetry: () => void; onMore: () => void }): ReactNode {
  const t = useT();
  if (state.loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={28} aria-label={t('Loading…', 'লোড হচ্ছে…')} />
      </Box>
    );
  if (state.error !== null) return <ErrorState error={state.error} onRetry={onRetry} compact />;
  if (state.nextCursor === null) return <Box sx={{ height: 24 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
      <OvOutlineButton label={t('Load more', 'আরও দেখুন')} onPressed={onMore} />
    </Box>
  );
}

/** Cards near the viewport only, measured; a hidden tab keeps its measured heights. */
function VirtualCards({ posts, keys, scrollEl, listRef, footer }: { posts: readonly Post[]; keys: readonly string[]; scrollEl: HTMLElement; listRef: React.RefObject<HTMLDivElement | null>; footer: ReactNode }): ReactNode {
  const [margin, setMargin] = useState(0);
  const count = posts.length + 1;
  const measure = useCallback((el: Element, _entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
    const index = Number((el as HTMLElement).dataset.index);
    // A hidden tab draws nothing: keep the height measured while it was shown.
    if (el.getClientRects().length === 0) return instance.measurementsCache[index]?.size ?? estimatedCardHeight;
    return (el as HTMLElement).getBoundingClientRect().height;
  }, []);
  const itemKey = useCallback((i: number) => (i < keys.length ? keys[i] : '__footer'), [keys]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimatedCardHeight,
    measureElement: measure,
    getItemKey: itemKey,
    overscan: 3,
    scrollMargin: margin,
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const update = () => {
      if (scrollEl.getClientRects().length === 0) return;
      const top = list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
    };
    update();
    const observer = new ResizeObserver(update);
    if (scrollEl.firstElementChild) observer.observe(scrollEl.firstElementChild);
    return () => observer.disconnect();
  }, [scrollEl, listRef]);
  const items = virtualizer.getVirtualItems();
  return (
    <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <Box
          key={item.key as string}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: `${gap}px` }}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {item.index < posts.length ? <PostCard post={posts[item.index]} /> : footer}
        </Box>
      ))}
    </Box>
  );
}

export interface PostFeedSliverProps {
  listKey: PostListKey;
  emptyTitle: string;
  emptyMessage?: string;
  emptyEmoji?: string;
}

/** The endless list of one key's posts, merged with the cache, with its loading, error, empty and end states. */
export function PostFeedSliver({ listKey, emptyTitle, emptyMessage, emptyEmoji }: PostFeedSliverProps): ReactNode {
  const { state, controller } = usePostList(listKey);
  const cache = useAtomValue(postCacheProvider);
  const posts = useMemo(() => mergeWithCache(state.posts, cache, listKey.kind === 'bookmarks'), [state.posts, cache, listKey.kind]);
  // The same keys keep the same array, so a change of one post's copy (a reaction) does not make
  // the virtualiser measure every row again.
  const lastKeys = useRef<string[]>([]);
  const keys = useMemo(() => {
    const next = renderKeys(posts);
    const prev = lastKeys.current;
    if (next.length === prev.length && next.every((k, i) => k === prev[i])) return prev;
    lastKeys.current = next;
    return next;
  }, [posts]);
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScrollEl(scrollParentOf(listRef.current)), []);

  // Scrolling near the end asks for the next page; so does a page too short to scroll.
  useEffect(() => {
    if (!scrollEl) return;
    const check = () => {
      if (scrollEl.getClientRects().length === 0) return;
      if (loadMoreOnScroll(scrollEl.scrollHeight, scrollEl.scrollTop, scrollEl.clientHeight)) void controller.loadMore();
    };
    scrollEl.addEventListener('scroll', check, { passive: true });
    const frame = requestAnimationFrame(check);
    return () => {
      scrollEl.removeEventListener('scroll', check);
      cancelAnimationFrame(frame);
    };
  }, [scrollEl, controller, state]);

  let body: ReactNode;
  if (!state.loaded) {
    body = state.error === null ? <LoadingState inline /> : <ErrorState error={state.error} onRetry={() => void controller.refresh()} compact />;
  } else if (posts.length === 0 && state.nextCursor === null) {
    body = <EmptyState title={emptyTitle} message={emptyMessage} emoji={emptyEmoji ?? '🌱'} compact />;
  } else {
    const footer = <Footer state={state} onRetry={() => void controller.loadMore(true)} onMore={() => void controller.loadMore(true)} />;
    body = scrollEl ? (
      <VirtualCards posts={posts} keys={keys} scrollEl={scrollEl} listRef={listRef} footer={footer} />
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
        {posts.map((p, i) => (
          <PostCard key={keys[i]} post={p} />
        ))}
        {footer}
      </Box>
    );
  }
  return (
    <Box ref={listRef} data-testid="post-feed">
      {body}
    </Box>
  );
}
