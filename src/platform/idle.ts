/**
 * Runs `work` once the page has finished loading and the browser is idle (at the latest
 * `timeoutMs` after the load): for downloads that must not compete with the first screen.
 */
export function afterLoadWhenIdle(work: () => void, timeoutMs = 3000): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: timeoutMs }) : setTimeout(work, 200));
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/** How long background work waits for the browser to go idle, at most. */
export const backgroundWorkWaitMs = 2000;

/** How long background work holds back after a page starts opening. */
export const pageOpeningMs = 1000;

/** Background work waiting this long or longer runs even while pages keep opening. */
const longestHoldMs = 10_000;

let heldUntil = 0;

/**
 * A page starts opening: background work that waits for idle time (`whenIdle`) holds back for
 * `ms`, so that the page's drawing and its reads come first.
 */
export function holdBackgroundWork(ms = pageOpeningMs): void {
  heldUntil = Math.max(heldUntil, performance.now() + ms);
}

/** How much longer background work holds back for a page opening, in ms (0: it does not). */
export function backgroundHeldMs(): number {
  return Math.max(0, heldUntil - performance.now());
}

/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs`), so that background work
 * does not land in the frames of a page the user just opened; at once where the browser cannot
 * tell. While a page is opening (`holdBackgroundWork`) it waits for the next idle time after
 * that, unless it has already waited `longestHoldMs`. Returns the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = backgroundWorkWaitMs): () => void {
  if (typeof requestIdleCallback !== 'function') {
    work();
    return () => {};
  }
  const asked = performance.now();
  let cancel = () => {};
  const ask = () => {
    const handle = requestIdleCallback(
      () => {
        const held = backgroundHeldMs();
        if (held === 0 || performance.now() - asked >= longestHoldMs) {
          work();
          return;
        }
        const timer = setTimeout(ask, held);
        cancel = () => clearTimeout(timer);
      },
      { timeout: timeoutMs },
    );
    cancel = () => cancelIdleCallback(handle);
  };
  ask();
  return () => cancel();
}

/**
 * Calls `work` once after the next frame has been painted and the browser has gone idle (at the
 * latest `timeoutMs` after that frame): work the first screen does not show (a sync, the reminder
 * planning) then waits for the page being drawn instead of slowing its first content. Returns the
 * function that cancels it.
 */
export function afterNextFrameWhenIdle(work: () => void, timeoutMs = backgroundWorkWaitMs): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle = () => {};
  const start = () => {
    cancelIdle = whenIdle(() => {
      if (!cancelled) work();
    }, timeoutMs);
  };
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before the frame is painted; the timeout after it, once it is.
    frame = requestAnimationFrame(() => {
      timeout = setTimeout(start, 0);
    });
  } else {
    timeout = setTimeout(start, 0);
  }
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timeout !== undefined) clearTimeout(timeout);
    cancelIdle();
  };
}
