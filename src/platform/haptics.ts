import { atom } from 'jotai';

/** Short taps of the device's vibration motor. */
export interface Haptics {
  /** A light tap (one recorded kick). */
  light(): void;
  /** A medium tap (a contraction starting or stopping). */
  medium(): void;
}

function vibrate(ms: number): void {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: (pattern: number) => boolean });
  try {
    nav?.vibrate?.(ms);
  } catch {
    // A refused vibration is no failure of the tap.
  }
}

/** The browser's vibration where it has one, else nothing. */
export const browserHaptics: Haptics = {
  light: () => vibrate(10),
  medium: () => vibrate(25),
};

/** The app's haptics; an Android build sets its own here. */
export const hapticsProvider = atom<Haptics>(browserHaptics);
