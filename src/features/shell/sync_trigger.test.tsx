/*
 * Drives the sync trigger through hand-operated timers and checks when it starts a run, when it
 * joins one and what follows a run's end. The first suite replaces the runner with one whose runs
 * stay open until released. The second leaves the default runner in place and watches whether the
 * family's memory store or the app's engine does the work. The last suite exercises the browser
 * timers against a stubbed frame and idle callback. Mocked state at module level outlives a test,
 * so the second suite resets what it shares before each case.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider, AppUser, FamilyMembership, reloadUserAtom, SignedIn, SignedOut, type AuthState } from '../auth';
import { memorySyncSourceAtom, syncRunnerAtom } from '../../app_kit/sync_runner';
import { stubFrameAndIdle } from '../../testing/frame_idle';
import { browserSyncTimers, periodicSyncMs, SyncTrigger, type SyncTriggerTimers } from './presentation/sync_trigger';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory refers to this object. The
 * engine reports trouble through `current.error` while `sync` itself still resolves, so a test
 * sets the error before the run.
 */
const engine = vi.hoisted(() => ({
  synced: [] as string[],
  current: { error: undefined as string | undefined },
  async sync(familyId: string) {
    this.synced.push(familyId);
  },
}));
vi.mock('../../app_kit/offline', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  syncEngineProvider: atom(async () => engine),
}));

/**
 * The memory source looks this up on each call, so a test can swap the store after the atom is
 * set. Null means the family has no memory store.
 */
const memories = vi.hoisted(() => ({ store: null as null | { syncNow: () => Promise<void> } }));

/** Timers driven by Vitest's fake clock, with the frame and the resume under the test's hand. */
function testTimers() {
  const frames: (() => void)[] = [];
  const resumes = new Set<() => void>();
  const onlines = new Set<() => void>();
  // The interval functions look up the globals when called, so they use the fake clock once
  // `vi.useFakeTimers` has run.
  const timers: SyncTriggerTimers = {
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    afterNextFrame: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    onResume: (fn) => {
      resumes.add(fn);
      return () => resumes.delete(fn);
    },
    onOnline: (fn) => {
      onlines.add(fn);
      return () => onlines.delete(fn);
    },
  };
  return {
    timers,
    // Empties the queue before calling anything: a callback runs once, and one queued during the
    // draw waits for the next frame.
    drawFrame: () => frames.splice(0).forEach((f) => f()),
    resume: () => resumes.forEach((f) => f()),
    online: () => onlines.forEach((f) => f()),
    // Counts resume and network listeners together, so zero proves that both were removed.
    listeners: () => resumes.size + onlines.size,
  };
}

/**
 * A null family gives a signed-in user without a membership, a different state from being signed
 * out.
 */
const member = (familyId: string | null): AuthState =>
  new SignedIn(new AppUser('u1'), false, true, familyId === null ? null : new FamilyMembership(familyId));

