// @vitest-environment node
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { mediaUrlsProvider } from './memory_providers';

describe('mediaUrlsProvider', () => {
  it('goes with the last screen that reads it: an answer without the id is asked again when a screen opens', async () => {
    const stored = { thumb: 't', medium: 'm', original: 'o' };
    // The first answer lacks the id, the second has it; each request takes the next one.
    const answers = [{ data: [] }, { data: [{ id: 'p1', urls: stored }] }];
    const api = { post: vi.fn(async () => answers.shift()!) };
    const client = new QueryClient();
    const open = async () => {
      const observer = new QueryObserver(client, mediaUrlsProvider(api as never, 'p1'));
      const seen = new Promise<Map<string, unknown>>((resolve) => {
        // Unsubscribing at the first data leaves the query without observers, like a closed
        // screen.
        const stop = observer.subscribe((r) => {
          if (r.data === undefined) return;
          stop();
          resolve(r.data);
        });
      });
      return seen;
    };
    expect((await open()).get('p1')).toBeUndefined();
    // With `gcTime` 0 the unused query is removed shortly after, not at once. Opening again before
    // that would reuse the empty answer, still fresh for five minutes, and send no second request.
    await vi.waitFor(() => expect(client.getQueryCache().findAll()).toHaveLength(0));
    expect((await open()).get('p1')).toEqual(stored);
    expect(api.post).toHaveBeenCalledTimes(2);
  });
});
