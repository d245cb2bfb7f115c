import { atom } from 'jotai';

/**
 * The family timeline while a view shows it, else null. The timeline feature sets it; live
 * family events refresh it without importing that feature.
 */
export const liveTimelineAtom = atom<{ refresh(): Promise<void> } | null>(null);
