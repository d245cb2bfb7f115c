/** Waits between the background attempts; the last one repeats. */
export const backgroundRetryDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 15_000, 30_000];
const maxBackgroundAttempts = 20;

/**
 * Runs `task` again in the background until it succeeds, after a change that the server has
 * already made: only the follow-up (reloading the user) is repeated, never the change itself.
 * Stops when `stillWanted` says no (the user signed out meanwhile) or after a fixed number of
 * attempts. Returns the function that stops it.
 */
export function retryInBackground(task: () => Promise<unknown>, stillWanted: () => boolean = () => true): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (n: number) => {
    const delay = backgroundRetryDelaysMs[Math.min(n, backgroundRetryDelaysMs.length - 1)];
    timer = setTimeout(() => {
      if (stopped || !stillWanted()) return;
      task().catch(() => {
        if (n + 1 < maxBackgroundAttempts) attempt(n + 1);
      });
    }, delay);
  };
  attempt(0);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
