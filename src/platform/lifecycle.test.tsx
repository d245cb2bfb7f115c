/*
 * Drives the page's visibility by hand and checks that callbacks run for their own state until
 * they are stopped or the component unmounts. goTo must set the shared visibility before it
 * dispatches the event, because the listeners read document.visibilityState when the event
 * arrives.
 */
import { render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { onAppPaused, onAppResumed, useOnResume } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function goTo(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
});

it('reports pauses and resumes until stopped', () => {
  const resumed = vi.fn();
  const paused = vi.fn();
  const stopResumed = onAppResumed(resumed);
  const stopPaused = onAppPaused(paused);
  goTo('hidden');
  goTo('visible');
  expect(paused).toHaveBeenCalledTimes(1);
  expect(resumed).toHaveBeenCalledTimes(1);
  stopResumed();
  stopPaused();
  goTo('hidden');
  goTo('visible');
  expect(paused).toHaveBeenCalledTimes(1);
  expect(resumed).toHaveBeenCalledTimes(1);
});

it('useOnResume calls the latest callback while mounted only', () => {
  const first = vi.fn();
  const second = vi.fn();
  function View({ cb }: { cb: () => void }) {
    useOnResume(cb);
    return null;
  }
  const view = render(<View cb={first} />);
  // The new callback reaches the listener through the ref: the subscribing effect has no
  // dependencies and does not run again, so a resume calls second once and first not at all.
  view.rerender(<View cb={second} />);
  goTo('hidden');
  goTo('visible');
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  view.unmount();
  goTo('hidden');
  goTo('visible');
  expect(second).toHaveBeenCalledTimes(1);
});
