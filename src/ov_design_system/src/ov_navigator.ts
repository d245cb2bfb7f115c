import { createContext, useContext } from 'react';

/**
 * What components need of the app's page stack. The router provides it; outside a router
 * (tests, the gallery) it is absent and navigation does nothing.
 */
export interface OvNavigator {
  /** True when the current page may be popped (not the first page, no pop guard refusing). */
  canPop(): boolean;
  /** Pops the current page if it may be popped. */
  maybePop(): void;
  /** Pushes a page on top of the current one. */
  push(location: string, extra?: unknown): void;
  /** The current matched location, or undefined when it cannot be read. */
  currentLocation(): string | undefined;
}

export const OvNavigatorContext = createContext<OvNavigator | null>(null);

export function useOvNavigator(): OvNavigator | null {
  return useContext(OvNavigatorContext);
}
