import { atom } from 'jotai';
import { syncEngineProvider } from './offline';
import type { SyncEngine } from '../ov_local_db/src/sync_engine';
import type { AppStore } from './providers';

/**
 * What the shell's sync trigger runs for a family. Unset, the trigger runs `familySyncRunner`;
 * a test (or a tool) installs its own.
 */
export interface SyncRunner {
  /** Synchronises the family; a call while a run is in flight joins that run. */
  sync(familyId: string): Promise<unknown>;
  /** The failure code of the engine's current status, if the last run failed. */
  lastErrorCode(): string | undefined;
}

export const syncRunnerAtom = atom<SyncRunner | null>(null);

/** What the sync runner needs of the family's memory store. */
export interface MemorySync {
  /** Uploads the pending media, then synchronises the family; single-flight. */
  syncNow(): Promise<void>;
}

/**
 * Where the current family's memory store comes from. The memories feature installs its own at
 * start-up (the app sets it); unset, or answering null (no family), the engine runs alone.
 */
export const memorySyncSourceAtom = atom<{ storeOf(store: AppStore): Promise<MemorySync | null> } | null>(null);

/**
 * The app's synchronisation of a family: the family's memory store when there is one (it uploads
 * the pending media and then synchronises the records), else the sync engine directly.
 */
export function familySyncRunner(store: AppStore): SyncRunner {
  let engine: SyncEngine | undefined;
  return {
    async sync(familyId) {
      const source = store.get(memorySyncSourceAtom);
      const memories = source ? await source.storeOf(store) : null;
      if (memories) {
        try {
          await memories.syncNow();
        } finally {
          // The memory store ran the engine; its status tells how the records went.
          engine = await store.get(syncEngineProvider).catch(() => undefined);
        }
        return;
      }
      const e = await store.get(syncEngineProvider);
      engine = e;
      await e.sync(familyId);
    },
    lastErrorCode: () => engine?.current.error,
  };
}
