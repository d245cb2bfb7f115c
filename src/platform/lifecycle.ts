import { useEffect, useRef } from 'react';

/**
 * App lifecycle over the page's visibility: the app "pauses" when its page is hidden (another
 * app or tab in front, the screen off) and "resumes" when it is shown again.
 */
function onVisibility(state: DocumentVisibilityState, cb: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === state) cb();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Calls `cb` each time the app returns to the foreground; returns the function that stops it. */
export function onAppResumed(cb: () => void): () => void {
  return onVisibility('visible', cb);
}

/** Calls `cb` each time the app goes to the background; returns the function that stops it. */
export function onAppPaused(cb: () => void): () => void {
  return onVisibility('hidden', cb);
}

/** Calls `cb` each time the browser reports the network is back; returns the function that stops it. */
export function onNetworkBack(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', cb);
  return () => window.removeEventListener('online', cb);
}

/** Calls the latest `cb` on every return to the foreground while the component is mounted. */
export function useOnResume(cb: () => void): void {
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => onAppResumed(() => latest.current()), []);
}
