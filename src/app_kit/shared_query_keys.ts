import type { QueryClient } from '@tanstack/react-query';

/**
 * Query keys that features other than their owner invalidate. The owner builds its keys under
 * these roots; another feature invalidates by the root, without importing the owner (and without
 * bringing the owner's code into the first chunk).
 */

/** The home snapshot of every family and language (owned by the home feature). */
export const homeQueryRoot = ['home'] as const;

/** Makes every home snapshot stale; the shown one reloads at once. */
export function invalidateHome(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: homeQueryRoot });
}

/**
 * Keys of server data that live events refresh (the realtime feature invalidates by them) while
 * the owning feature builds its queries on them. Each factory's `all` is the root of its family.
 */
export const bookingKeys = {
  all: ['bookings'] as const,
  /** One doctor booking (`bookingProvider(id)`). */
  detail: (bookingId: string) => ['bookings', 'detail', bookingId] as const,
  /** The member's bookings, past or upcoming (`myBookingsProvider(past)`). */
  listRoot: ['bookings', 'mine'] as const,
  mine: (past: boolean) => ['bookings', 'mine', past] as const,
};

export const babyChatKeys = {
  all: ['babyChat'] as const,
  /** The baby-voice conversation of one baby (`babyChatProvider(babyId)`). */
  chat: (babyId: string) => ['babyChat', babyId] as const,
};

export const orderKeys = {
  all: ['orders'] as const,
  /** One shop order (`orderProvider(id)`). */
  detail: (orderId: string) => ['orders', 'detail', orderId] as const,
  /** The member's orders (`myOrdersProvider`). */
  mine: ['orders', 'mine'] as const,
};

export const financeKeys = {
  all: ['finance'] as const,
  /** The family's savings summary (`financeProvider`). */
  summary: ['finance', 'summary'] as const,
  /** One savings goal (`savingsGoalProvider(id)`). */
  goal: (goalId: string) => ['finance', 'goal', goalId] as const,
};

/**
 * The signed-in member's own sharing levels (owned by the settings feature); live events
 * refresh them when the mother changes what the member may see or add.
 */
export const memberLevelsRoot = ['memberLevels'] as const;
