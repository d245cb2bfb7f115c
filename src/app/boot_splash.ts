import { useEffect } from 'react';

/**
 * Removes the splash that index.html draws before any script has run. By then the app's own
 * first view is in the page underneath, in the same place and colours, so nothing seems to change.
 */
export function dismissBootSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('ov-boot-splash')?.remove();
}

/** Removes the page's splash once the calling view has been drawn (and `ready` is true). */
export function useDismissBootSplash(ready = true): void {
  useEffect(() => {
    if (ready) dismissBootSplash();
  }, [ready]);
}
