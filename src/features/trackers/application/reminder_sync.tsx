import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

/**
 * `ReminderSync`: an invisible view around the tab shell that keeps the pending notifications in
 * step with the family's medicines, doses and own appointments (see `ReminderSyncController`).
 * Each creation starts without a signature, so its first planning always replaces. Its code is
 * fetched after the shell is drawn, so the start's first scripts stay small.
 */
export function ReminderSync({ children }: { children?: ReactNode }): ReactNode {
  const store = useStore();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    void import('./reminder_sync_run').then(({ startReminderSync }) => {
      if (!gone) stop = startReminderSync(store);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [store]);
  return children;
}
