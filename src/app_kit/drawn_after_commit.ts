import { useEffect, useState } from 'react';

/**
 * False in a page's first commit, true from the render after it. A page whose reads start as it
 * mounts (live lists subscribe in effects) draws its long body on the second pass, so those reads
 * are on their way to the database while the body is drawn instead of waiting behind it.
 */
export function useDrawnAfterCommit(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return drawn;
}
