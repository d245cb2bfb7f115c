/*
 * Checks when ReminderSync starts and stops the planning, with the planning module replaced by
 * counters. Fake timers and a stubbed browser let each test release the frame and the idle moment
 * by hand, in that order.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFrameAndIdle } from '../../../testing/frame_idle';
import { ReminderSync } from './reminder_sync';

/**
 * vi.mock is lifted above the imports, so the counters its factory uses must be created by
 * vi.hoisted.
 */
const planning = vi.hoisted(() => ({ starts: 0, stops: 0 }));
vi.mock('./reminder_sync_run', () => ({
  startReminderSync: () => {
    planning.starts++;
    return () => void planning.stops++;
  },
}));

describe('ReminderSync', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    planning.starts = 0;
    planning.stops = 0;
  });

  function mount() {
    vi.useFakeTimers();
    const browser = stubFrameAndIdle();
    const view = render(
      <Provider store={createStore()}>
        <ReminderSync>
          <span>tabs</span>
        </ReminderSync>
      </Provider>,
    );
    return { browser, view };
  }
  // Advancing by 0 ms runs the timers already due and lets pending promises settle inside act.
  const afterPaint = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('starts planning once the shell is painted and the browser idle, then stops with the shell', async () => {
    const { browser, view } = mount();
    browser.frame();
    await afterPaint();
    expect(planning.starts).toBe(0);
    browser.idle();
    await vi.waitFor(() => expect(planning.starts).toBe(1));
    view.unmount();
    expect(planning.stops).toBe(1);
  });

  it('plans nothing when the shell goes before the browser was idle', async () => {
    const { browser, view } = mount();
    browser.frame();
    await afterPaint();
    view.unmount();
    browser.idle();
    // Leaves time for a late import to call the start function, so the zero below means something.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(planning.starts).toBe(0);
  });
});
