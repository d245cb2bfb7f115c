// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { TimelinePage } from '../domain/timeline_models';
import { TimelineController } from './timeline_providers';

/**
 * A promise settled from outside, so a test decides when and in which order requests are answered.
 * The executor runs synchronously, which is why both functions are already set on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one page; the header and cursor keys are left out entirely unless asked for, and no
 * cursor marks the last page.
 */
const page = (ids: string[], next: string | null = null, header = false) =>
  TimelinePage.fromJson({ ...(header ? { header: { myRole: 'father' } } : {}), items: ids.map((id) => ({ id })), ...(next ? { nextCursor: next } : {}) });
const ids = (c: TimelineController) => c.state.items.map((e) => e.id);
/**
 * A timer runs after the pending promise callbacks, so the controller has handled an answer once
 * this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(familyId: string | null = 'fam-1') {
  // Requests in the order they were made; index 0 is the first page asked for by `start`.
  const calls: { cursor: string | null; answer: ReturnType<typeof deferred<TimelinePage>> }[] = [];
  const repo = {
    page: vi.fn((_f: string, cursor: string | null) => {
      const answer = deferred<TimelinePage>();
      calls.push({ cursor, answer });
      return answer.promise;
    }),
  };
  const controller = new TimelineController(repo, () => familyId);
  controller.start();
  return { controller, calls, repo };
}

async function loaded(first: TimelinePage) {
  const s = setup();
  await tick();
  s.calls[0].answer.resolve(first);
  await tick();
  return s;
}

describe('TimelineController', () => {
  it('appends only new entries of a next page and keeps the header when a page has none', async () => {
    const { controller, calls } = await loaded(page(['a', 'b'], 'c2', true));
    const more = controller.loadMore();
    // Checked without waiting: `loadMore` sends its request before it first yields.
    expect(calls[1].cursor).toBe('c2');
    calls[1].answer.resolve(page(['b', 'c', 'c']));
    await more;
    // The repeated b is dropped because it is already held, while the doubled c stays: entries are
    // compared with the held list, not with each other inside a page.
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'c']);
    expect(controller.state.header?.myRole).toBe('father');
  });

  it('a refresh during a further page drops that page, answer or failure', async () => {
    for (const outcome of ['answer', 'failure']) {
      const { controller, calls } = await loaded(page(['a'], 'c2'));
      const more = controller.loadMore();
      const refresh = controller.refresh();
      // Request 1 is the further page and request 2 the refresh, which is answered first so that
      // the older answer arrives late.
      calls[2].answer.resolve(page(['x'], 'cx'));
      await refresh;
      if (outcome === 'answer') calls[1].answer.resolve(page(['b']));
      else calls[1].answer.reject(new Error('late'));
      await more;
      // The late outcome must change neither entries nor cursor, and a late failure must not
      // surface as an error.
      expect([ids(controller), controller.state.nextCursor, controller.state.error]).toEqual([['x'], 'cx', null]);
    }
  });

  it('after a failed further page only a forced loadMore tries again', async () => {
    const { controller, calls } = await loaded(page(['a'], 'c2'));
    const more = controller.loadMore();
    calls[1].answer.reject(new Error('lost'));
    await more;
    expect([ids(controller), controller.state.loaded, (controller.state.error as Error).message]).toEqual([['a'], true, 'lost']);
    await controller.loadMore();
    // Still two requests: the stored error holds back an unforced call, so scrolling does not
    // repeat a failing request.
    expect(calls).toHaveLength(2);
    // Not awaited, since this request is never answered and the test would hang.
    void controller.loadMore({ force: true });
    expect(calls[2].cursor).toBe('c2');
  });

  it('the last page: loadMore, forced or not, does nothing; nor while loading', async () => {
    const { controller, calls } = await loaded(page(['a']));
    await controller.loadMore();
    await controller.loadMore({ force: true });
    // Left unanswered on purpose, to keep the controller loading during the next call.
    void controller.refresh();
    await controller.loadMore({ force: true });
    // The two requests are the first page and the refresh; none of the three `loadMore` calls
    // added one.
    expect(calls).toHaveLength(2);
  });

  it('a failed first page: not loaded, the error kept; without a family nothing is asked', async () => {
    const s = setup();
    await tick();
    s.calls[0].answer.reject(new Error('down'));
    await tick();
    expect([s.controller.state.loaded, s.controller.state.loading, (s.controller.state.error as Error).message]).toEqual([false, false, 'down']);
    const none = setup(null);
    await tick();
    // With a null family the controller stays in its loading state instead of reporting an error.
    expect([none.repo.page.mock.calls.length, none.controller.state.loading]).toEqual([0, true]);
  });
});
