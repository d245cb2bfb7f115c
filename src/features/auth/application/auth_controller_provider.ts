import { atom } from 'jotai';
import { AuthUnknown, familyIdOf, type AuthState } from '../domain/auth_state';

/**
 * The app-wide sign-in state. Starts unknown; the session controller sets every later state.
 * The router reads it (it does not rebuild from it) and re-runs its redirect on each new state.
 */
export const authControllerProvider = atom<AuthState>(AuthUnknown.instance);

/** The signed-in member's family id, or null (signed out, or no family yet); every family-scoped value watches it. */
export const familyIdProvider = atom((get) => familyIdOf(get(authControllerProvider)));

/** Reloads the signed-in user; the session controller installs its own. Default: nothing. */
export const reloadUserAtom = atom<{ reload: () => Promise<unknown> }>({ reload: () => Promise.resolve() });
