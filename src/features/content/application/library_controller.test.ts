// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ContentPage, ContentSummary } from '../domain/content_models';
import { LibraryController } from './library_controller';

/**
 * A promise the test settles by hand. The executor runs synchronously inside `new Promise`, so
 * both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a page from slugs alone, each an 'article'. Without `next` the cursor is null.
 */
const page = (slugs: string[], next: string | null = null) => new ContentPage(slugs.map((s) => new ContentSummary(s, 'article', s, '', null, [])), next);
const slugs = (c: LibraryController) => c.state.items.map((i) => i.slug);

/** A controller whose every list call waits for the test to answer it. */
function setup() {
  // One entry per `list` call in the order the calls began, not the order they were answered, so
  // `calls[1]` is always the second request.
  const calls: { query: unknown; answer: ReturnType<typeof deferred<ContentPage>> }[] = [];
  const list = vi.fn((query: unknown) => {
    const answer = deferred<ContentPage>();
    calls.push({ query, answer });
    return answer.promise;
  });
  const controller = new LibraryController({ list });
  return { controller, calls, list };
}

/**
 * A timer fires after the pending microtasks, so the load queued by the constructor, or the code
 * behind an answer just given, has run once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LibraryController', () => {
  it('loads the first page right after it is built, then the next page by its cursor', async () => {
    const { controller, calls } = setup();
    // True from the initial state already: the first request goes out only in a microtask.
    expect(controller.state.loading).toBe(true);
    await tick();
    expect(calls[0].query).toEqual({});
    calls[0].answer.resolve(page(['a', 'b'], 'c2'));
    await tick();
    const more = controller.load();
    // No tick is needed, because `load` reaches `list` synchronously, before its first `await`.
    expect(calls[1].query).toEqual({ cursor: 'c2' });
    calls[1].answer.resolve(page(['b', 'c']));
    await more;
    // Not de-duplicated: the page is appended as it came.
    expect(slugs(controller)).toEqual(['a', 'b', 'b', 'c']);
    expect([controller.state.nextCursor, controller.state.loading]).toEqual([null, false]);
  });

  it('drops a page of the old filter that lands after another type was chosen', async () => {
    const { controller, calls } = setup();
    await tick();
    const chosen = controller.setType('video');
    expect(calls[1].query).toEqual({ type: 'video' });
    calls[1].answer.resolve(page(['v1']));
    await chosen;
    // The first request began with type null in generation 1. By now the type is 'video' and the
    // generation is 2, so its page counts as stale and ['v1'] stays.
    calls[0].answer.resolve(page(['old']));
    calls[0].answer.reject(new Error('late'));
    await tick();
    expect([controller.state.type, slugs(controller), controller.state.error]).toEqual(['video', ['v1'], null]);
  });

  it('a refresh voids a further page still on its way, its answer or its failure', async () => {
    for (const outcome of ['answer', 'failure'] as const) {
      const { controller, calls } = setup();
      await tick();
      calls[0].answer.resolve(page(['a'], 'c2'));
      await tick();
      const more = controller.load();
      // The further page was requested in generation 1 with cursor 'c2'. This reset moves to
      // generation 2 and asks without a cursor as `calls[2]`, which is answered first.
      const refresh = controller.load({ reset: true });
      calls[2].answer.resolve(page(['a2'], 'c2b'));
      await refresh;
      if (outcome === 'answer') calls[1].answer.resolve(page(['b'], 'c3'));
      else calls[1].answer.reject(new Error('lost'));
      // Resolves for both outcomes, since `load` catches the failure and, finding itself stale,
      // leaves the state alone.
      await more;
      expect([slugs(controller), controller.state.nextCursor, controller.state.error]).toEqual([['a2'], 'c2b', null]);
    }
  });

  it('a failed further page keeps the items and the cursor, and the retry asks for the same page', async () => {
    const { controller, calls } = setup();
    await tick();
    calls[0].answer.resolve(page(['a'], 'c2'));
    await tick();
    const more = controller.load();
    calls[1].answer.reject(new Error('server'));
    await more;
    expect([slugs(controller), controller.state.nextCursor, (controller.state.error as Error).message]).toEqual([['a'], 'c2', 'server']);
    // Not awaited, because `calls[2]` is never answered. The request and the cleared error can be
    // checked at once: both happen before `load` first waits.
    void controller.load();
    expect(calls[2].query).toEqual({ cursor: 'c2' });
    expect(controller.state.error).toBeNull();
  });

  it('choosing the selected type again empties the list and reloads it', async () => {
    const { controller, calls } = setup();
    await tick();
    calls[0].answer.resolve(page(['a']));
    await tick();
    // The filter stays null, yet `setType` starts from a fresh state: no items, `loading` true,
    // and a second request already sent when the next line looks.
    void controller.setType(null);
    expect([slugs(controller), controller.state.loading, calls.length]).toEqual([[], true, 2]);
  });
});
