/**
 * Values the tab shell and the account screens already use, whose features land later. Until
 * then each one is quiet: it yields nothing and does nothing visible.
 */
import { atom } from 'jotai';

/** Keeps the realtime connection open while the member is in the tabs. Not connected yet. */
export const realtimeProvider = atom<null>(() => null);

/** Registers this device for the signed-in member. Nothing is registered yet. */
export const deviceRegistrationProvider = atom<null>(() => null);

