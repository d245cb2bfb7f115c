/**
 * Runs `work` once the page has finished loading and the browser is idle (at the latest
 * `timeoutMs` after the load): for downloads that must not compete with the first screen.
 */
export function afterLoadWhenIdle(work: () => void, timeoutMs = 3000): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: timeoutMs }) : setTimeout(work, 200));
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}
