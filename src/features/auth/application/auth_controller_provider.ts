import { atom } from 'jotai';
import { AuthUnknown, type AuthState } from '../domain/auth_state';

/**
 * The app-wide sign-in state. Starts unknown; the session controller sets every later state.
 * The router reads it (it does not rebuild from it) and re-runs its redirect on each new state.
 */
export const authControllerProvider = atom<AuthState>(AuthUnknown.instance);

