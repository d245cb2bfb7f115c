/*
 * Checks that idle work yields to an opening page but not forever, using a faked clock and a
 * hand-driven idle queue in which callbacks run only when a test calls for idle time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdBackgroundWork, whenIdle } from './idle';

describe('whenIdle while a page is opening', () => {
  let idle: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // The queue is emptied before running, so a callback queued meanwhile waits for the next call.
  const idleNow = () => idle.splice(0).forEach((run) => run());

  it('holds back through idle time of the opening, then runs at the next idle time after it', () => {
    const work = vi.fn();
    whenIdle(work);
    holdBackgroundWork(1000);
    idleNow();
    vi.advanceTimersByTime(999);
    idleNow();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    idleNow();
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs work that has waited 10 s, however many pages open meanwhile', () => {
    const work = vi.fn();
    whenIdle(work);
    // Each round renews the hold, leaving 500 ms at every idle check; only the twentieth, at
    // 10,000 ms, reaches the limit.
    for (let t = 0; t < 10_000; t += 500) {
      holdBackgroundWork(1000);
      vi.advanceTimersByTime(500);
      idleNow();
    }
    expect(work).toHaveBeenCalledOnce();
  });
});
