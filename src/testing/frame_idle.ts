import { vi } from 'vitest';

/**
 * Stands in for the browser's frame and idle callbacks, under the test's hand: `frame()` runs the
 * frame callbacks asked for so far, `idle()` the idle ones; `idleTimeouts` holds the timeout each
 * idle callback was asked with. The timeout after a frame runs on the test's (fake) timers.
 * Undo with `vi.unstubAllGlobals()`.
 */
export function stubFrameAndIdle() {
  const frames = new Map<number, () => void>();
  const idles = new Map<number, () => void>();
  const idleTimeouts: (number | undefined)[] = [];
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => {
    frames.set(next, () => fn(0));
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (fn: () => void, options?: { timeout?: number }) => {
    idles.set(next, fn);
    idleTimeouts.push(options?.timeout);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  const runAll = (callbacks: Map<number, () => void>) => {
    const now = [...callbacks.values()];
    callbacks.clear();
    for (const fn of now) fn();
  };
  return { frame: () => runAll(frames), idle: () => runAll(idles), idleTimeouts };
}