describe('SyncTrigger', () => {
  let store: ReturnType<typeof createStore>;
  let runs: string[];
  let release: (() => void)[];
  let errorCode: string | undefined;
  let reloads: number;
  let queryClient: QueryClient;
  // Counts only invalidations whose key starts with 'home', so other invalidations on the same
  // client don't disturb the figure.
  const homeRefreshes = () =>
    vi.mocked(queryClient.invalidateQueries).mock.calls.filter(([filters]) => filters?.queryKey?.[0] === 'home').length;

  beforeEach(() => {
    vi.useFakeTimers();
    store = createStore();
    store.set(memorySyncSourceAtom, { storeOf: async () => memories.store });
    runs = [];
    release = [];
    errorCode = undefined;
    reloads = 0;
    queryClient = new QueryClient();
    vi.spyOn(queryClient, 'invalidateQueries');
    store.set(authControllerProvider, member('fam-1'));
    store.set(syncRunnerAtom, {
      // Each run stays open until the test releases it, so overlaps can be seen.
      sync: (familyId) => {
        // Recorded at the start of a run, so `runs` counts runs begun, not runs finished.
        runs.push(familyId);
        return new Promise<void>((resolve) => release.push(resolve));
      },
      lastErrorCode: () => errorCode,
    });
    store.set(reloadUserAtom, { reload: async () => void reloads++ });
  });
  afterEach(() => vi.useRealTimers());

  function mount(t = testTimers()) {
    const view = render(
      <QueryClientProvider client={queryClient}>
        <Provider store={store}>
          <SyncTrigger timers={t.timers}>
            <span>tabs</span>
          </SyncTrigger>
        </Provider>
      </QueryClientProvider>,
    );
    return { ...t, view };
  }
  // Releases every open run, then lets an empty async `act` flush the promise callbacks. Without
  // that flush, the assertions could run before the trigger has noticed that its run ended.
  const finishRuns = async () => {
    release.splice(0).forEach((r) => r());
    await act(async () => {});
  };

  it('syncs after the first frame, every 300 s and on every return, one run at a time', async () => {
    const t = mount();
    expect(runs).toEqual([]);
    t.drawFrame();
    expect(runs).toEqual(['fam-1']);

    // Triggers while a run is in flight join it.
    t.resume();
    // The periodic tick falls due while the first run is still open, so it must not add a second
    // entry.
    await vi.advanceTimersByTimeAsync(periodicSyncMs);
    expect(runs).toEqual(['fam-1']);
    // The return refreshes home even though its sync only joined the open run.
    expect(homeRefreshes()).toBe(1);
    await finishRuns();

    // The interval counts from the mount, not from the end of a run. One period has passed
    // already, so this stops 1 ms short of the second tick and the next step lands on it.
    await vi.advanceTimersByTimeAsync(periodicSyncMs - 1);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(2);
    await finishRuns();

    t.resume();
    expect(runs).toHaveLength(3);
    expect(homeRefreshes()).toBe(2);
    await finishRuns();
  });

  it('syncs when the network comes back, joining a run in flight', async () => {
    const t = mount();
    t.drawFrame();
    t.online();
    expect(runs).toEqual(['fam-1']);
    await finishRuns();
    t.online();
    expect(runs).toEqual(['fam-1', 'fam-1']);
    // A returning network syncs but leaves home alone, unlike a resume.
    expect(homeRefreshes()).toBe(0);
    await finishRuns();
  });

  it('stops its timer and its resume and network listeners when it goes', async () => {
    const t = mount();
    // Unmounted before the first frame, so the pending frame callback has to be cancelled as well
    // as the listeners and the interval.
    t.view.unmount();
    t.drawFrame();
    t.resume();
    t.online();
    await vi.advanceTimersByTimeAsync(periodicSyncMs * 3);
    expect(runs).toEqual([]);
    expect(t.listeners()).toBe(0);
  });

  it.each<[string, AuthState]>([
    ['signed out', SignedOut.instance],
    ['signed in without a family', member(null)],
  ])('does nothing when %s', async (_name, state) => {
    // Set before mounting, so the trigger never sees the member that `beforeEach` put in the
    // store.
    store.set(authControllerProvider, state);
    const t = mount();
    t.drawFrame();
    await vi.advanceTimersByTimeAsync(periodicSyncMs);
    expect(runs).toEqual([]);
  });

  it('fails quietly and keeps trying', async () => {
    store.set(syncRunnerAtom, {
      sync: async (f) => {
        runs.push(f);
        throw new Error('offline');
      },
      lastErrorCode: () => 'NETWORK',
    });
    const t = mount();
    t.drawFrame();
    // Lets the rejection settle first. If a failed run stayed marked as in flight, the later
    // triggers would join it and `runs` would stop at one entry.
    await act(async () => {});
    await vi.advanceTimersByTimeAsync(periodicSyncMs);
    t.resume();
    await act(async () => {});
    // One entry each for the frame, the periodic tick and the resume.
    expect(runs).toEqual(['fam-1', 'fam-1', 'fam-1']);
    // A network error is no sign that the family is gone, so the user is not reloaded.
    expect(reloads).toBe(0);
  });

  it('reloads the user once per run when the server no longer knows the family', async () => {
    const t = mount();
    t.drawFrame();
    // Set while the run is open: the code has to be read after the run ends, since it was still
    // undefined at the start.
    errorCode = 'FAMILY_NOT_FOUND';
    await finishRuns();
    expect(reloads).toBe(1);
    t.resume();
    await finishRuns();
    expect(reloads).toBe(2);
  });

  it('does not reload the user once it is gone', async () => {
    const t = mount();
    t.drawFrame();
    errorCode = 'FAMILY_NOT_FOUND';
    // The run is still open here, so its end arrives after the unmount and must have no effect on
    // the user.
    t.view.unmount();
    await finishRuns();
    expect(reloads).toBe(0);
  });
});

