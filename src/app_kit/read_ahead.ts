import { useEffect, useState } from 'react';
import type { OvLiveList } from '../ov_local_db';

/** How long a subscription made ahead waits for the page that made it to be shown. */
const aheadHoldMs = 10_000;

/**
 * Holds what `subscribe` starts from the page's first render until just after its first commit
 * (or `aheadHoldMs` if that render is never committed): a page's own lists subscribe only once it
 * is committed, so their read would wait for the whole drawing. Started ahead, the database reads
 * while the page is drawn, and the page's lists join that read. Made once per page.
 */
export function useHeldAhead(subscribe: () => (() => void) | null): void {
  const [release] = useState(() => {
    let stop = subscribe();
    const end = () => {
      stop?.();
      stop = null;
    };
    if (stop !== null) setTimeout(end, aheadHoldMs);
    return end;
  });
  useEffect(() => {
    // After the page's own subscriptions, which start in the effects and promises of this commit.
    const timer = setTimeout(release, 0);
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [release]);
}

/** `useHeldAhead` for the live list `open` gives. */
export function useReadAhead(open: () => OvLiveList<unknown> | null): void {
  useHeldAhead(() => {
    const live = open();
    return live === null
      ? null
      : live.subscribe(
          () => {},
          () => {},
        );
  });
}
