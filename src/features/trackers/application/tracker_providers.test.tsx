/*
 * Checks that a page using `useListAhead` has its live list subscribed by its first render when
 * the store is already there, and keeps that one subscription until unmount. A hand-made list
 * counts subscribes and stops, and pushes items through the callback it was last given.
 */
import { act, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { OvLiveList } from '../../../ov_local_db';
import { liveListProvider, useListAhead } from './tracker_providers';

/** A live list that counts its subscriptions and hands out what `deliver` is given. */
function countedList() {
  const counts = { subscribed: 0, stopped: 0 };
  let next: ((list: string[]) => void) | null = null;
  const list: OvLiveList<string[]> = {
    subscribe: (n) => {
      counts.subscribed++;
      next = n;
      return () => counts.stopped++;
    },
  };
  // Reaches the latest subscriber only, and does nothing before the first subscription.
  return { list, counts, deliver: (items: string[]) => next?.(items) };
}

describe('useListAhead', () => {
  it('subscribes while the page is first drawn once the store is there, and holds one subscription while the page shows', async () => {
    const live = countedList();
    const storeAtom = atom(Promise.resolve({ name: 'store' }));
    const provider = liveListProvider(storeAtom, () => live.list);
    const jotai = createStore();
    // Another list of the same store saw it come (as the home's lists do before a page opens).
    jotai.get(liveListProvider(storeAtom, () => countedList().list));
    await jotai.get(storeAtom);
    // One more microtask turn, so reactions already queued on the settled store promise run before
    // the render.
    await Promise.resolve();

    const seenInRender: number[] = [];
    function Page() {
      const { list } = useListAhead(provider);
      // Read in the render body, before effects run: subscribing in an effect would leave 0 as the
      // first entry.
      seenInRender.push(live.counts.subscribed);
      return <p data-testid="items">{(list ?? []).join(',')}</p>;
    }
    const view = render(
      <Provider store={jotai}>
        <Page />
      </Provider>,
    );
    expect(seenInRender[0]).toBe(1);
    act(() => live.deliver(['a', 'b']));
    expect(screen.getByTestId('items').textContent).toBe('a,b');
    expect(live.counts).toEqual({ subscribed: 1, stopped: 0 });
    view.unmount();
    expect(live.counts).toEqual({ subscribed: 1, stopped: 1 });
  });
});
