// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundRetryDelaysMs, retryInBackground } from './session_actions';

// The code under test waits up to 30 seconds between attempts, so the clock is faked and moved by
// hand, then restored after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('retryInBackground', () => {
  it('repeats a failing task with growing waits until it succeeds, then stops', async () => {
    const task = vi.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    retryInBackground(task);
    // Even the first attempt waits, here 2,000 ms, so nothing has run yet.
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(backgroundRetryDelaysMs[0]);
    expect(task).toHaveBeenCalledTimes(1);
    // The async advance also lets the rejected promise settle, which is what arms the next timer.
    // Stopping at 3,999 of 4,000 ms pins the exact wait.
    await vi.advanceTimersByTimeAsync(backgroundRetryDelaysMs[1] - 1);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(backgroundRetryDelaysMs[2]);
    expect(task).toHaveBeenCalledTimes(3);
    // Far longer than the longest wait of 30,000 ms, so a fourth attempt would show up here.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('stops once it is no longer wanted (signed out meanwhile)', async () => {
    const task = vi.fn().mockRejectedValue(new Error('offline'));
    let wanted = true;
    retryInBackground(task, () => wanted);
    await vi.advanceTimersByTimeAsync(backgroundRetryDelaysMs[0]);
    // The second timer is already pending. The flag is read when it fires, so it returns without
    // calling the task and arms no further timer.
    wanted = false;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
