/**
 * Runs `task` holding the lock `name`, shared by every tab of the app (`navigator.locks`), so a
 * piece of work that reads and writes what the tabs share runs in one tab at a time. Where the
 * browser has no locks (tests, old engines) the task runs at once.
 */
export function withTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof locks.request !== 'function') return task();
  // `request` answers with what the task's promise settles to.
  return locks.request(name, task) as Promise<T>;
}
