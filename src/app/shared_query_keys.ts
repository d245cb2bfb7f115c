/**
 * Query keys that features other than their owner invalidate. The owner builds its keys under
 * these roots; another feature invalidates by the root, without importing the owner.
 */

/** The home snapshot of every family and language (owned by the home feature). */
export const homeQueryRoot = ['home'] as const;
