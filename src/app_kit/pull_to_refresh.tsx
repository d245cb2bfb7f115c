import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { OvBrand } from '../ov_design_system/src/ov_colors';
import { useT } from '../ov_l10n/locale';

/** How far the indicator must come down before letting go refreshes (the finger moves twice as far). */
export const pullThreshold = 64;
const maxPull = 96;
const refreshingHeight = 48;

export interface PullToRefreshProps {
  /** Runs when a pull is let go past the threshold; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** The indicator's colour; green unless set. */
  color?: string;
}

/** The nearest element that scrolls the view, or null when the page itself does. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

function atTop(el: HTMLElement | null): boolean {
  const parent = scrollParent(el);
  return (parent ? parent.scrollTop : window.scrollY) <= 0;
}

/**
 * Pull down at the top of the list to refresh, by touch or by pointer. Works however short the
 * list is; the spinning indicator stays until the promise of `onRefresh` settles.
 */
export function PullToRefresh({ onRefresh, children, color = OvBrand.green }: PullToRefreshProps): ReactNode {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  const state = useRef({ pull: 0, refreshing: false, onRefresh });
  useLayoutEffect(() => {
    state.current = { pull, refreshing, onRefresh };
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const begin = (y: number) => {
    if (state.current.refreshing || !atTop(box.current)) return;
    from.current = y;
  };

  /** True while the move is a pull (the caller then keeps the page from scrolling). */
  const move = (y: number): boolean => {
    if (from.current === null) return false;
    const dy = y - from.current;
    if (dy <= 0) {
      setPull(0);
      return false;
    }
    // Resistance: the indicator follows the finger at half its speed.
    const next = Math.min(maxPull, dy / 2);
    state.current.pull = next;
    setPull(next);
    return true;
  };

  const end = () => {
    if (from.current === null) return;
    from.current = null;
    if (state.current.pull < pullThreshold) {
      setPull(0);
      return;
    }
    state.current.refreshing = true;
    setRefreshing(true);
    Promise.resolve()
      .then(() => state.current.onRefresh())
      .catch(() => {})
      .finally(() => {
        if (!shown.current) return;
        setRefreshing(false);
        setPull(0);
      });
  };

  // Touch moves need a listener that may cancel the page's own scrolling.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'touch') move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'touch') end();
  };

  const visible = refreshing || pull > 0;
  return (
    <Box ref={box} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp} sx={{ position: 'relative', minHeight: '100%' }}>
      <Box
        aria-live="polite"
        sx={{ height: `${refreshing ? refreshingHeight : pull}px`, overflow: 'hidden', display: 'flex', justifyContent: 'center', alignItems: 'center', transition: pull === 0 || refreshing ? 'height 150ms ease' : 'none' }}
      >
        {visible && (
          <CircularProgress
            data-testid="pull-indicator"
            size={28}
            thickness={4.5}
            aria-label={t('Refreshing…', 'রিফ্রেশ হচ্ছে…')}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThreshold) * 100)}
            sx={{ color }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
