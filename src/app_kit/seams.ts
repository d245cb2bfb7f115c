/**
 * Values the tab shell and the account screens already use, whose features land later. Until
 * then each one is quiet: it yields nothing and does nothing visible.
 */
import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { browserReminderScheduler } from '../platform/notifications';

/** Keeps the realtime connection open while the member is in the tabs. Not connected yet. */
export const realtimeProvider = atom<null>(() => null);

/** Registers this device for the signed-in member. Nothing is registered yet. */
export const deviceRegistrationProvider = atom<null>(() => null);

/** Keeps the medicine and appointment reminders planned; for now it only shows its child. */
export function ReminderSync({ children }: { children?: ReactNode }): ReactNode {
  return children;
}

/** The local-notification service. */
export interface ReminderScheduler {
  /** Asks for the permission to post notifications: true when granted, false when refused or unavailable. */
  requestPermission(): Promise<boolean>;
}

/** The app's one scheduler: for now only the notification permission of the platform layer. */
export const reminderSchedulerProvider = atom<ReminderScheduler>(() => browserReminderScheduler);