describe('SyncTrigger without a runner of its own', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked engine pushes to this same array.
    engine.synced.length = 0;
    memories.store = null;
  });

  it('lets the memory store upload and synchronise when the family has one', async () => {
    const store = createStore();
    store.set(memorySyncSourceAtom, { storeOf: async () => memories.store });
    let syncNows = 0;
    memories.store = { syncNow: async () => void syncNows++ };
    engine.current.error = undefined;
    store.set(authControllerProvider, member('fam-3'));
    const t = testTimers();
    // No runner is set and no query client is provided, so the trigger has to work with its
    // default runner and without a client.
    render(
      <Provider store={store}>
        <SyncTrigger timers={t.timers} />
      </Provider>,
    );
    t.drawFrame();
    await vi.waitFor(() => expect(syncNows).toBe(1));
    // With a memory store present, `syncNow` replaces the engine's run instead of adding to it.
    expect(engine.synced).toEqual([]);
  });

  it("runs the app's sync engine and reloads the user when it reports the family gone", async () => {
    const store = createStore();
    store.set(memorySyncSourceAtom, { storeOf: async () => memories.store });
    let reloads = 0;
    store.set(authControllerProvider, member('fam-2'));
    store.set(reloadUserAtom, { reload: async () => void reloads++ });
    engine.current.error = 'FAMILY_NOT_FOUND';
    const t = testTimers();
    render(
      <Provider store={store}>
        <SyncTrigger timers={t.timers} />
      </Provider>,
    );
    t.drawFrame();
    await vi.waitFor(() => expect(reloads).toBe(1));
    // `memories.store` is null in this case, so the work falls to the engine, with the member's
    // own family id.
    expect(engine.synced).toEqual(['fam-2']);
  });
});

describe('browserSyncTimers.afterNextFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('starts the first sync once the frame is painted and the browser idle, not while the first page draws', async () => {
    vi.useFakeTimers();
    const browser = stubFrameAndIdle();
    const fn = vi.fn();
    browserSyncTimers.afterNextFrame(fn);
    browser.frame();
    // Advancing by 0 ms fires timers that are already due, so the check below shows that the
    // callback waits for idle and not merely for a timer after the frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).not.toHaveBeenCalled();
    // A busy start still gets its sync: the idle wait is bounded.
    expect(browser.idleTimeouts).toEqual([2000]);
    browser.idle();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('never starts once cancelled', async () => {
    vi.useFakeTimers();
    const browser = stubFrameAndIdle();
    const fn = vi.fn();
    // Cancelling is tried at both stages: this one before the frame, the next after the frame but
    // before idle.
    const cancelBeforeFrame = browserSyncTimers.afterNextFrame(fn);
    cancelBeforeFrame();
    const cancelBeforeIdle = browserSyncTimers.afterNextFrame(fn);
    browser.frame();
    await vi.advanceTimersByTimeAsync(0);
    cancelBeforeIdle();
    browser.idle();
    expect(fn).not.toHaveBeenCalled();
  });
});
