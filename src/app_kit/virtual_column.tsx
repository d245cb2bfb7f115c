import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The nearest ancestor that scrolls (the page's own scroll view), else the document's scroller. */
export function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return (globalThis.document?.scrollingElement as HTMLElement | null | undefined) ?? null;
}

/** Up to this many rows a column draws them all: a short list gains nothing from windowing. */
export const VIRTUAL_FROM_ROWS = 40;

export interface VirtualColumnProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** A row's height before it is measured (without the gap). */
  estimate: number;
  /** Space between two rows. */
  gap: number;
  render: (item: T) => ReactNode;
  testId?: string;
}

/**
 * A column of rows inside the page's scroll view that draws only the rows near the viewport
 * (measured as they are drawn), so a list of thousands costs what a screenful costs. The column
 * keeps the height of all its rows, so the page scrolls as if every row were there; its
 * `data-count` tells how many rows it holds.
 */
export function VirtualColumn<T>(props: VirtualColumnProps<T>): ReactNode {
  const { items, itemKey, gap, render, testId } = props;
  if (items.length <= VIRTUAL_FROM_ROWS) {
    return (
      <Box data-testid={testId} data-count={items.length} sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
        {items.map((item) => (
          <Box key={itemKey(item)}>{render(item)}</Box>
        ))}
      </Box>
    );
  }
  return <Windowed {...props} />;
}

function Windowed<T>({ items, itemKey, estimate, gap, render, testId }: VirtualColumnProps<T>): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scrollParentOf(list);
    setScrollEl(el);
    if (!list || !el) return;
    // Where the column starts in the scroll view; what is drawn above it may still grow.
    const update = () => {
      const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
    };
    update();
    const observer = new ResizeObserver(update);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, []);
  // Stable while the rows are the same: a new key function would have every row measured again.
  const keyOf = useCallback((i: number) => (items[i] === undefined ? i : itemKey(items[i])), [items, itemKey]);
  const sizeOf = useCallback(() => estimate + gap, [estimate, gap]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: 4,
    scrollMargin: margin,
  });
  return (
    <div ref={listRef} data-testid={testId} data-count={items.length} style={{ position: 'relative', height: virtualizer.getTotalSize() - gap }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: gap, transform: `translateY(${row.start - margin}px)` }}
          >
            {render(item)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Rows that stand far down a page (below a long windowed column) drawn only once they come within
 * `margin` px of the visible part of the page's scroll view; meanwhile a box of `estimate` px
 * keeps their place. Once drawn they stay. Where the engine cannot tell (no
 * IntersectionObserver) they are drawn at once.
 */
export function DrawnWhenNear({ estimate, margin = 800, children }: { estimate: number; margin?: number; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const root = scrollParentOf(el);
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: root === document.scrollingElement ? null : root, rootMargin: `${margin}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, margin]);
  return near ? children : <div ref={ref} style={{ height: estimate }} />;
}
