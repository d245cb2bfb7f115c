/**
 * Runs `work` once the page has finished loading and the browser is idle (at the latest
 * `timeoutMs` after the load): for downloads that must not compete with the first screen.
 */
export function afterLoadWhenIdle(work: () => void, timeoutMs = 3000): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: timeoutMs }) : setTimeout(work, 200));
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs`), so that background work
 * does not land in the frames of a page the user just opened; at once where the browser cannot
 * tell. Returns the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    work();
    return () => {};
  }
  const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
