import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { afterNextFrameWhenIdle } from '../../../platform/idle';

/**
 * `ReminderSync`: an invisible view around the tab shell that keeps the pending notifications in
 * step with the family's medicines, doses and own appointments (see `ReminderSyncController`).
 * Each creation starts without a signature, so its first planning always replaces. Its code is
 * fetched once the shell is drawn and the browser idle, so the first page's content comes first.
 */
export function ReminderSync({ children }: { children?: ReactNode }): ReactNode {
  const store = useStore();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    // The pending reminders were armed again at start; the planning (its code and the three
    // record lists it reads) waits until the first page is drawn.
    const cancel = afterNextFrameWhenIdle(() => {
      void import('./reminder_sync_run').then(({ startReminderSync }) => {
        if (!gone) stop = startReminderSync(store);
      });
    });
    return () => {
      gone = true;
      cancel();
      stop?.();
    };
  }, [store]);
  return children;
}
