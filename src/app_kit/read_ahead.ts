import { useEffect, useState } from 'react';
import type { OvLiveList } from '../ov_local_db';

/** How long a subscription made ahead waits for the page that made it to be shown. */
const aheadMs = 5_000;

/**
 * Subscribes to the live list `open` gives as the page first renders, before its own lists
 * subscribe (they do so once it is committed), and lets go once they have: the database starts
 * the read while the page is drawn, and the page's lists join it. Made once per page.
 */
export function useReadAhead(open: () => OvLiveList<unknown> | null): void {
  const [release] = useState(() => {
    const live = open();
    if (live === null) return () => {};
    let stop: (() => void) | null = live.subscribe(
      () => {},
      () => {},
    );
    const end = () => {
      stop?.();
      stop = null;
    };
    // A render that is never committed lets go too.
    setTimeout(end, aheadMs);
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
