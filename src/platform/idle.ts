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

/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs`), so that background work
 * does not land in the frames of a page the user just opened; at once where the browser cannot
 * tell. Returns the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = backgroundWorkWaitMs): () => void {
  if (typeof requestIdleCallback !== 'function') {
    work();
    return () => {};
  }
  const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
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
