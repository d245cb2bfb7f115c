import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still shown. Every state change after an awaited call asks it
 * first: the page may have closed meanwhile.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
