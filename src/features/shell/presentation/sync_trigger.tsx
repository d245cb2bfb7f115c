import { QueryClientContext } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useContext, useEffect, type ReactNode } from 'react';
import type { AppStore } from '../../../app_kit/providers';
import { afterNextFrameWhenIdle } from '../../../platform/idle';
import { onAppResumed, onNetworkBack } from '../../../platform/lifecycle';
import { authControllerProvider, familyIdOf, reloadUserAtom } from '../../auth';
import { invalidateHome } from '../../../app_kit/shared_query_keys';
import { familySyncRunner, syncRunnerAtom } from '../../../app_kit/sync_runner';

/** Every five minutes while the tabs are part of the page stack. */
export const periodicSyncMs = 300_000;

/** The clocks the trigger uses; a test hands in its own. */
export interface SyncTriggerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Calls `fn` once after the next frame has been drawn (in the browser, once idle after it); returns the function that cancels it. */
  afterNextFrame(fn: () => void): () => void;
  /** Calls `fn` on every return to the foreground; returns the function that stops it. */
  onResume(fn: () => void): () => void;
  /** Calls `fn` each time the network comes back; returns the function that stops it. */
  onOnline(fn: () => void): () => void;
}

export const browserSyncTimers: SyncTriggerTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  // The first sync (it fetches the memory store's code and opens the database) waits for the
  // page being drawn, so the first page's content is not slowed by it.
  afterNextFrame: (fn) => afterNextFrameWhenIdle(fn),
  onResume: onAppResumed,
  onOnline: onNetworkBack,
};

/**
 * One synchronisation attempt for the signed-in member's family. Never fails. When the server
 * no longer knows the family, the user is reloaded (while the trigger is still shown), so the
 * membership, and with it the router, catches up.
 */
export async function syncSignedInFamily(store: AppStore, stillShown: () => boolean): Promise<void> {
  const familyId = familyIdOf(store.get(authControllerProvider));
  if (familyId === null) return;
  const runner = store.get(syncRunnerAtom) ?? familySyncRunner(store);
  try {
    await runner.sync(familyId);
  } catch {
    // The engine's status tells what went wrong; the next trigger tries again.
  }
  let code: string | undefined;
  try {
    code = runner.lastErrorCode();
  } catch {
    code = undefined;
  }
  if (code === 'FAMILY_NOT_FOUND' && stillShown()) {
    try {
      await store.get(reloadUserAtom).reload();
    } catch {
      // A failed reload keeps the current state; the next attempt asks again.
    }
  }
}

/**
 * Keeps the family's local records synchronised while the tabs are shown: after the first frame,
 * every five minutes, on every return to the foreground and whenever the network comes back (so
 * what was written offline goes up, and the offline strip goes, without waiting for the timer).
 * Overlapping triggers share one run.
 */
export function SyncTrigger({ children, timers = browserSyncTimers }: { children?: ReactNode; timers?: SyncTriggerTimers }): ReactNode {
  const store = useStore();
  const queryClient = useContext(QueryClientContext);
  useEffect(() => {
    let shown = true;
    let inFlight: Promise<void> | null = null;
    const sync = (): Promise<void> => {
      if (inFlight) return inFlight;
      const run = syncSignedInFamily(store, () => shown).finally(() => {
        if (inFlight === run) inFlight = null;
      });
      inFlight = run;
      return run;
    };
    const stopResume = timers.onResume(() => {
      // Back after a while: the home snapshot may be old.
      if (queryClient) void invalidateHome(queryClient).catch(() => {});
      void sync();
    });
    const stopOnline = timers.onOnline(() => void sync());
    const interval = timers.setInterval(() => void sync(), periodicSyncMs);
    const cancelFrame = timers.afterNextFrame(() => void sync());
    return () => {
      shown = false;
      cancelFrame();
      timers.clearInterval(interval);
      stopResume();
      stopOnline();
    };
  }, [store, timers, queryClient]);
  return children;
}
