/*
 * Drives the Learn screen through its first page, a failed next page, a retry and a change of
 * filter, with the api replaced by a spy. The answers depend on the call count, so the order of
 * clicks decides which one arrives, and the recorded queries show what the screen asked for.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../ov_core/src/api_exception';
import type { JsonMap } from '../../../ov_core/src/json';
import { renderScreen } from '../../../testing/render_screen';
import { contentSourceProvider } from '../application/content_providers';
import { LearnScreen } from './learn_screen';

/**
 * The spy is returned beside the setup function so that a test can inspect the query of each
 * request after rendering.
 */
function withList(get: (path: string, o?: { query?: Record<string, unknown> }) => Promise<JsonMap>) {
  const spy = vi.fn(get);
  return { spy, setup: (s: ReturnType<typeof createStore>) => s.set(contentSourceProvider, { api: { get: spy }, offlineCopy: null }) };
}

describe('LearnScreen', () => {
  it('an empty first page shows the note and no Load more', async () => {
    const { setup } = withList(async () => ({ items: [] }));
    renderScreen(<LearnScreen />, { setup });
    expect(await screen.findByText('Nothing here yet — coming soon')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('after a failed Load more the tiles stay and the retry asks for the same cursor; a chip filters', async () => {
    let call = 0;
    const { spy, setup } = withList(async () => {
      call++;
      // The cursor makes "Load more" appear; the third answer has none and so ends the list.
      if (call === 1) return { items: [{ slug: 'a', type: 'article', title: 'First' }], nextCursor: 'o20' };
      if (call === 2) throw new ApiException({ code: 'SERVER', message: 'x', status: 500 });
      return { items: [{ slug: 'v', type: 'video', title: 'Second' }] };
    });
    const { navigation } = renderScreen(<LearnScreen />, { setup });
    await userEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    // The longer timeout leaves the error view more time to appear than the default wait of one
    // second.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }, { timeout: 8000 }));
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
    // The first page is asked for without a cursor, then the failed request and its retry both
    // send "o20", so no page is skipped.
    expect(spy.mock.calls.map((c) => c[1]?.query?.cursor)).toEqual([undefined, 'o20', 'o20']);
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.getByText('First')).toBeTruthy();
    await userEvent.click(screen.getByText('First'));
    expect(navigation.push).toHaveBeenCalledWith('/learn/a');
    await userEvent.click(screen.getByRole('button', { name: 'Video' }));
    // The filtered request starts from the first page: it has a type and a limit but no cursor.
    await waitFor(() => expect(spy.mock.calls.at(-1)?.[1]?.query).toEqual({ type: 'video', limit: 20 }));
  });
});
