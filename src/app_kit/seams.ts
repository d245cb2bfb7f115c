/**
 * Values the tab shell and the account screens already use, whose features land later. Until
 * then each one is quiet: it yields nothing and does nothing visible.
 */
import { atom } from 'jotai';

/** Keeps the realtime connection open while the member is in the tabs. Not connected yet. */
export const realtimeProvider = atom<null>(() => null);

/** Registers this device for the signed-in member. Nothing is registered yet. */
export const deviceRegistrationProvider = atom<null>(() => null);

/** The family's memories, with the upload of pending media before a sync. */
export interface MemoryStore {
  syncNow(): Promise<void>;
}

/** The current family's memory store; none yet, so the shell synchronises through the engine alone. */
export const memoryStoreProvider = atom<Promise<MemoryStore | null>>(async () => null);
